import { describe, expect, it } from 'vitest';
import { serverTime } from './shopCalendar';
import { createServerClock, recordedAfter } from './serverTime';

describe("the server's clock", () => {
  it('narrows the offset with each reply, and starts again when the phone clock was set', () => {
    const clock = createServerClock();
    // Nothing heard: the phone's own clock.
    expect(clock.latest(5_000)).toBe(5_000);
    // Stamped 100 s while the phone read 10.0 s to 10.2 s: the server is 89.8 s to 91 s ahead.
    clock.heard(100_000, 10_000, 10_200);
    expect(clock.latest(20_000)).toBe(111_000);
    // Stamped 101 s while the phone read 10.9 s to 11.0 s: 90 s to 91.1 s, with the above 90 s to 91 s.
    clock.heard(101_000, 10_900, 11_000);
    expect(clock.at(20_000)).toBe(110_500);
    // The phone's clock went back an hour: the old bounds no longer hold.
    clock.heard(102_000, 10_000 - 3_600_000, 10_100 - 3_600_000);
    expect(clock.latest(0)).toBe(102_000 + 1_000 + 3_600_000 - 10_000);
    clock.heard(undefined, 0, 1);
    expect(clock.latest(0)).toBe(102_000 + 1_000 + 3_600_000 - 10_000);
  });

  it('takes a time in the same second as the bound as before it', () => {
    const bound = serverTime('2026-12-23 10:00:05')! + 999;
    expect(recordedAfter(serverTime('2026-12-23 10:00:05'), bound)).toBe(false);
    expect(recordedAfter(serverTime('2026-12-23 10:00:06'), bound)).toBe(true);
    expect(recordedAfter(serverTime('10:00:06'), bound)).toBe(false);
  });
});
