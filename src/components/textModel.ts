/**
 * `v-bind` for a text field over a state field that stays null until something is typed: the
 * field shows it as empty, and what is typed goes back into the state.
 */
export function textModel<K extends string>(state: { [key in K]: string | null }, key: K) {
  return {
    modelValue: state[key] ?? '',
    'onUpdate:modelValue': (value: string) => {
      state[key] = value;
    },
  };
}
