import type { AppServices, UpdateService } from '@/app/page';

type Flow = typeof import('./parts/flow');

/** The update flow's one entry. Its code loads when first asked for, off the start-up path. */
export function createUpdateService(
  services: () => AppServices,
  load: () => Promise<Flow> = () => import('./parts/flow'),
): UpdateService {
  return {
    startAtLaunch: () => void load().then(({ startLaunchUpdate }) => startLaunchUpdate(services())),
    offerFromServer: () => load().then(({ offerFromServer }) => offerFromServer(services())),
  };
}
