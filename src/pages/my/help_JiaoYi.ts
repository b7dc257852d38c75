/*
 * Gives the screen its own reactive array of the `JiaoYi` questions plus the hotline lines, and
 * lets it push `/pages/my/die`.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';
import { hotlineLines, QUESTIONS } from './parts/helpQuestions';

const createHelpJiaoYi = defineScreen((ctx) => {
  const state = reactive({ questions: [...QUESTIONS.JiaoYi] });
  return {
    state,
    hotlines: hotlineLines(),
    gotoDie() {
      void ctx.router.push('/pages/my/die');
    },
  };
});
export default createHelpJiaoYi;

export type HelpJiaoYi = ReturnType<typeof createHelpJiaoYi>;
