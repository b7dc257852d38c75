/*
 * Remembers the id of every running timer in one of two sets, so that dispose can clear them
 * together. A timeout leaves its set when it fires or is cleared, an interval only when it is
 * cleared. After dispose, starting a timer returns undefined, which the clear methods accept.
 */
import type { Clock, TimerId } from '@/platform/types';

/** Timers that belong to one screen: closing the screen clears them, and a closed screen starts none. */
export class ScreenTimers {
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  setTimeout(fn: () => void, ms: number): TimerId | undefined {
    if (this.closed) return undefined;
    const id = this.clock.setTimeout(() => {
      // Forgotten before fn runs, so spent ids do not pile up even when fn throws.
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId | undefined {
    if (this.closed) return undefined;
    const id = this.clock.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.clock.clearTimeout(id);
    this.timeouts.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.clock.clearInterval(id);
    this.intervals.delete(id);
  }

  dispose(): void {
    this.closed = true;
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
