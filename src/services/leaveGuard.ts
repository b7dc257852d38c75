/** How long a first press on a root waits for the second that leaves. */
export const LEAVE_WINDOW_MS = 1000;
export const LEAVE_HINT = '再按一次退出应用';

/**
 * The back key where it would leave the app: a first press says so, a second within the window
 * leaves. Shared by the login screen and the entry tab, so both ask the same way.
 */
export function createLeaveGuard(deps: { hint(text: string): void; leave(): void; after(ms: number, fn: () => void): void }) {
  let armed = false;
  return {
    /** True when this press left the app. */
    press(): boolean {
      if (armed) {
        deps.leave();
        return true;
      }
      armed = true;
      deps.hint(LEAVE_HINT);
      deps.after(LEAVE_WINDOW_MS, () => void (armed = false));
      return false;
    },
  };
}
