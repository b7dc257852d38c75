import type { AppServices, UpdateService } from '@/app/page';

type Flow = typeof import('./parts/flow');

/**
 * The services as the flow sees them: its prompts (the question, the update screen) wait until
 * no sale is in hand on a collect screen in front (see the app's sale), never covering one.
 */
function waitingForTheSale(services: AppServices): AppServices {
  const { platform, router, sale } = services;
  const when = () => sale.whenPromptable();
  return {
    ...services,
    platform: { ...platform, ui: { ...platform.ui, confirm: (options) => when().then(() => platform.ui.confirm(options)) } },
    router: {
      push: (target) => when().then(() => router.push(target)),
      switchTab: (target) => router.switchTab(target),
      relaunch: (target) => router.relaunch(target),
      back: () => router.back(),
    },
  };
}

/** The update flow's one entry. Its code loads when first asked for, off the start-up path. */
export function createUpdateService(
  services: () => AppServices,
  load: () => Promise<Flow> = () => import('./parts/flow'),
): UpdateService {
  return {
    startAtLaunch: () => void load().then(({ startLaunchUpdate }) => startLaunchUpdate(waitingForTheSale(services()))),
    offerFromServer: () => load().then(({ offerFromServer }) => offerFromServer(waitingForTheSale(services()))),
  };
}
