import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import { hotlineLines, QUESTIONS } from './helpQuestions';

export default function createHelpPOS(ctx: PageContext) {
  const state = reactive({ questions: [...QUESTIONS.POS] });
  return {
    state,
    hotlines: hotlineLines(),
    gotoDie() {
      void ctx.router.push('/pages/my/die');
    },
  };
}

export type HelpPOS = ReturnType<typeof createHelpPOS>;
