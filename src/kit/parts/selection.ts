import { reactive } from '@vue/reactivity';

/** One entry of a list is selected: a gallery's slides or side navigation. */
export function selection() {
  const state = reactive({ selected: 0 });
  return {
    state,
    select(index: number) {
      state.selected = index;
    },
  };
}
