// What the day's close reads out of the replies, and the slip it is kept as.
import { asRecord, type Fields } from '@/api/read';
import type { CardRates, RateTable, UnionScanRates } from '@/api/types';
import { formatFull, SHOP_TIME_ZONE } from '@/lib/shopCalendar';
import { clockIn } from '@/lib/zoneTime';
import { rateOf, type CardRateSet, type FeeRates } from './dayFees';

/** The merchant's rates as the fee needs them; a rate that is absent or unreadable is null. */
export function feeRatesOf(data: unknown): FeeRates {
  const table = asRecord(data) as Fields<RateTable>;
  const card = asRecord(table.card) as Fields<CardRates>;
  const union = (value: unknown) => {
    const band = asRecord(value) as Fields<UnionScanRates>;
    return { debit: rateOf(band.t1Debit), credit: rateOf(band.t1Credit) };
  };
  const cardSet = (credit: unknown, debit: unknown, overSee: unknown): CardRateSet => ({
    credit: rateOf(credit),
    debit: rateOf(debit),
    overSee: rateOf(overSee),
  });
  return {
    weixin: rateOf(table.weixin),
    alipay: rateOf(table.alipay),
    unionAbove: union(table.unionScan),
    unionBelow: union(table.unionScan2),
    card: {
      t1: cardSet(card.t1Credit, card.t1Debit, card.t1OverSee),
      t0: cardSet(card.t0Credit, card.t0Debit, card.t0OverSee),
    },
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of an instant, on the ledger's calendar. */
export function madeAtText(ms: number): string {
  const clock = clockIn(SHOP_TIME_ZONE, ms);
  return `${formatFull(clock)} ${pad2(clock.h)}:${pad2(clock.mi)}`;
}

/** The time of day of a recorded time ("2026-12-31 09:05:12" → "09:05:12"); the text itself when it has none. */
export function timeOfRow(paidAt: string): string {
  const match = /\d{1,2}:\d{2}(:\d{2})?\s*$/.exec(paidAt);
  return match ? match[0].trim() : paidAt;
}

/** A figure as the view shows it: null while it is on its way; `missing` when it did not come. */
export type Shown = { text: string } | { missing: string } | null;
