/*
 * Tells whether the page is visible and reports changes; each subscription returns the function
 * that ends it.
 */
import type { PageVisibility } from '../types';

const visible = () => document.visibilityState !== 'hidden';

export const webVisibility: PageVisibility = {
  visible,
  onChange(listener) {
    const changed = () => listener(visible());
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
