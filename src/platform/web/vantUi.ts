/*
 * Shows toasts and dialogs through Vant, filling in defaults for options the caller leaves out.
 */
import { showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ConfirmOptions, ToastOptions } from '../types';

export function toast(text: string, options: ToastOptions): void {
  const icon = options.icon ?? 'none';
  // Without options a toast stays 1500 ms and lets touches through; a mask makes it block them.
  const common = { message: text, duration: options.duration ?? 1500, forbidClick: options.mask ?? false };
  if (icon === 'loading') showLoadingToast(common);
  else
    showToast({ ...common, type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail', wordBreak: 'break-word' });
}

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  // Vant rejects its promise when the user cancels, so callers get false instead of an exception;
  // another failure of the dialog also reads as false.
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
}

export async function alert(message: string, title?: string): Promise<void> {
  await showDialog({ title, message, confirmButtonText: '确定' });
}
