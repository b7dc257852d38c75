import type { Store } from '../types';

// Values keep their type (text or number) by being written as JSON.
function prefixedStore(prefix: string): Store {
  return {
    get(key) {
      const raw = localStorage.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        const value: unknown = JSON.parse(raw);
        return typeof value === 'string' || typeof value === 'number' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    clear() {
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
    },
  };
}

export const webStore: Store = prefixedStore('cch:');
/** Outlives every session: clearing the session store never reaches it. */
export const webPreferences: Store = prefixedStore('cch-phone:');
