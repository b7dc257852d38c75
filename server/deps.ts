// What the endpoint groups and pages share: the database, its statements, the clock, the log.
import type { Db } from './db';
import { ApiError } from './input';
import { formatFen, parseYuan } from './money';
import type { Sessions } from './sessions';
import type { Statements } from './statements';

export interface Deps {
  db: Db;
  q: Statements;
  now: () => number;
  log: (line: string) => void;
  sessions: Sessions;
}

/** An amount text in yuan, read into fen and held to the single-payment limit. */
export function amountOrFail(raw: string, limitFen: number): number {
  const fen = parseYuan(raw.trim());
  if (fen === null) throw new ApiError('金额格式不正确，最多两位小数');
  if (fen <= 0) throw new ApiError('金额须大于0');
  if (fen > limitFen) throw new ApiError(`超出单笔限额${formatFen(limitFen)}元`);
  return fen;
}
