import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import { hotlineLines, QUESTIONS } from './helpQuestions';

export default function createHelpJieSuan(_ctx: PageContext) {
  const state = reactive({ questions: [...QUESTIONS.JieSuan] });
  return {
    state,
    hotlines: hotlineLines(),
  };
}

export type HelpJieSuan = ReturnType<typeof createHelpJieSuan>;
