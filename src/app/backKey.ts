import type { Router } from './router';
import type { AppControl } from '@/platform/types';

/**
 * The browser's back button (and the Android back gesture) is the hardware back key:
 * one history entry per pushed screen, so that a back press reaches the screen in view first.
 */
export function connectBackKey(router: Router, app: AppControl): () => void {
  let depth = 0;
  let ignoredPops = 0;
  history.replaceState({ screenDepth: 0 }, '');

  const sync = () => {
    const target = router.state.stack.length;
    while (depth < target) history.pushState({ screenDepth: ++depth }, '');
    if (depth > target) {
      ignoredPops++;
      history.go(target - depth);
      depth = target;
    }
  };
  router.subscribe(sync);

  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    depth = Math.max(0, depth - 1);
    void router.backKey().then((result) => {
      if (result === 'consumed') sync();
      else if (result === 'left') app.quit();
    });
  });

  /** The title bar's back control: the same key, without a history entry to undo. */
  return () => {
    void router.backKey().then((result) => {
      if (result === 'left') app.quit();
    });
  };
}
