// The versions the server offers: the app's newest version and the resource packages, each as
// it fits the asking phone (server/updates.ts).
import type { VersionSettings } from '../config';
import { open, type Handlers } from '../http';
import { merchantOfferFor, resourceOfferFor } from '../updates';

export function versionEndpoints(versions: VersionSettings) {
  return {
    'common/get_shanghu_version': open('GET', ({ params }) => ({ msg: '获取成功', data: merchantOfferFor(versions, params) })),
    'common/get_app_version': open('GET', ({ params }) => ({
      msg: '获取成功',
      data: {
        android_user_ys: resourceOfferFor(versions, versions.android, params),
        ios_user_ys: resourceOfferFor(versions, versions.ios, params),
      },
    })),
  } satisfies Handlers;
}
