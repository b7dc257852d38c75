// How a screen path names its model and view, checked to belong together.
import type { Component } from 'vue';
import type { ScreenDefinition } from './page';

// Its hooks' signatures were checked by defineScreen; the shell reads them as ScreenHooks.
export type ModelModule = { default: ScreenDefinition<object> };
export type ViewModule = { default: Component };

export interface ScreenLoader {
  model: () => Promise<ModelModule>;
  view: () => Promise<ViewModule>;
}

/** The model a view renders: the type of its `page` prop; a view without one fits any model. */
export type PageOf<V> = V extends abstract new (...args: never) => { $props: infer Props }
  ? Props extends { page: infer P }
    ? P
    : unknown
  : never;

/**
 * Pairs a screen's model with its view: the view's `page` prop must take what the model's factory
 * makes, so a view written for another screen's model does not compile here.
 */
export function pairScreen<M extends object, V>(
  model: () => Promise<{ default: ScreenDefinition<M> }>,
  view: () => Promise<{ default: V & ([M] extends [PageOf<V>] ? unknown : "the view renders another screen's model") }>,
): ScreenLoader {
  return { model: model as () => Promise<ModelModule>, view: view as () => Promise<ViewModule> };
}
