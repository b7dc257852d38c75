/*
 * Provides a screen state of three menu flags, all false at the start.
 */
import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';

export default function createLevel(_ctx: PageContext) {
  const state = reactive({ menuBorder: false, menuArrow: false, menuCard: false });
  return { state };
}

export type Level = ReturnType<typeof createLevel>;
