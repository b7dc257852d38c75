/*
 * Offers the `POS` questions from a per-screen array together with the hotline lines; its one
 * action pushes `/pages/my/die` onto the router.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';
import { hotlineLines, QUESTIONS } from './parts/helpQuestions';

const createHelpPOS = defineScreen((ctx) => {
  const state = reactive({ questions: [...QUESTIONS.POS] });
  return {
    state,
    hotlines: hotlineLines(),
    gotoDie() {
      void ctx.router.push('/pages/my/die');
    },
  };
});
export default createHelpPOS;

export type HelpPOS = ReturnType<typeof createHelpPOS>;
