import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import { hotlineLines, QUESTIONS } from './helpQuestions';

export default function createHelpJinJian(_ctx: PageContext) {
  const state = reactive({ questions: [...QUESTIONS.JinJian] });
  return {
    state,
    hotlines: hotlineLines(),
  };
}

export type HelpJinJian = ReturnType<typeof createHelpJinJian>;
