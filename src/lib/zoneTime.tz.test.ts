import { describe, expect, it } from 'vitest';
import { clockIn, instantIn, knownTimeZone } from './zoneTime';
import { serverTime } from './shopCalendar';

// Runs with the phone in Asia/Shanghai, UTC and America/New_York: the zone named is the only one that counts.
describe('clocks of a named zone', () => {
  it.each([
    // zone, clock time, the instant it is shown, written out
    ['Asia/Shanghai', { y: 2019, m: 3, d: 5 }, '2019-03-04T16:00:00.000Z'],
    ['UTC', { y: 2019, m: 3, d: 5 }, '2019-03-05T00:00:00.000Z'],
    ['America/New_York', { y: 2019, m: 3, d: 10 }, '2019-03-10T05:00:00.000Z'],
    ['America/New_York', { y: 2019, m: 3, d: 11 }, '2019-03-11T04:00:00.000Z'],
    ['America/New_York', { y: 2019, m: 3, d: 10, h: 4 }, '2019-03-10T08:00:00.000Z'],
    ['America/New_York', { y: 2019, m: 11, d: 3 }, '2019-11-03T04:00:00.000Z'],
    ['America/New_York', { y: 2019, m: 11, d: 4 }, '2019-11-04T05:00:00.000Z'],
    // Skipped by the spring change: read with the offset from before it.
    ['America/New_York', { y: 2019, m: 3, d: 10, h: 2, mi: 30 }, '2019-03-10T07:30:00.000Z'],
    // A midnight that never happens (clocks went from 24:00 to 01:00): the day's first instant.
    ['America/Santiago', { y: 2019, m: 9, d: 8 }, '2019-09-08T04:00:00.000Z'],
    // Rolled over: the 32nd of December is the 1st of January.
    ['Asia/Shanghai', { y: 2018, m: 12, d: 32, h: 8 }, '2019-01-01T00:00:00.000Z'],
  ])('%s %j is %s', (zone, clock, iso) => {
    expect(new Date(instantIn(zone, clock)).toISOString()).toBe(iso);
  });

  it.each([
    ['Asia/Shanghai', '2019-03-04T16:00:00Z', { y: 2019, m: 3, d: 5, h: 0, mi: 0, s: 0 }],
    ['America/New_York', '2019-11-03T05:59:59Z', { y: 2019, m: 11, d: 3, h: 1, mi: 59, s: 59 }],
    ['America/New_York', '2019-11-03T06:00:00Z', { y: 2019, m: 11, d: 3, h: 1, mi: 0, s: 0 }],
    ['UTC', '2020-02-29T23:59:59Z', { y: 2020, m: 2, d: 29, h: 23, mi: 59, s: 59 }],
  ])('%s shows %s as %j', (zone, iso, clock) => {
    expect(clockIn(zone, Date.parse(iso))).toEqual(clock);
  });

  it('knows zones by their names, in any case, and no others', () => {
    expect([knownTimeZone('asia/shanghai'), knownTimeZone('UTC'), knownTimeZone('Mars/Olympus')]).toEqual([
      'Asia/Shanghai',
      'UTC',
      null,
    ]);
  });

  it("reads the server's times on the shop's clock", () => {
    expect(serverTime('2026-12-31 20:15:02')).toBe(Date.parse('2026-12-31T12:15:02Z'));
    expect(serverTime(' 2027-01-01T00:00:00 ')).toBe(Date.parse('2026-12-31T16:00:00Z'));
    for (const bad of ['2026-12-31', '2026-12-31 20:15', 'yesterday', '']) expect(serverTime(bad)).toBeNull();
  });
});
