// How a payment was taken, as the server codes it, and the lists of codes the ledger asks for:
// shared by the app and the demo server. How a payment is shown is orderLines.ts.

/**
 * `keypadLink`: the customer scanned a payment link made on the keypad; `fixedCode`: the customer
 * scanned the merchant's fixed receipt code and typed the amount; `card`: a bank card.
 */
export const PAY_TYPE = { keypadLink: 1, fixedCode: 10, card: 30 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

/** Every payment is either scanned or by card, never both: the lists and figures of each hold only their own. */
export const SCAN_LIST: readonly PayType[] = [PAY_TYPE.keypadLink, PAY_TYPE.fixedCode];
export const CARD_LIST: readonly PayType[] = [PAY_TYPE.card];
export const ALL_PAY_TYPES: readonly PayType[] = [...SCAN_LIST, ...CARD_LIST];

export function isPayType(code: number): code is PayType {
  return (ALL_PAY_TYPES as readonly number[]).includes(code);
}
