import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';

/** A page without content; it loads nothing. */
export default function createAuth(_ctx: PageContext) {
  return { state: reactive({}) };
}

export type Auth = ReturnType<typeof createAuth>;
