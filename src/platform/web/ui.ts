import type { Ui } from '../types';

// Toasts and dialogs load with their first use, so they stay out of the first screen's code.
type Vant = typeof import('./vantUi');
let vant: Promise<Vant> | undefined;
const load = () => (vant ??= import('./vantUi'));

export const webUi: Ui = {
  toast(text, options = {}) {
    void load().then((v) => v.toast(text, options));
  },
  async confirm(options) {
    return (await load()).confirm(options);
  },
  waiting(title) {
    let closed = false;
    let current = title;
    let handle: ReturnType<Vant['waiting']> | undefined;
    void load().then((v) => {
      if (!closed) handle = v.waiting(current);
    });
    return {
      setTitle(t) {
        current = t;
        handle?.setTitle(t);
      },
      close() {
        closed = true;
        handle?.close();
      },
    };
  },
  async alert(message, title) {
    return (await load()).alert(message, title);
  },
};
