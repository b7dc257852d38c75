import type { AppControl } from '../types';

/** Outside the session's keys, so that a logout keeps it. */
export const DEVICE_ID_KEY = 'cch-device-id';

// getRandomValues works outside secure contexts too, unlike randomUUID.
const randomId = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

function deviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept && /^[0-9a-f-]{16,64}$/.test(kept)) return kept;
    const made = randomId();
    localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // No storage: an id for this run only.
    return (sessionId ??= randomId());
  }
}
let sessionId: string | undefined;

export const webApp: AppControl = {
  version: () => __APP_VERSION__,
  deviceId,
  restart: () => location.reload(),
  // A page cannot close a tab it did not open; leaving the app's history is as far as a browser goes.
  quit() {
    window.close();
    if (history.length > 1) history.go(-(history.length - 1));
  },
  lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
};
