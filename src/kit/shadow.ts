import { defineScreen } from '@/services/page';

// The elevations the app uses: flat cards, the raised phone column, floating layers.

const LEVELS = [
  { name: '平面', use: '列表与卡片', shadow: 'none' },
  { name: '轻浮起', use: '看板数字卡', shadow: '0 2px 8px rgba(0, 0, 0, 0.06)' },
  { name: '应用栏', use: '桌面上的手机宽度栏', shadow: '0 0 24px rgba(0, 0, 0, 0.08)' },
  { name: '浮层', use: '弹窗与更新提示', shadow: '0 8px 24px rgba(0, 0, 0, 0.16)' },
];

const createShadow = defineScreen(() => {
  return { levels: LEVELS };
});
export default createShadow;

export type Shadow = ReturnType<typeof createShadow>;
