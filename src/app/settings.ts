// Build settings. Each can be overridden at build time through a VITE_ variable.

import defaultAvatar from '@/static/avatar.png';

const env = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/** Base address of the merchant server; always ends in "/api/" semantics of a trailing "/". */
export function website(): string {
  const configured = env.VITE_WEBSITE;
  const base = configured && configured.length > 0 ? configured : `${pageOrigin()}/api/`;
  return base.endsWith('/') ? base : `${base}/`;
}

export const settings = {
  avatarUrl: env.VITE_AVATAR_URL || defaultAvatar,
  /** The two customer-service hotlines shown as fixed text. */
  hotline1: env.VITE_HOTLINE_1 || '400-800-1234',
  hotline2: env.VITE_HOTLINE_2 || '0571-88886666',
  operatorName: env.VITE_OPERATOR_NAME || '澄川汇信息科技有限公司',
  operatorAddress: env.VITE_OPERATOR_ADDRESS || '浙江省杭州市西湖区澄川路88号',
};

/** The key resource packages are signed with (base64 SPKI); a package it does not verify never runs. */
export const packagePublicKey = (): string => __PACKAGE_PUBLIC_KEY__;

export const appIdentity = {
  name: '澄川汇商户',
  description: '澄川汇商户端',
  versionName: __APP_VERSION__,
  versionCode: 207,
};
