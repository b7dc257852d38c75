import type { PageContext } from '@/app/page';

/** The speaker's network set-up guide, first step. */
export default function createSpeakerGuide(ctx: PageContext) {
  return {
    gowifi() {
      void ctx.router.push('/pages/my/wifi');
    },
  };
}

export type SpeakerGuide = ReturnType<typeof createSpeakerGuide>;
