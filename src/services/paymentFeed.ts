import type { Api } from '@/api/endpoints';
import { listenForPayments, type StreamLoss } from '@/api/paymentStream';
import { asText } from '@/api/read';
import type { Platform } from '@/platform/types';
import type { SessionStore } from './session';

/** After a server did not open its stream, polling alone until this much later. */
export const STREAM_RETRY_MS = 3 * 60_000;
/** A stream lost after being open this long is replaced at once; one lost sooner waits like a failed one. */
export const STREAM_KEPT_MS = 10_000;

export interface PaymentFeedServices {
  api: Pick<Api, 'paymentStream'>;
  session: SessionStore;
  platform: Pick<Platform, 'clock' | 'httpStream'>;
}

export interface PaymentFeedHooks {
  /** A stream opened: the watch catches up now, and says `caughtUp` once it has. */
  opened(): void;
  /** A payment the server just recorded, told only once the catch-up after the opening is in. */
  payment(event: unknown): void;
  /** A stream that stood in for polling is gone: polling takes over. */
  lost(): void;
}

/**
 * The server's payment stream, for the arrivals watch: held while the watch is active, tried
 * again a few minutes after a server did not open it, replaced when it falls silent.
 */
export function createPaymentFeed({ api, session, platform }: PaymentFeedServices, hooks: PaymentFeedHooks) {
  const clock = platform.clock;
  let stream: { close(): void } | null = null;
  let token = '';
  let openedAt: number | null = null;
  let synced = false;
  let held: unknown[] = [];
  let retryAt = 0;

  function drop() {
    stream?.close();
    stream = null;
    openedAt = null;
    synced = false;
    held = [];
  }

  function open() {
    drop();
    const mine = listenForPayments(platform.httpStream, clock, api.paymentStream(), {
      open() {
        if (stream !== mine) return;
        openedAt = clock.now();
        hooks.opened();
      },
      payment(event) {
        if (stream !== mine) return;
        if (synced) hooks.payment(event);
        else held.push(event);
      },
      lost(why) {
        if (stream === mine) lose(why);
      },
    });
    stream = mine;
  }

  function lose(why: StreamLoss) {
    const stoodIn = synced;
    const kept = openedAt !== null && clock.now() - openedAt >= STREAM_KEPT_MS;
    stream = null;
    drop();
    // A stream that served a while and then fell silent or was closed (a restart, a proxy) is
    // replaced; one the server would not give, or ended with the session, waits.
    if ((why === 'silent' || why === 'closed') && kept) open();
    else retryAt = clock.now() + STREAM_RETRY_MS;
    if (stoodIn) hooks.lost();
  }

  return {
    /** Holds a stream while the watch is active (`on`), for the session stored; none otherwise. */
    follow(on: boolean) {
      const stored = asText(session.get('token'));
      if (!on || stored !== token) {
        drop();
        // A new session tries at once.
        if (stored !== token) retryAt = 0;
        token = stored;
      }
      if (on && stream === null && clock.now() >= retryAt) open();
    },
    /** The watch has caught up since the stream opened: what came meanwhile is told now. */
    caughtUp() {
      if (openedAt === null || synced) return;
      synced = true;
      const waiting = held;
      held = [];
      waiting.forEach((event) => hooks.payment(event));
    },
    /** The stream stands in for polling: it is open and the catch-up after its opening is in. */
    live: () => synced,
    stop: () => drop(),
  };
}
