import type { PageContext } from '@/app/page';

/** The speaker's network set-up guide, second step: a picture and a button without an action. */
export default function createSpeakerWifi(_ctx: PageContext) {
  return {};
}

export type SpeakerWifi = ReturnType<typeof createSpeakerWifi>;
