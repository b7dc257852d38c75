// The versions the server offers: the app's newest version and the resource packages.
import type { VersionSettings } from '../config';
import { open, type Handlers } from '../http';

export function versionEndpoints(versions: VersionSettings) {
  return {
    'common/get_shanghu_version': open('GET', () => ({ msg: '获取成功', data: { ...versions.shanghu } })),
    'common/get_app_version': open('GET', () => ({
      msg: '获取成功',
      data: { android_user_ys: { ...versions.android }, ios_user_ys: { ...versions.ios } },
    })),
  } satisfies Handlers;
}
