/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** Base64 SPKI of the ECDSA P-256 key that signs resource packages. */
declare const __PACKAGE_PUBLIC_KEY__: string;

interface ImportMetaEnv {
  /** Base address of the merchant server; defaults to this origin + "/api/". */
  readonly VITE_WEBSITE?: string;
  readonly VITE_AVATAR_URL?: string;
  readonly VITE_HOTLINE_1?: string;
  readonly VITE_HOTLINE_2?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_OPERATOR_ADDRESS?: string;
  /** The shop's time zone, an IANA name; defaults to Asia/Shanghai. Every day and server time is of it. */
  readonly VITE_SHOP_TIME_ZONE?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
