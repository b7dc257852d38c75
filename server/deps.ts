// What the endpoint groups and pages share: the database, its statements, the clock, the log.
import type { Db } from './db';
import type { Figures } from './figures';
import { ApiError } from './input';
import { formatFen, parseFen } from '../src/lib/money';
import type { PaymentPublisher } from './payments';
import type { Sessions } from './sessions';
import type { Merchant, Statements } from './statements';
import { localMidnight, localMonthStart, type EpochMs } from './time';

export interface Deps {
  db: Db;
  q: Statements;
  figures: Figures;
  now: () => EpochMs;
  log: (line: string) => void;
  sessions: Sessions;
  /** Told of each payment once its transaction has committed. */
  payments: PaymentPublisher;
}

/** An amount text in yuan, read into fen and held to the single-payment limit. */
export function amountOrFail(raw: string, limitFen: number): number {
  // The keypad has no minus: a signed text is no typed amount, whatever its value.
  const fen = raw.trim().startsWith('-') ? null : parseFen(raw);
  if (fen === null) throw new ApiError('金额格式不正确，最多两位小数');
  if (fen <= 0) throw new ApiError('金额须大于0');
  if (fen > limitFen) throw new ApiError(`超出单笔限额${formatFen(limitFen)}元`);
  return fen;
}

/**
 * Holds a new payment to the merchant's day and month limits. Run it inside the transaction
 * that records the payment, so that simultaneous payments cannot pass a limit together.
 */
export function checkPeriodLimits(figures: Figures, m: Merchant, fen: number, nowMs: EpochMs): void {
  const day = figures.fresh(m.id, localMidnight(nowMs), localMidnight(nowMs, 1));
  if (day.n >= m.limit_day_num) throw new ApiError(`今日收款已达单日交易笔数上限${m.limit_day_num}笔，请明日再收款`);
  const left = (limit: number, used: number) => formatFen(Math.max(0, limit - used));
  if (day.fen + fen > m.limit_day_fen) {
    throw new ApiError(`超出单日限额${formatFen(m.limit_day_fen)}元，今日还可收款${left(m.limit_day_fen, day.fen)}元`);
  }
  const month = figures.fresh(m.id, localMonthStart(nowMs), localMonthStart(nowMs, 1));
  if (month.fen + fen > m.limit_month_fen) {
    throw new ApiError(`超出单月限额${formatFen(m.limit_month_fen)}元，本月还可收款${left(m.limit_month_fen, month.fen)}元`);
  }
}
