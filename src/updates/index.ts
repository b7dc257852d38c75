import type { AppServices, UpdateService } from '@/services/page';
import { createPromptQueue } from './parts/prompts';

type Flow = typeof import('./parts/flow');

export interface UpdateServiceOptions {
  /** Asked before any update prompt opens; while it says no, the prompt waits (and asks again). */
  canPromptNow?: () => boolean;
  load?: () => Promise<Flow>;
}

/**
 * The update flow's one entry. Its code loads when first asked for, off the start-up path. The
 * launch-time offer and the update check share one queue: at most one of their prompts is up.
 */
export function createUpdateService(services: () => AppServices, options: UpdateServiceOptions = {}): UpdateService {
  const load = options.load ?? (() => import('./parts/flow'));
  let queue: ReturnType<typeof createPromptQueue> | undefined;
  const prompts = () => (queue ??= createPromptQueue(services().platform.clock, options.canPromptNow));
  return {
    startAtLaunch: () => void load().then(({ startLaunchUpdate }) => startLaunchUpdate(services(), prompts())),
    offerFromServer: () => load().then(({ offerFromServer }) => offerFromServer(services(), prompts())),
  };
}
