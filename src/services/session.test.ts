// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webStore } from '@/platform/web/store';
import { createFakePlatform } from '@/platform/fake';
import { SessionStore } from './session';
import { ScreenTimers } from './timers';

describe('SessionStore on the browser store', () => {
  // The number 2 must come back as a number, not as the text "2". None of the three keys is on the
  // list that clear() puts back, so all of them read as empty afterwards.
  it('reads unknown keys as the empty text, keeps values as written and clears only its own keys', () => {
    // Written past the session, straight into the browser's storage, to stand for an entry that
    // clear() must leave alone.
    localStorage.setItem('other-app', 'kept');
    const session = new SessionStore(webStore);
    expect(session.get('token')).toBe('');
    session.set('token', 'abc');
    session.set('channel', 2);
    session.set('update_ignore', '2.1.0');
    expect([session.get('token'), session.get('channel'), session.get('update_ignore')]).toEqual(['abc', 2, '2.1.0']);
    session.clear();
    expect([session.get('token'), session.get('channel'), session.get('update_ignore')]).toEqual(['', '', '']);
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('reads a damaged entry as missing', () => {
    // Cut-off JSON under the stored name of the token: reading it must neither throw nor return
    // the raw text.
    localStorage.setItem('cch:token', '{not json');
    expect(new SessionStore(webStore).get('token')).toBe('');
  });
});

describe('ScreenTimers', () => {
  it('clears its timers on dispose and starts none afterwards', async () => {
    const { clock } = createFakePlatform();
    const timers = new ScreenTimers(clock);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('once'), 100);
    timers.setInterval(() => fired.push('tick'), 40);
    await clock.advance(100);
    // The interval fires at 40 and 80, the timeout at 100; the next tick would be due at 120.
    expect(fired).toEqual(['tick', 'tick', 'once']);
    timers.dispose();
    expect(timers.setTimeout(() => fired.push('late'), 10)).toBeUndefined();
    await clock.advance(500);
    expect(fired).toHaveLength(3);
    expect(clock.pending).toBe(0);
  });
});
