/*
 * Opens a toast, a confirmation, a waiting card and an alert, and writes to the shared result text
 * how each went. The confirmation and the alert wait for the user, while the waiting card is
 * driven by timers alone.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// The app's four dialogs, opened through the same platform services the screens use.

const WAITING_STEPS = ['正在下载...', '正在安装...'];
const WAITING_STEP_MS = 1000;

const createModal = defineScreen((ctx) => {
  const state = reactive({ result: '' });
  return {
    state,
    showToast() {
      ctx.ui.toast('保存成功', { icon: 'success' });
      state.result = '提示已显示';
    },
    async showConfirm() {
      const confirmed = await ctx.ui.confirm({ title: '提示', message: '确定要退出登录吗？', confirmText: '退出' });
      state.result = confirmed ? '点了“退出”' : '点了“取消”';
    },
    showWaiting() {
      const dialog = ctx.ui.waiting(WAITING_STEPS[0] ?? '');
      state.result = '等待中';
      // The first title is already showing; slice(1) restarts the index at 0, so the second title
      // comes at 1000 × 1 ms.
      WAITING_STEPS.slice(1).forEach((title, index) => {
        ctx.timers.setTimeout(() => dialog.setTitle(title), WAITING_STEP_MS * (index + 1));
      });
      // Two steps close the card at 2000 ms, which leaves the last title a full step on screen.
      ctx.timers.setTimeout(() => {
        dialog.close();
        state.result = '等待结束';
      }, WAITING_STEP_MS * WAITING_STEPS.length);
    },
    async showAlert() {
      await ctx.ui.alert('安装包校验失败，已保留当前版本。', '更新失败');
      state.result = '提醒已关闭';
    },
  };
});
export default createModal;

export type Modal = ReturnType<typeof createModal>;
