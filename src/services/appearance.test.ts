/*
 * Checks that the look chosen on a phone comes back from its preferences, and when dark colours
 * apply. `appearance` is one module-level object shared by the cases, so a case about stored
 * settings starts with phone(), whose load overwrites all three fields. After a change
 * loadAppearance runs again, so that the assertions read what was stored and not what the setter
 * left in memory.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { SessionStore } from './session';
import { answerOffer, appearance, darkInForce, loadAppearance, setCareMode, setDarkMode } from './appearance';

function phone(saved: Record<string, string | number> = {}) {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(saved)) fake.platform.preferences.set(key, value);
  loadAppearance(fake.platform.preferences);
  return fake;
}

describe('the phone look', () => {
  // Care mode already on closes the offer even with no `care_offer` stored; 'dim' is not among
  // DARK_MODES, so it falls back to 'system'.
  it.each([
    ['nothing saved', {}, { care: false, dark: 'system', offerOpen: true }],
    ['care on', { care_mode: 1 }, { care: true, dark: 'system', offerOpen: false }],
    ['care off, offer answered', { care_mode: 0, care_offer: 1 }, { care: false, dark: 'system', offerOpen: false }],
    ['dark on', { dark_mode: 'on', care_offer: 1 }, { care: false, dark: 'on', offerOpen: false }],
    ['a dark value it does not know', { dark_mode: 'dim' }, { care: false, dark: 'system', offerOpen: true }],
  ])('%s loads as saved', (_name, saved, look) => {
    phone(saved);
    expect({ ...appearance }).toEqual(look);
  });

  it('the offer is answered once, either way, and the settings switch answers it too', () => {
    const fake = phone();
    answerOffer(fake.platform.preferences, false);
    loadAppearance(fake.platform.preferences);
    expect([appearance.offerOpen, appearance.care]).toEqual([false, false]);

    const other = phone();
    answerOffer(other.platform.preferences, true);
    loadAppearance(other.platform.preferences);
    expect([appearance.offerOpen, appearance.care]).toEqual([false, true]);

    const third = phone();
    // Care stays off here, so the stored `care_offer` alone can keep the offer closed after the
    // reload.
    setCareMode(third.platform.preferences, false);
    loadAppearance(third.platform.preferences);
    expect(appearance.offerOpen).toBe(false);
  });

  it('survives the end of a session: clearing the session store leaves it', () => {
    const fake = phone();
    const session = new SessionStore(fake.platform.store);
    session.set('token', 't1');
    setCareMode(fake.platform.preferences, true);
    setDarkMode(fake.platform.preferences, 'on');
    // The session writes to `platform.store`, the look to `platform.preferences`; clearing the
    // first must not touch the second.
    session.clear();
    loadAppearance(fake.platform.preferences);
    expect([appearance.care, appearance.dark]).toEqual([true, 'on']);
    expect(session.get('token')).toBe('');
  });

  // 'on' and 'off' are paired with the opposite system setting, to show that they override it.
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['off', true, false],
  ] as const)('%s with a dark system %s is dark: %s', (mode, system, dark) => {
    expect(darkInForce(mode, system)).toBe(dark);
  });
});
