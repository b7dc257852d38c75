import type { Component } from 'vue';
import type { ScreenDefinition } from './page';
import type { ScreenHooks } from './router';

export type ModelModule = { default: ScreenDefinition<ScreenHooks> };
/**
 * The component's own prop types are gone at this level: Component says nothing about which `page`
 * a view expects. Any check of a view against its model therefore has to happen before its module
 * is treated as a ViewModule.
 */
export type ViewModule = { default: Component };

// How every screen but the entry screen is fetched. The table itself (an import and a preload
// list per screen) is loaded after start-up, so the first script does not carry it.
// What a screen is made of besides its pair lives under parts/ and is loaded with it.
export const models = import.meta.glob<ModelModule>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/parts/**',
  '!../pages/order/order.ts',
]);
export const views = import.meta.glob<ViewModule>(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/order/order.vue']);
