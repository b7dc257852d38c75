import { defineScreen } from '@/services/page';

/** The speaker's network set-up guide, second step: a picture and a button without an action. */
const createSpeakerWifi = defineScreen(() => {
  return {};
});
export default createSpeakerWifi;

export type SpeakerWifi = ReturnType<typeof createSpeakerWifi>;
