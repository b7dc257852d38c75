// How the app looks on this phone, as chosen and stored: 长辈版 (care mode), the colour theme and
// the one-time offer of 长辈版. These are the phone's settings, not the session's: a shop's eyes do
// not change with who is logged in, so a logout keeps them. Drawing the look is drawAppearance.ts.
import { reactive } from '@vue/reactivity';
import type { Store } from '@/platform/types';

/** 跟随系统, 开启, 关闭. */
export type DarkMode = 'system' | 'on' | 'off';

export const DARK_MODES: readonly { value: DarkMode; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'on', label: '开启' },
  { value: 'off', label: '关闭' },
];

const CARE_KEY = 'care_mode';
const DARK_KEY = 'dark_mode';
const OFFER_KEY = 'care_offer';

/** The look in force; start-up loads it and the shell draws it. */
export const appearance = reactive({
  care: false,
  dark: 'system' as DarkMode,
  /** The one-time offer of 长辈版 at the first start is waiting for an answer. */
  offerOpen: false,
});

const isDarkMode = (value: unknown): value is DarkMode => DARK_MODES.some((m) => m.value === value);

export function loadAppearance(preferences: Store): void {
  appearance.care = preferences.get(CARE_KEY) === 1;
  const dark = preferences.get(DARK_KEY);
  appearance.dark = isDarkMode(dark) ? dark : 'system';
  appearance.offerOpen = preferences.get(OFFER_KEY) === undefined && !appearance.care;
}

export function setCareMode(preferences: Store, on: boolean): void {
  appearance.care = on;
  preferences.set(CARE_KEY, on ? 1 : 0);
  // Choosing in the settings answers the offer too.
  answerOffer(preferences);
}

export function setDarkMode(preferences: Store, mode: DarkMode): void {
  appearance.dark = mode;
  preferences.set(DARK_KEY, mode);
}

/** The offer is answered once, whichever way: it never comes back. */
export function answerOffer(preferences: Store, turnOn = false): void {
  appearance.offerOpen = false;
  preferences.set(OFFER_KEY, 1);
  if (turnOn) {
    appearance.care = true;
    preferences.set(CARE_KEY, 1);
  }
}

/** Whether the dark colours are in force, given what the system asks for. */
export const darkInForce = (mode: DarkMode, systemDark: boolean): boolean => mode === 'on' || (mode === 'system' && systemDark);
