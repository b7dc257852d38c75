/*
 * Pairs a per-screen array of the `JieSuan` questions with the hotline lines, both taken when the
 * factory runs, without navigation.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';
import { hotlineLines, QUESTIONS } from './parts/helpQuestions';

const createHelpJieSuan = defineScreen(() => {
  const state = reactive({ questions: [...QUESTIONS.JieSuan] });
  return {
    state,
    hotlines: hotlineLines(),
  };
});
export default createHelpJieSuan;

export type HelpJieSuan = ReturnType<typeof createHelpJieSuan>;
