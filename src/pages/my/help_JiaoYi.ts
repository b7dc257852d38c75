import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import { hotlineLines, QUESTIONS } from './helpQuestions';

export default function createHelpJiaoYi(ctx: PageContext) {
  const state = reactive({ questions: [...QUESTIONS.JiaoYi] });
  return {
    state,
    hotlines: hotlineLines(),
    gotoDie() {
      void ctx.router.push('/pages/my/die');
    },
  };
}

export type HelpJiaoYi = ReturnType<typeof createHelpJiaoYi>;
