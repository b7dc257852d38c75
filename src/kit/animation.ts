import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// The app's motions: the update popup's zoom, sheets sliding up, toasts fading. Each replays on tap.

const MOTIONS = [
  { name: 'zoom', title: '缩放', use: '更新提示弹出' },
  { name: 'slide-up', title: '上滑', use: '日期选择与底部面板' },
  { name: 'fade', title: '淡入', use: '提示与遮罩' },
];

const createAnimation = defineScreen(() => {
  const state = reactive({ runs: Object.fromEntries(MOTIONS.map((motion) => [motion.name, 0])) as Record<string, number> });
  return {
    state,
    motions: MOTIONS,
    replay(name: string) {
      state.runs[name] = (state.runs[name] ?? 0) + 1;
    },
  };
});
export default createAnimation;

export type Animation = ReturnType<typeof createAnimation>;
