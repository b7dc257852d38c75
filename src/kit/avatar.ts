import { settings } from '@/services/operatorSettings';
import { defineScreen } from '@/services/page';

// The merchant's picture as the management screens show it, in the sizes the app uses.
const createAvatar = defineScreen(() => {
  return { avatarUrl: settings.avatarUrl, sizes: [32, 48, 64, 80] };
});
export default createAvatar;

export type Avatar = ReturnType<typeof createAvatar>;
