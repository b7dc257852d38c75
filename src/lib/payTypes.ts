// The payment type codes alone: the entry screen needs them, not the rest of payments.ts.

/** The server's payment type codes: 30 is a card payment, 1 and 10 are scanned payments. */
export const PAY_TYPE = { scanA: 1, scanB: 10, card: 30 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

/** Every payment is either scanned or by card, never both: the lists and figures of each hold only their own. */
export const SCAN_LIST: readonly PayType[] = [PAY_TYPE.scanA, PAY_TYPE.scanB];
export const CARD_LIST: readonly PayType[] = [PAY_TYPE.card];
export const ALL_PAY_TYPES: readonly PayType[] = [PAY_TYPE.scanA, PAY_TYPE.scanB, PAY_TYPE.card];
