import type { Clock } from '@/platform/types';
import type { Arrival } from './arrivals';

/** A sale counts as left alone once what it shows has not changed for this long. */
export const IDLE_MS = 60000;

/**
 * What a collect screen in front holds: '' when no sale is in hand; otherwise a text that changes
 * whenever the sale does (the amount typed, the code shown), from which idleness is told.
 */
export type Holding = () => string;

/** How a code screen ended: the amount it asked for and the payment of that amount seen while it showed. */
export interface ClosedSale {
  amount: string;
  paid: Arrival | null;
}

/**
 * The sale in hand, app-wide: which collect screen is in front and what it holds, and how the last
 * code screen ended. Update prompts ask it before they cover a screen.
 */
export function createSale(clock: Pick<Clock, 'now'>) {
  const inFront = new Map<object, Holding>();
  let lastHeld = '';
  let changedAt = 0;
  let closed: ClosedSale | null = null;

  function held(): string {
    return [...inFront.values()].map((holding) => holding()).join('\n');
  }

  function sample(): string {
    const now = held();
    if (now !== lastHeld) {
      lastHeld = now;
      changedAt = clock.now();
    }
    return now;
  }

  function canPromptNow(): boolean {
    return sample() === '' || clock.now() - changedAt >= IDLE_MS;
  }

  return {
    /** A collect screen came to the front with what it holds. */
    show(screen: object, holding: Holding) {
      inFront.set(screen, holding);
      sample();
    },
    /** It left the front or closed. */
    hide(screen: object) {
      inFront.delete(screen);
    },
    /**
     * False while a collect screen in front holds a sale (an amount typed, a code shown) that was
     * changed within the last minute. Elsewhere (the dashboard, any other screen) a prompt may show.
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
