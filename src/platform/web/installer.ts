import type { Installer } from '../types';

export const webInstaller: Installer = {
  async install(file) {
    if (/\.apk$/i.test(file.fileName)) {
      return { ok: false, code: -1, message: '浏览器无法安装安卓安装包，请在手机上用浏览器下载安装' };
    }
    return { ok: false, code: -2, message: '暂不支持安装此更新包' };
  },
};
