// The till's amount rules. The amount is the text as typed: it is shown, checked and sent unchanged.

/** Key codes of the keypad; a blank cell has the empty code. */
export type KeyCode = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | 'M' | 'D' | 'S' | '';

/** Digit keys stop at this many characters, the point counted. */
export const MAX_DIGIT_LENGTH = 7;
const MAX_DECIMALS = 2;

const isDigitKey = (code: string) => /^(?:\d|00)$/.test(code);

/** The amount after a digit, "00", ".", delete or clear key; any other code leaves it as it was. */
export function applyKey(amount: string, code: string): string {
  if (code === 'D') return '';
  if (code === 'M') return amount.slice(0, -1);
  if (code === '.') return amount.includes('.') ? amount : `${amount}.`;
  if (!isDigitKey(code)) return amount;
  return appendDigits(amount, code);
}

function appendDigits(amount: string, digits: string): string {
  // As on a till: no amount starts with two zeros, and a lone "0" gives way to the next digit.
  if (amount === '' && digits === '00') return '0';
  if (amount === '0') return /^0+$/.test(digits) ? amount : digits;
  const next = amount + digits;
  const point = next.indexOf('.');
  if (point >= 0 && next.length - point - 1 > MAX_DECIMALS) return amount;
  if (next.length > MAX_DIGIT_LENGTH) return amount;
  return next;
}

/** The amount may be collected: it reads as a decimal number above 0. */
export function isCollectable(amount: string): boolean {
  if (!/^\d*\.?\d*$/.test(amount)) return false;
  const value = Number(amount);
  return Number.isFinite(value) && value > 0;
}

const KEYBOARD: Record<string, KeyCode> = {
  '.': '.',
  // The number pad's point key gives "," in some keyboard layouts.
  ',': '.',
  Backspace: 'M',
  Escape: 'D',
  Delete: 'D',
  Enter: 'S',
};

/** The keypad key a physical keyboard key (KeyboardEvent.key) stands for; null for any other key. */
export function keypadKeyOf(key: string): KeyCode | null {
  if (/^\d$/.test(key)) return key as KeyCode;
  return KEYBOARD[key] ?? null;
}

/** The key would enter a character but a rule refuses it (a decimal too many, the length limit, a zero). */
export function isRefused(amount: string, code: string): boolean {
  return (isDigitKey(code) || code === '.') && applyKey(amount, code) === amount;
}
