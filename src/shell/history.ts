import type { Platform } from '@/platform/types';
import { createLeaveGuard } from '../services/leaveGuard';
import { screenAddress, type Router } from './router';
import { parsePath } from '../services/navigation';
import { ENTRY_PATH } from '../services/routes';

/**
 * One history entry per place between the entry tab and the screen in view: the entry tab, another
 * tab when one is shown, then each pushed screen. Below them a resting entry (depth 0) catches the
 * back press that would leave the app, so the entry tab can ask for a second press first.
 */
interface Entry {
  screenDepth: number;
  /** The tab the screen stands on, so that a reload puts it back above that tab. */
  tab: string;
}

function readEntry(value: unknown): Entry | null {
  const entry = value as Partial<Entry> | null;
  return entry && typeof entry.screenDepth === 'number' && typeof entry.tab === 'string' ? (entry as Entry) : null;
}

/** The screen path and query an address names (`#/pages/my/myrate?x=1`), or '' when it names none. */
export function addressIn(hash: string): string {
  const target = hash.replace(/^#\/?/, '');
  return target.startsWith('pages/') ? target : '';
}

export interface HistoryShell {
  /** The title bar's back control: the back key, without a history entry to undo. */
  backControl(): void;
  /**
   * After start-up: reopens what the address names above its tab (a reload, a bookmark, a link)
   * through `open`, which applies the rules for outside addresses; from then on the address
   * follows the screen in view.
   */
  start(open: (target: string) => Promise<boolean>): Promise<void>;
}

/**
 * The browser's history as the app's navigation: the address shows the screen in view, back and
 * forward move through screens as the app's back does, and an edited address opens what it names.
 */
export function connectHistory(
  router: Router,
  platform: Pick<Platform, 'app' | 'ui' | 'clock'>,
  win: Pick<Window, 'history' | 'location' | 'addEventListener'> = window,
): HistoryShell {
  const { history, location } = win;
  const leaveGuard = createLeaveGuard({
    hint: (text) => platform.ui.toast(text),
    leave: () => platform.app.quit(),
    after: (ms, fn) => void platform.clock.setTimeout(fn, ms),
  });
  let open: (target: string) => Promise<boolean> = async () => false;
  let started = false;
  let depth = 0;
  /** Our own history.go moves still to arrive; they are no presses. */
  let pendingPops = 0;

  const url = (address: string) => `${location.pathname}${location.search}#/${address}`;
  const entryAt = (screenDepth: number): Entry => ({ screenDepth, tab: router.state.currentTab?.route.path ?? ENTRY_PATH });

  function places(): string[] {
    const { tabs, currentTab, stack } = router.state;
    const entryTab = tabs.find((tab) => tab.route.path === ENTRY_PATH);
    const list = [entryTab ? screenAddress(entryTab) : ENTRY_PATH];
    if (currentTab && currentTab !== entryTab) list.push(screenAddress(currentTab));
    return list.concat(stack.map(screenAddress));
  }

  function sync(): void {
    if (!started || pendingPops > 0) return;
    const list = places();
    if (depth > list.length) {
      pendingPops++;
      history.go(list.length - depth);
      depth = list.length;
      return;
    }
    if (depth >= 1) history.replaceState(entryAt(depth), '', url(list[depth - 1]));
    while (depth < list.length) {
      depth++;
      history.pushState(entryAt(depth), '', url(list[depth - 1]));
    }
  }
  router.subscribe(sync);

  async function pressBack(presses: number): Promise<void> {
    for (let i = 0; i < presses; i++) {
      const result = await router.backKey();
      if (result === 'consumed') break;
      // Left: stay on the resting entry, so that a browser that could not close the app leaves on the next press.
      if (result === 'left' && leaveGuard.press()) return;
      if (result === 'left') break;
    }
    sync();
  }

  async function openAddress(): Promise<void> {
    const target = addressIn(location.hash);
    if (target) await open(target);
    sync();
  }

  win.addEventListener('popstate', (event) => {
    const arrived = readEntry(event.state);
    if (pendingPops > 0) {
      pendingPops--;
      if (arrived) depth = arrived.screenDepth;
      sync();
      return;
    }
    if (!started) return;
    if (!arrived) {
      // An edited address: the browser made a new entry above the one in view.
      depth++;
      history.replaceState(entryAt(depth), '', location.href);
      void openAddress();
    } else if (arrived.screenDepth < depth) {
      const presses = depth - arrived.screenDepth;
      depth = arrived.screenDepth;
      void pressBack(presses);
    } else if (arrived.screenDepth > depth) {
      // Forward: the screen that entry showed opens again, under the same rules as any address.
      depth = arrived.screenDepth;
      void openAddress();
    } else {
      sync();
    }
  });

  return {
    backControl() {
      void router.backKey().then((result) => {
        if (result === 'left') leaveGuard.press();
      });
    },
    async start(opener) {
      open = opener;
      const saved = readEntry(history.state);
      const target = addressIn(location.hash);
      if (saved && saved.screenDepth >= 1) {
        depth = saved.screenDepth;
        if (saved.tab !== ENTRY_PATH) await open(saved.tab);
      } else {
        depth = 0;
        history.replaceState(entryAt(0), '', url(ENTRY_PATH));
      }
      const top = router.top;
      // The tab already in view is not shown a second time.
      if (target && !(top?.route.isTabBar && parsePath(target).path === top.route.path)) await open(target);
      started = true;
      sync();
    },
  };
}
