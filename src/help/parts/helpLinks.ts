import type { PageContext } from '@/services/page';
import { buildPath } from '@/services/navigation';

/** Where the help screens lead: an article, the feedback form and the assistant. */
export function helpLinks(ctx: Pick<PageContext, 'router'>) {
  return {
    openArticle(id: string) {
      void ctx.router.push(buildPath('/pages/my/page', { id }));
    },
    openFeedback() {
      void ctx.router.push('/pages/my/yijianback');
    },
    openAssistant() {
      void ctx.router.push('/pages/my/robot');
    },
  };
}
