import { parseFen } from '@/lib/money';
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

/** The same amount of money ("12.5" and "12.50" are); false when either is not an amount. */
export function sameAmount(a: string, b: string): boolean {
  const x = parseFen(a);
  return x !== null && x === parseFen(b);
}
