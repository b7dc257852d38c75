import { reactive } from '@vue/reactivity';
import { createServerClock, recordedAfter, type ServerClock } from '@/lib/serverTime';
import type { Arrival, ArrivalsServices } from './arrivalsWatch';

export type { Arrival };

/** What the app's screens see of the arrivals watch. */
export interface Arrivals {
  /** Payments noticed, newest first. */
  state: { lines: Arrival[] };
  /** Starts watching for the life of the app. */
  start(): void;
  stop(): void;
  /** Looks now (a code was just shown). */
  lookNow(): void;
  /** The mark of the newest payment noticed so far. */
  mark(): number;
  /** Payments noticed after `mark`, newest first. */
  since(mark: number): Arrival[];
  /** Payments the server recorded in a later second than `bound` (the server's clock), newest first. */
  recordedAfter(bound: number): Arrival[];
  /** The server's clock as learned from its replies. */
  serverClock: ServerClock;
}

/**
 * The arrivals watch as start-up holds it: its lines from the first screen on, its code (polling,
 * catching up, the stored key) fetched when it starts, after the first screen is painted.
 */
export function createArrivals(services: ArrivalsServices): Arrivals {
  const state = reactive({ lines: [] as Arrival[] });
  const serverClock = createServerClock();
  let watch: Promise<Arrivals> | undefined;
  const loaded = () =>
    (watch ??= import('./arrivalsWatch').then(({ createArrivalsWatch }) => createArrivalsWatch(services, state, serverClock)));
  return {
    state,
    start: () => void loaded().then((w) => w.start()),
    stop: () => void watch?.then((w) => w.stop()),
    lookNow: () => void watch?.then((w) => w.lookNow()),
    // Lines are kept newest first, each with a higher mark than the one before.
    mark: () => state.lines.reduce((newest, line) => Math.max(newest, line.seq), 0),
    since: (mark) => state.lines.filter((line) => line.seq > mark),
    recordedAfter: (bound) => state.lines.filter((line) => recordedAfter(line.recordedAt, bound)),
    serverClock,
  };
}
