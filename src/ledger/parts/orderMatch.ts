import type { OrderLine } from '@/lib/orderLines';
import { parseFen } from '@/lib/money';

/**
 * What a merchant types to find a payment: an amount ("23.5" finds ￥23.50) or the last digits of
 * an order number. Digits alone may be either, so they match both. Null for text that is neither.
 */
export function orderMatcher(typed: string): ((line: OrderLine) => boolean) | null {
  const text = typed.trim();
  if (!/^\d+(\.\d{0,2})?$/.test(text)) return null;
  const fen = parseFen(text);
  const digits = /^\d+$/.test(text) ? text : null;
  return (line) => (fen !== null && parseFen(line.amount) === fen) || (digits !== null && line.id.endsWith(digits));
}
