import { defineScreen } from '@/services/page';

/** The speaker's network set-up guide, first step. */
const createSpeakerGuide = defineScreen((ctx) => {
  return {
    openWifiStep() {
      void ctx.router.push('/pages/my/wifi');
    },
  };
});
export default createSpeakerGuide;

export type SpeakerGuide = ReturnType<typeof createSpeakerGuide>;
