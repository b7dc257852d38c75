// Draws the phone's look on the page: the theme and 长辈版 as attributes of <html> that the style
// tokens follow, and the browser's status bar colour. What the look is, is appearance.ts.
import { effect } from '@vue/reactivity';
import type { Store } from '@/platform/types';
import { appearance, darkInForce, loadAppearance } from '../services/appearance';

export function drawAppearance(preferences: Store): void {
  loadAppearance(preferences);
  const root = document.documentElement;
  const systemDark = matchMedia('(prefers-color-scheme: dark)');
  const draw = () => {
    root.dataset.theme = darkInForce(appearance.dark, systemDark.matches) ? 'dark' : 'light';
    root.toggleAttribute('data-care', appearance.care);
    const bar = getComputedStyle(root).getPropertyValue('--app-status-bar').trim();
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta && bar) meta.content = bar;
  };
  effect(draw);
  systemDark.addEventListener('change', draw);
}
