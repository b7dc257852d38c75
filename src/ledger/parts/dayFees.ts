// The expected fee and payout of a day's payments at the merchant's own rates, in whole fen.
//
// A fee is worked out per payment and rounded half up to the fen (0.5 fen and above goes up).
// The rows of the order list name only the pay type: a card row is a card payment, a scanned row
// may be WeChat, Alipay or UnionPay, and no row says whether a card was debit, credit or foreign,
// nor whether the merchant takes next-day or same-day settlement. Where the row leaves the rate
// open, the fee is the range from the lowest to the highest rate that could apply.

/** Scanned networks and cards, in the order of the settlement overview's `info` list. */
export const NETWORKS = ['weixin', 'alipay', 'unionpay', 'card'] as const;
export type Network = (typeof NETWORKS)[number];
const SCAN_NETWORKS: readonly Network[] = ['weixin', 'alipay', 'unionpay'];

/** A rate in millionths of the amount ("0.38" per cent is 3800); null when absent or not a plain rate. */
export type Rate = number | null;

export interface CardRateSet {
  credit: Rate;
  debit: Rate;
  overSee: Rate;
}

export interface FeeRates {
  weixin: Rate;
  alipay: Rate;
  /** UnionPay QR payments above 1000 yuan, and those of 1000 yuan and less. */
  unionAbove: { debit: Rate; credit: Rate };
  unionBelow: { debit: Rate; credit: Rate };
  /** Next-day (T1) and same-day (T0) settlement. */
  card: { t1: CardRateSet; t0: CardRateSet };
}

/** A payment as the fee needs it. */
export interface FeeRow {
  fen: number;
  card: boolean;
}

/** Lowest and highest, in fen; equal where the rate is known. */
export interface FenRange {
  low: number;
  high: number;
}

/** UnionPay's "above 1000" band starts above this; 1000 yuan itself is in the lower band. */
export const UNION_BAND_FEN = 100_000;
/** The next-day debit-card rate is capped at 18 yuan a payment. */
export const DEBIT_CAP_FEN = 1_800;

/** A per-cent text ("0.38", 0.6) as millionths of the amount; at most four decimals, 0 to 100. */
export function rateOf(value: unknown): Rate {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,3})(?:\.(\d{1,4}))?\s*$/.exec(text);
  if (!match) return null;
  const millionths = Number(match[1]) * 10_000 + Number((match[2] ?? '').padEnd(4, '0'));
  return millionths <= 1_000_000 ? millionths : null;
}

/** The fee of one payment at one rate: half up to the fen. */
export function feeOf(fen: number, rate: number): number {
  return Math.floor((fen * rate * 2 + 1_000_000) / 2_000_000);
}

interface Candidate {
  rate: Rate;
  cap?: number;
}

function candidates(network: Network, fen: number, rates: FeeRates): Candidate[] {
  switch (network) {
    case 'weixin':
      return [{ rate: rates.weixin }];
    case 'alipay':
      return [{ rate: rates.alipay }];
    case 'unionpay': {
      const band = fen > UNION_BAND_FEN ? rates.unionAbove : rates.unionBelow;
      return [{ rate: band.debit }, { rate: band.credit }];
    }
    case 'card': {
      const { t1, t0 } = rates.card;
      return [
        { rate: t1.credit },
        { rate: t1.debit, cap: DEBIT_CAP_FEN },
        { rate: t1.overSee },
        { rate: t0.credit },
        { rate: t0.debit },
        { rate: t0.overSee },
      ];
    }
  }
}

/**
 * The networks a row may have been paid through. A scanned row can only belong to a network that
 * took at least its amount that day; without the day's network totals, any scanned network.
 */
export function networksOf(row: FeeRow, networkFen: Partial<Record<Network, number>> | null): Network[] {
  if (row.card) return ['card'];
  if (!networkFen) return [...SCAN_NETWORKS];
  const possible = SCAN_NETWORKS.filter((n) => (networkFen[n] ?? 0) >= row.fen && (networkFen[n] ?? 0) > 0);
  return possible.length > 0 ? possible : [...SCAN_NETWORKS];
}

/** The fee range of one row over its possible networks and rates; null when a rate it needs is missing. */
export function rowFee(row: FeeRow, networks: readonly Network[], rates: FeeRates): FenRange | null {
  let low = Infinity;
  let high = -Infinity;
  for (const network of networks) {
    for (const { rate, cap } of candidates(network, row.fen, rates)) {
      if (rate === null) return null;
      const fee = Math.min(feeOf(row.fen, rate), cap ?? Infinity);
      low = Math.min(low, fee);
      high = Math.max(high, fee);
    }
  }
  return { low, high };
}

export interface FeeLine {
  /** A network, or null for scanned rows whose network the day's figures do not settle. */
  network: Network | null;
  count: number;
  fen: number;
  fee: FenRange;
}

export interface DayFees {
  lines: FeeLine[];
  fee: FenRange;
  /** The rows' sum less the fee: lowest payout at the highest fee. */
  payout: FenRange;
}

const add = (a: FenRange, b: FenRange): FenRange => ({ low: a.low + b.low, high: a.high + b.high });

/**
 * The day's fee, summed per network where the row's network is settled, and the payout; null
 * when a rate that some row needs is missing (no fee is shown without the rates).
 */
export function dayFees(
  rows: readonly FeeRow[],
  rates: FeeRates,
  networkFen: Partial<Record<Network, number>> | null,
): DayFees | null {
  const lines = new Map<Network | null, FeeLine>();
  let fee: FenRange = { low: 0, high: 0 };
  let sum = 0;
  for (const row of rows) {
    const networks = networksOf(row, networkFen);
    const rowRange = rowFee(row, networks, rates);
    if (!rowRange) return null;
    const key = networks.length === 1 ? networks[0] : null;
    const line = lines.get(key) ?? { network: key, count: 0, fen: 0, fee: { low: 0, high: 0 } };
    line.count += 1;
    line.fen += row.fen;
    line.fee = add(line.fee, rowRange);
    lines.set(key, line);
    fee = add(fee, rowRange);
    sum += row.fen;
  }
  const order = [...NETWORKS, null];
  return {
    lines: order.flatMap((key) => lines.get(key) ?? []),
    fee,
    payout: { low: sum - fee.high, high: sum - fee.low },
  };
}

/** Whole fen as yuan with two decimals: 1234 → "12.34", -5 → "-0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A range as yuan: one figure where both ends agree, else "low–high". */
export function rangeText({ low, high }: FenRange): string {
  return low === high ? yuanText(low) : `${yuanText(low)}–${yuanText(high)}`;
}
