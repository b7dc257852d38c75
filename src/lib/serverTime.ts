// The server's clock as the phone can know it: its offset from the phone's, learned from replies,
// and the one comparison of a recorded time (read by `serverTime` in shopCalendar.ts) with a moment.

const SECOND_MS = 1000;

/** The whole second that holds `ms`. */
export const secondOf = (ms: number): number => Math.floor(ms / SECOND_MS) * SECOND_MS;

/**
 * Recorded in a later second than `bound`, the latest the server's clock can have read at a
 * moment: surely after that moment, though both are known to the second only. A payment in the
 * same second is taken as before it; nobody scans and pays within the second a code appears.
 */
export const recordedAfter = (recorded: number | null, bound: number): boolean => recorded !== null && recorded > secondOf(bound);

/**
 * How far the server's clock stands from the phone's, learned from the `Date` of replies. A reply
 * stamped D (whole seconds) was written between the phone's sending and receiving it, at a server
 * time in [D, D + 1 s): each reply bounds the offset, and the bounds of all replies are kept. When
 * they no longer agree, the phone's clock was set meanwhile and the newest reply starts them again.
 */
export function createServerClock() {
  let low = -Infinity;
  let high = Infinity;
  return {
    heard(serverTime: number | undefined, sentAt: number, receivedAt: number) {
      if (serverTime === undefined) return;
      const earliest = serverTime - receivedAt;
      const latest = serverTime + SECOND_MS - sentAt;
      if (earliest > high || latest < low) {
        low = earliest;
        high = latest;
      } else {
        low = Math.max(low, earliest);
        high = Math.min(high, latest);
      }
    },
    /** The latest the server's clock can read at the phone's `phoneMs`; the phone's own clock until a reply told. */
    latest(phoneMs: number): number {
      return Number.isFinite(high) ? phoneMs + high : phoneMs;
    },
    /** The server's clock at the phone's `phoneMs`, as near as the replies tell. */
    at(phoneMs: number): number {
      return Number.isFinite(high) ? phoneMs + (low + high) / 2 : phoneMs;
    },
  };
}

export type ServerClock = ReturnType<typeof createServerClock>;
