import type { Ui } from '../types';
import { openWaiting } from './waitingLayer';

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
  waiting: openWaiting,
  async alert(message, title) {
    return (await load()).alert(message, title);
  },
};
