/*
 * Holds a copied array of the `JinJian` questions, so reordering it leaves the shared `QUESTIONS`
 * list alone, beside the hotline lines.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';
import { hotlineLines, QUESTIONS } from './parts/helpQuestions';

const createHelpJinJian = defineScreen(() => {
  const state = reactive({ questions: [...QUESTIONS.JinJian] });
  return {
    state,
    hotlines: hotlineLines(),
  };
});
export default createHelpJinJian;

export type HelpJinJian = ReturnType<typeof createHelpJinJian>;
