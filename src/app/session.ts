import type { Store } from '@/platform/types';

export type SessionKey = 'token' | 'channel' | 'update_ignore' | 'voice_announce';

/** The persistent session values; a key never written reads as the empty text. */
export class SessionStore {
  constructor(private readonly store: Store) {}

  get(key: SessionKey): string | number {
    return this.store.get(key) ?? '';
  }

  set(key: SessionKey, value: string | number): void {
    this.store.set(key, value);
  }

  /** Removes every key. */
  clear(): void {
    this.store.clear();
  }
}
