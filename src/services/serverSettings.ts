// Where the app finds its server and which key its resource packages must be signed with, set at
// build time. What the screens show of the operator is operatorSettings.ts.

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

/** The key resource packages are signed with (base64 SPKI); a package it does not verify never runs. */
export const packagePublicKey = (): string => __PACKAGE_PUBLIC_KEY__;
