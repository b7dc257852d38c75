/*
 * Reports the browser's platform and sizes in CSS pixels, measured anew at each call; the platform
 * is judged from the user agent alone.
 */
import type { SystemInfo } from '../types';

function statusBarHeight(): number {
  // Script cannot read env() directly, so a hidden probe takes it as padding; an inset that does
  // not parse counts as 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(height);
}

export async function webSystemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent;
  const android = /Android/i.test(ua);
  const ios = /iPhone|iPad|iPod/i.test(ua);
  return {
    platform: android ? 'android' : ios ? 'ios' : 'web',
    osName: android ? 'Android' : ios ? 'iOS' : 'Web',
    statusBarHeight: statusBarHeight(),
    screenWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}
