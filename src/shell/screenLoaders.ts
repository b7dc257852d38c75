/*
 * Maps the path of each screen except the entry screen to a pair of functions that import its
 * model and its view. pairScreen checks at compile time that the two fit, then drops their exact
 * types so that one table can hold them all. At run time load in screens.ts looks a path up and
 * calls both functions; the screen factory then builds the model and hands the view's component
 * on. The imports at the top are types and vanish when compiled, so this module loads none of the
 * screens' code by itself.
 */
import type { Component } from 'vue';
import type { ScreenDefinition } from '../services/page';
import type { ENTRY_PATH, RoutePath } from '../services/routes';

// Its hooks' signatures were checked by defineScreen; the shell reads them as ScreenHooks.
export type ModelModule = { default: ScreenDefinition<object> };
/**
 * The component's prop types are lost here: a plain Component says nothing about a `page` prop.
 * The fit between view and model therefore has to be checked in pairScreen, before a view is
 * stored under this type; code that reads it from a ScreenLoader can no longer check it.
 */
export type ViewModule = { default: Component };

/**
 * Holds functions rather than promises, because an import starts as soon as it is evaluated: with
 * promises here, loading the table would fetch every screen in it. load in screens.ts calls both
 * functions together and waits for both, so if either import fails the screen is not made; the
 * factory shows a toast and rethrows, and the router's create turns that into null and leaves the
 * stack as it was.
 */
export interface ScreenLoader {
  /**
   * The default export is a factory, not a finished model. The module is evaluated once, however
   * often its screen opens, but the screen factory calls the default export again for each screen
   * it makes, with that screen's own timers and address callback. State kept at the top of a
   * model's module would therefore be shared by all openings of the screen.
   */
  model: () => Promise<ModelModule>;
  /**
   * The default export is the component itself, which the screen factory wraps in markRaw so that
   * Vue does not make it reactive. If either module is absent, the factory shows EmptyScreen with
   * an empty model instead.
   */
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
  // The casts give up M and V, which is sound only because the parameter types have been checked
  // by now. When the model does not fit, the view's default must also be the string literal in the
  // signature, which no component is, so the call is refused and the literal's text appears in the
  // error. The closure model with the feedback view fails this way; a view without a `page` prop
  // gives unknown, which any model meets.
  return { model: model as () => Promise<ModelModule>, view: view as () => Promise<ViewModule> };
}
/**
 * A short name that keeps the table readable; calling it fetches nothing, as it just stores the
 * two functions. Keep the import paths in the table as single-quoted literals under the @ alias:
 * routes.test.ts finds them by matching this file's text, adds .ts to those that do not end in
 * .vue, and checks that each file exists. The entry for pages/index/index gives collect/till.ts
 * and collect/till.vue. A model may appear once, help/emptyScreen excepted, while a view may serve
 * several paths.
 */
const screen = pairScreen;

