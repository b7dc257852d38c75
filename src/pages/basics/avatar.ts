import { settings } from '@/app/settings';

// The merchant's picture as the management screens show it, in the sizes the app uses.
export default function createAvatar() {
  return { avatarUrl: settings.avatarUrl, sizes: [32, 48, 64, 80] };
}

export type Avatar = ReturnType<typeof createAvatar>;
