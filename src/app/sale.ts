import type { Arrival } from './arrivals';

/** What a collect screen in front holds: '' when no sale is in hand (an empty keypad), otherwise its amount. */
export type Holding = () => string;

/** How a code screen ended: the amount it asked for and the first payment of it recorded after its code was issued. */
export interface ClosedSale {
  amount: string;
  paid: Arrival | null;
}

/**
 * The sale in hand, app-wide: which collect screen is in front and what it holds, and how the last
 * code screen ended. Update prompts ask it before they cover a screen.
 */
export function createSale() {
  const inFront = new Map<object, Holding>();
  let closed: ClosedSale | null = null;

  // However long it has been left alone: a customer may still be scanning the code.
  function canPromptNow(): boolean {
    return [...inFront.values()].every((holding) => holding() === '');
  }

  return {
    /** A collect screen came to the front with what it holds. */
    show(screen: object, holding: Holding) {
      inFront.set(screen, holding);
    },
    /** It left the front or closed. */
    hide(screen: object) {
      inFront.delete(screen);
    },
    /**
     * False while a collect screen in front holds a sale (an amount on the keypad, a code shown).
     * Elsewhere (the dashboard, the management tab, an empty keypad) a prompt may show.
     */
    canPromptNow,
    /** A code screen closed. */
    closeCode(sale: ClosedSale) {
      closed = sale;
    },
    /** How the last code screen ended, once. */
    takeClosed(): ClosedSale | null {
      const sale = closed;
      closed = null;
      return sale;
    },
  };
}

export type Sale = ReturnType<typeof createSale>;

/** Whole cents of a decimal amount text ("12.5" and "12.50" are the same); null when it is not one. */
export function cents(amount: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(amount.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function sameAmount(a: string, b: string): boolean {
  const x = cents(a);
  return x !== null && x === cents(b);
}
