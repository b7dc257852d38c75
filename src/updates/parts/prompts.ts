import type { Clock } from '@/platform/types';

/** How often a prompt that may not open yet asks again. */
const RETRY_MS = 1000;

/**
 * Lets one update prompt up at a time: the launch-time offer, the update screen and the notices
 * of the update flow wait for each other, and all of them for `canPromptNow` (the app says no, for
 * example, while a sale is under way).
 */
export interface PromptQueue {
  /** Resolves, once it is this prompt's turn, with the function that ends the turn. */
  turn(): Promise<() => void>;
}

export function createPromptQueue(clock: Pick<Clock, 'setTimeout'>, canPromptNow: () => boolean = () => true): PromptQueue {
  let last: Promise<void> = Promise.resolve();
  const allowed = (): Promise<void> =>
    canPromptNow()
      ? Promise.resolve()
      : new Promise<void>((resolve) => clock.setTimeout(() => resolve(), RETRY_MS)).then(allowed);
  return {
    turn() {
      let release!: () => void;
      const ended = new Promise<void>((resolve) => (release = resolve));
      const ready = last.then(allowed);
      last = ready.then(() => ended);
      let done = false;
      return ready.then(() => () => {
        if (done) return;
        done = true;
        release();
      });
    },
  };
}

/** For a caller given no queue: every prompt at once, as before there was one. */
export const noQueue: PromptQueue = { turn: async () => () => undefined };

// The update screen holds its turn until it closes; it is opened only by the update check.
let screenTurn: (() => void) | null = null;

/** The update screen that is opening takes over the turn `release` ends. */
export function holdForUpdateScreen(release: () => void): void {
  screenTurn?.();
  screenTurn = release;
}

/** The update screen has closed: the next prompt may come up. */
export function updateScreenClosed(): void {
  const release = screenTurn;
  screenTurn = null;
  release?.();
}