// Where each screen path's model and view live. Every screen but the entry screen is fetched on
// first use; this table itself loads after start-up, so the first script does not carry it.
export const SCREEN_LOADERS: Record<Exclude<RoutePath, typeof ENTRY_PATH>, ScreenLoader> = {
  'pages/index/index': screen(
    () => import('@/collect/till'),
    () => import('@/collect/till.vue'),
  ),
  'pages/my/changePhone': screen(
    () => import('@/account/changePhone'),
    () => import('@/account/changePhone.vue'),
  ),
  'pages/my/index': screen(
    () => import('@/account/management'),
    () => import('@/account/management.vue'),
  ),
  'pages/login/pwd': screen(
    () => import('@/login/login'),
    () => import('@/login/login.vue'),
  ),
  'pages/login/fpwd': screen(
    () => import('@/login/forgotPassword'),
    () => import('@/login/forgotPassword.vue'),
  ),
  'pages/order/search': screen(
    () => import('@/ledger/orderSearch'),
    () => import('@/ledger/orderSearch.vue'),
  ),
  'pages/order/payfor': screen(
    () => import('@/ledger/orderList'),
    () => import('@/ledger/orderList.vue'),
  ),
  'pages/order/payback': screen(
    () => import('@/ledger/refunds'),
    () => import('@/ledger/refunds.vue'),
  ),
  'pages/order/total': screen(
    () => import('@/ledger/settlementDetails'),
    () => import('@/ledger/settlementDetails.vue'),
  ),
  'pages/order/totalAll': screen(
    () => import('@/ledger/settlementOverview'),
    () => import('@/ledger/settlementOverview.vue'),
  ),
  'pages/order/dayclose': screen(
    () => import('@/ledger/dayClose'),
    () => import('@/ledger/dayClose.vue'),
  ),
  'pages/my/myrate': screen(
    () => import('@/account/rates'),
    () => import('@/account/rates.vue'),
  ),
  'pages/my/settingCode': screen(
    () => import('@/account/speakerGuide'),
    () => import('@/account/speakerGuide.vue'),
  ),
  'pages/my/shopInfo': screen(
    () => import('@/account/shopInfo'),
    () => import('@/account/shopInfo.vue'),
  ),
  'pages/my/info': screen(
    () => import('@/account/personalInfo'),
    () => import('@/account/personalInfo.vue'),
  ),
  'pages/my/bankCard': screen(
    () => import('@/account/settlementCard'),
    () => import('@/account/settlementCard.vue'),
  ),
  'pages/my/auth': screen(
    () => import('@/help/emptyScreen'),
    () => import('@/components/EmptyScreen.vue'),
  ),
  'pages/my/die': screen(
    () => import('@/account/accountClosure'),
    () => import('@/account/accountClosure.vue'),
  ),
  'pages/my/yijianback': screen(
    () => import('@/help/feedback'),
    () => import('@/help/feedback.vue'),
  ),
  'pages/my/myback': screen(
    () => import('@/help/myFeedback'),
    () => import('@/help/myFeedback.vue'),
  ),
  'pages/my/feedbackInfo': screen(
    () => import('@/help/feedbackDetail'),
    () => import('@/help/feedbackDetail.vue'),
  ),
  'pages/my/systemnotice': screen(
    () => import('@/help/emptyScreen'),
    () => import('@/components/EmptyScreen.vue'),
  ),
  'pages/my/edu': screen(
    () => import('@/account/limitLevels'),
    () => import('@/account/limitLevels.vue'),
  ),
  'pages/my/myCode': screen(
    () => import('@/collect/codePlate'),
    () => import('@/collect/codePlate.vue'),
  ),
  'pages/my/setting': screen(
    () => import('@/account/settings'),
    () => import('@/account/settings.vue'),
  ),
  'pages/my/reset': screen(
    () => import('@/account/changePassword'),
    () => import('@/account/changePassword.vue'),
  ),
  'pages/my/page': screen(
    () => import('@/help/article'),
    () => import('@/help/article.vue'),
  ),
  'pages/my/help': screen(
    () => import('@/help/helpCentre'),
    () => import('@/help/helpCentre.vue'),
  ),
  'pages/my/helpList': screen(
    () => import('@/help/articleList'),
    () => import('@/help/articleList.vue'),
  ),
  'pages/my/help_JiaoYi': screen(
    () => import('@/help/tradeHelp'),
    () => import('@/help/closableHelpTopic.vue'),
  ),
  'pages/my/help_JinJian': screen(
    () => import('@/help/deviceHelp'),
    () => import('@/help/deviceHelp.vue'),
  ),
  'pages/my/help_JieSuan': screen(
    () => import('@/help/accountHelp'),
    () => import('@/help/accountHelp.vue'),
  ),
  'pages/my/help_POS': screen(
    () => import('@/help/posHelp'),
    () => import('@/help/closableHelpTopic.vue'),
  ),
  'pages/my/wifi': screen(
    () => import('@/account/speakerWifi'),
    () => import('@/account/speakerWifi.vue'),
  ),
  'pages/login/agreement': screen(
    () => import('@/login/merchantAgreement'),
    () => import('@/login/merchantAgreement.vue'),
  ),
  'pages/login/agreement1': screen(
    () => import('@/login/privacyPolicy'),
    () => import('@/login/privacyPolicy.vue'),
  ),
  'pages/my/eduInfo': screen(
    () => import('@/account/cardLimits'),
    () => import('@/account/cardLimits.vue'),
  ),
  'pages/my/eduCode': screen(
    () => import('@/account/scanLimits'),
    () => import('@/account/scanLimits.vue'),
  ),
  'pages/order/helps': screen(
    () => import('@/help/settlementHelp'),
    () => import('@/help/settlementHelp.vue'),
  ),
  'pages/index/scan1': screen(
    () => import('@/collect/paymentCode'),
    () => import('@/collect/paymentCode.vue'),
  ),
  'pages/my/robot': screen(
    () => import('@/help/assistant'),
    () => import('@/help/assistant.vue'),
  ),
  'pages/my/MyRate1': screen(
    () => import('@/account/limits'),
    () => import('@/account/limits.vue'),
  ),
  'pages/my/Audio_Control': screen(
    () => import('@/account/speakerBinding'),
    () => import('@/account/speakerBinding.vue'),
  ),
  'pages/app-update': screen(
    () => import('@/updates/updateScreen'),
    () => import('@/updates/updateScreen.vue'),
  ),
  'pages/basics/layout': screen(
    () => import('@/kit/layout'),
    () => import('@/kit/layout.vue'),
  ),
  'pages/basics/background': screen(
    () => import('@/kit/background'),
    () => import('@/kit/background.vue'),
  ),
  'pages/basics/text': screen(
    () => import('@/kit/text'),
    () => import('@/kit/text.vue'),
  ),
  'pages/basics/icon': screen(
    () => import('@/kit/icon'),
    () => import('@/kit/icon.vue'),
  ),
  'pages/basics/button': screen(
    () => import('@/kit/button'),
    () => import('@/kit/button.vue'),
  ),
  'pages/basics/design': screen(
    () => import('@/kit/design'),
    () => import('@/kit/design.vue'),
  ),
  'pages/basics/tag': screen(
    () => import('@/kit/tag'),
    () => import('@/kit/tag.vue'),
  ),
  'pages/basics/avatar': screen(
    () => import('@/kit/avatar'),
    () => import('@/kit/avatar.vue'),
  ),
  'pages/basics/progress': screen(
    () => import('@/kit/progress'),
    () => import('@/kit/progress.vue'),
  ),
  'pages/basics/shadow': screen(
    () => import('@/kit/shadow'),
    () => import('@/kit/shadow.vue'),
  ),
  'pages/basics/loading': screen(
    () => import('@/kit/loading'),
    () => import('@/kit/loading.vue'),
  ),
  'pages/component/bar': screen(
    () => import('@/kit/bar'),
    () => import('@/kit/bar.vue'),
  ),
  'pages/component/nav': screen(
    () => import('@/kit/nav'),
    () => import('@/kit/nav.vue'),
  ),
  'pages/component/list': screen(
    () => import('@/kit/list'),
    () => import('@/kit/list.vue'),
  ),
  'pages/component/card': screen(
    () => import('@/kit/card'),
    () => import('@/kit/card.vue'),
  ),
  'pages/component/form': screen(
    () => import('@/kit/form'),
    () => import('@/kit/form.vue'),
  ),
  'pages/component/timeline': screen(
    () => import('@/kit/timeline'),
    () => import('@/kit/timeline.vue'),
  ),
  'pages/component/chat': screen(
    () => import('@/kit/chat'),
    () => import('@/kit/chat.vue'),
  ),
  'pages/component/swiper': screen(
    () => import('@/kit/swiper'),
    () => import('@/kit/swiper.vue'),
  ),
  'pages/component/modal': screen(
    () => import('@/kit/modal'),
    () => import('@/kit/modal.vue'),
  ),
  'pages/component/steps': screen(
    () => import('@/kit/steps'),
    () => import('@/kit/steps.vue'),
  ),
  'pages/plugin/indexes': screen(
    () => import('@/kit/indexes'),
    () => import('@/kit/indexes.vue'),
  ),
  'pages/plugin/animation': screen(
    () => import('@/kit/animation'),
    () => import('@/kit/animation.vue'),
  ),
  'pages/plugin/drawer': screen(
    () => import('@/kit/drawer'),
    () => import('@/kit/drawer.vue'),
  ),
  'pages/plugin/verticalnav': screen(
    () => import('@/kit/verticalnav'),
    () => import('@/kit/verticalnav.vue'),
  ),
};
