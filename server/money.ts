// Amounts travel as decimal texts in yuan and are kept as integer fen; no binary floats.

const AMOUNT = /^(\d{0,9})(?:\.(\d{0,2}))?$/;

/** Parses "12.5", "12.", ".5", "05" into fen; null when it is not such a text. */
export function parseYuan(text: string): number | null {
  const m = AMOUNT.exec(text);
  if (!m) return null;
  const [, whole = '', frac = ''] = m;
  if (whole === '' && frac === '') return null;
  return Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
}

export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
