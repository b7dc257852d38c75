import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Ui } from '../types';

const ICONS = { success: 'success', error: 'fail', none: undefined, loading: undefined } as const;

export const webUi: Ui = {
  toast(text, options = {}) {
    const icon = options.icon ?? 'none';
    const duration = options.duration ?? 1500;
    if (icon === 'loading') {
      showLoadingToast({ message: text, duration, forbidClick: options.mask ?? false });
      return;
    }
    showToast({
      message: text,
      type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
      icon: ICONS[icon],
      duration,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
    });
  },
  async confirm(options) {
    try {
      await showConfirmDialog({
        title: options.title,
        message: options.message,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: '取消',
        showCancelButton: options.showCancel ?? true,
      });
      return true;
    } catch {
      return false;
    }
  },
  waiting(title) {
    const toast = showLoadingToast({ message: title, duration: 0, forbidClick: true });
    return {
      setTitle: (t) => void (toast.message = t),
      close: () => closeToast(),
    };
  },
  async alert(message, title) {
    await showDialog({ title, message, confirmButtonText: '确定' });
  },
};
