// Amounts travel as decimal texts in yuan and are kept as whole fen: no binary fractions, no rounding.

const AMOUNT = /^(-?)(\d{0,9})(?:\.(\d{0,2}))?$/;

/**
 * An amount in yuan read into whole fen, or null when it is not one. The one rule set, for typed
 * amounts and the server's figures alike:
 * - a text, spaces around it ignored, or a finite number (read as its shortest decimal text);
 * - an optional minus, at most 9 whole digits, then optionally a point and at most two decimals;
 *   either side of the point may be empty but not both ("12." and ".5" are amounts, "." is not);
 * - nothing is rounded: a third decimal ("1.234", or 0.1 + 0.2 as a number) refuses the amount,
 *   as do exponents, separators, signs other than a leading minus and digits other than 0–9.
 * Nine whole digits reach a billion yuan, far above any limit, and keep every sum a safe integer.
 */
export function parseFen(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const [, sign, whole = '', decimals = ''] = match;
  if (whole === '' && decimals === '') return null;
  const fen = Number(whole || '0') * 100 + Number(decimals.padEnd(2, '0'));
  return sign && fen !== 0 ? -fen : fen;
}

/** Whole fen as a yuan text with two decimals ("12.50", "-1.05"). */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
