import type { Store } from '@/platform/types';

export type SessionKey = 'token' | 'channel' | 'update_ignore' | 'voice_announce' | 'arrivals_seen';

/**
 * Keys of the phone, not of a login: the newest payment shown per merchant today stays over a
 * logout, so that logging in again the same day tells what came meanwhile instead of hiding it.
 */
const KEPT_OVER_CLEAR: readonly SessionKey[] = ['arrivals_seen'];

/** The persistent session values; a key never written reads as the empty text. */
export class SessionStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Store) {}

  get(key: SessionKey): string | number {
    return this.store.get(key) ?? '';
  }

  set(key: SessionKey, value: string | number): void {
    this.store.set(key, value);
    if (key === 'token') this.changed();
  }

  /** Removes every key of the login. */
  clear(): void {
    const kept = KEPT_OVER_CLEAR.flatMap((key) => {
      const value = this.store.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    this.store.clear();
    for (const [key, value] of kept) this.store.set(key, value);
    this.changed();
  }

  /** Called after the stored token was written or the store cleared; returns an unsubscribe. */
  onTokenChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}
