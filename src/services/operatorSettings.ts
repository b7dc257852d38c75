// The operator the screens show: the avatar, the hotlines, the operator's name and address. Each can
// be set at build time through a VITE_ variable. The server's address and the package key are
// serverSettings.ts; the shop's time zone (VITE_SHOP_TIME_ZONE) is lib/shopCalendar.ts.

import defaultAvatar from '@/static/avatar.png';

const env = import.meta.env ?? {};

export const settings = {
  avatarUrl: env.VITE_AVATAR_URL || defaultAvatar,
  /** The two customer-service hotlines shown as fixed text. */
  hotline1: env.VITE_HOTLINE_1 || '400-800-1234',
  hotline2: env.VITE_HOTLINE_2 || '0571-88886666',
  operatorName: env.VITE_OPERATOR_NAME || '澄川汇信息科技有限公司',
  operatorAddress: env.VITE_OPERATOR_ADDRESS || '浙江省杭州市西湖区澄川路88号',
};
