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
 * The questions screens ask of the lines, one answer whether or not the watch has loaded yet.
 * Lines are kept newest first, each with a higher `seq` than the one before.
 */
export function linesQueries(state: { lines: Arrival[] }): Pick<Arrivals, 'mark' | 'since' | 'recordedAfter'> {
  return {
    mark: () => state.lines.reduce((newest, line) => Math.max(newest, line.seq), 0),
    since: (mark) => state.lines.filter((line) => line.seq > mark),
    recordedAfter: (bound) => state.lines.filter((line) => recordedAfter(line.recordedAt, bound)),
  };
}

/**
 * Today's payments as the screens see them: the lines, from the first screen on, and what they ask
 * of them. The watching itself (looking, the stream, the stored newest payment, speaking) is
 * `arrivalsWatch.ts`, fetched when it starts so that it stays out of the first screen's way.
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
    ...linesQueries(state),
    serverClock,
  };
}
