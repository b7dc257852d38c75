import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// Form fields as the login and feedback screens use them; checking them shows the app's toasts.
const createForm = defineScreen((ctx) => {
  const state = reactive({ username: '', password: '', title: '', content: '', agreed: false });
  return {
    state,
    submit() {
      if (state.username.trim() === '' || state.password === '') {
        return ctx.ui.toast('输入不合法', { icon: 'error', duration: 2000 });
      }
      if (!state.agreed) return ctx.ui.toast('请勾选阅读协议', { icon: 'error', duration: 2000 });
      ctx.ui.toast('填写完整', { icon: 'success' });
    },
  };
});
export default createForm;

export type Form = ReturnType<typeof createForm>;
