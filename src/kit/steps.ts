import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// The steps of password recovery, which the merchant walks one at a time.

const STEPS = ['输入手机号', '填写验证码', '设置新密码', '完成'];

const createSteps = defineScreen(() => {
  const state = reactive({ active: 1 });
  return {
    state,
    steps: STEPS,
    next() {
      state.active = Math.min(STEPS.length - 1, state.active + 1);
    },
    previous() {
      state.active = Math.max(0, state.active - 1);
    },
  };
});
export default createSteps;

export type Steps = ReturnType<typeof createSteps>;
