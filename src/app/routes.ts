// Every screen of the app with its window settings. The paths are the app's external interface.

export interface TitleButton {
  text: string;
  fontSize: string;
  color: string;
  float: 'left' | 'right';
}

/**
 * One row of the screen table. `titleNView` has three states (absent, `false`, a list), so compare
 * it with `false` instead of testing whether it is truthy.
 */
export interface RouteEntry {
  /**
   * Written without a leading slash and unique in the table. Lookup is exact, letter case
   * included.
   */
  path: string;
  /**
   * May be empty on a screen without `custom` too, as for `pages/my/auth`, so an empty title does
   * not tell that the screen draws its own header.
   */
  title: string;
  /**
   * The rows with this flag have the same three paths as `TAB_BAR.items`; the two lists are kept
   * in step by hand.
   */
  isTabBar?: boolean;
  /** Root screen: the back key leaves the app. */
  isQuit?: boolean;
  /** The screen draws its own header (navigationStyle "custom"). */
  custom?: boolean;
  /** false: no platform title bar at all; a list: title-bar buttons. */
  titleNView?: false | TitleButton[];
  /**
   * Makes the screen factory load the pull-to-refresh frame along with the screen; only the entry
   * screen's row sets it.
   */
  enablePullDownRefresh?: boolean;
  /** "none": no rubber-banding past the ends. */
  bounce?: 'none';
}

/**
 * Row of a root tab. `extra` is spread last, so it can add settings or override the defaults: the
 * entry row ends up with `isTabBar`, `isQuit` and `enablePullDownRefresh` all true.
 */
const tab = (path: string, title: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  title,
  isTabBar: true,
  isQuit: true,
  ...extra,
});
const screen = (path: string, title: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({ path, title, ...extra });
/**
 * Row of a screen with its own header. `pages/login/pwd` adds `titleNView: false` through `extra`
 * and keeps the empty title, `custom` and `bounce` given here.
 */
const customBar = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  title: '',
  custom: true,
  bounce: 'none',
  ...extra,
});

/**
 * `launch` opens this path with a slash put in front. The first row below repeats the text, so
 * rename both together, or `findRoute` has nothing for the entry screen.
 */
export const ENTRY_PATH = 'pages/order/order';

const APP_SCREENS: RouteEntry[] = [
  tab('pages/order/order', '交易查询', { enablePullDownRefresh: true }),
  tab('pages/index/index', '', { custom: true, bounce: 'none' }),
  screen('pages/my/changePhone', '绑定手机修改'),
  tab('pages/my/index', ''),
  customBar('pages/login/pwd', { titleNView: false }),
  customBar('pages/login/fpwd'),
  screen('pages/order/search', '搜索订单'),
  customBar('pages/order/payfor'),
  customBar('pages/order/payback'),
  screen('pages/order/total', '结算明细'),
  customBar('pages/order/totalAll'),
  screen('pages/my/myrate', '我的费率'),
  screen('pages/my/settingCode', '码牌音响配网设置'),
  screen('pages/my/shopInfo', '商户信息', {
    titleNView: [{ text: '我的费率', fontSize: '15px', color: 'var(--app-primary)', float: 'right' }],
  }),
  screen('pages/my/info', '个人信息'),
  screen('pages/my/bankCard', '修改结算卡'),
  screen('pages/my/auth', ''),
  screen('pages/my/die', '注销账户'),
  screen('pages/my/yijianback', '意见反馈'),
  screen('pages/my/myback', '我的反馈'),
  screen('pages/my/feedbackInfo', '我的反馈'),
  screen('pages/my/systemnotice', '系统通知'),
  screen('pages/my/edu', '我的额度'),
  screen('pages/my/myCode', '默认码牌'),
  screen('pages/my/setting', '设置'),
  screen('pages/my/reset', '修改密码'),
  customBar('pages/my/page'),
  screen('pages/my/help', '帮助和反馈'),
  customBar('pages/my/helpList'),
  screen('pages/my/help_JiaoYi', '交易问题'),
  screen('pages/my/help_JinJian', '机具帮助'),
  screen('pages/my/help_JieSuan', '账号相关'),
  screen('pages/my/help_POS', 'POS业务'),
  screen('pages/my/wifi', ''),
  screen('pages/login/agreement', '商户协议'),
  screen('pages/login/agreement1', '隐私协议'),
  screen('pages/my/eduInfo', '刷卡额度'),
  screen('pages/my/eduCode', '扫码额度'),
  screen('pages/order/helps', '结算帮助'),
  customBar('pages/index/scan1'),
  screen('pages/my/robot', '客服-小澄'),
  screen('pages/my/MyRate1', ''),
  screen('pages/my/Audio_Control', '设备管理'),
  screen('pages/app-update', '版本更新'),
];

const STYLE_KIT_SCREENS: RouteEntry[] = [
  'pages/basics/layout',
  'pages/basics/background',
  'pages/basics/text',
  'pages/basics/icon',
  'pages/basics/button',
  'pages/basics/design',
  'pages/basics/tag',
  'pages/basics/avatar',
  'pages/basics/progress',
  'pages/basics/shadow',
  'pages/basics/loading',
  'pages/component/bar',
  'pages/component/nav',
  'pages/component/list',
  'pages/component/card',
  'pages/component/form',
  'pages/component/timeline',
  'pages/component/chat',
  'pages/component/swiper',
  'pages/component/modal',
  'pages/component/steps',
  'pages/plugin/indexes',
  'pages/plugin/animation',
  'pages/plugin/drawer',
  'pages/plugin/verticalnav',
].map((path) => screen(path, ''));

/**
 * `readonly` guards the list at type level only; the fields of a row stay writable, and `byPath`
 * holds the same row objects.
 */
export const ROUTE_TABLE: readonly RouteEntry[] = [...APP_SCREENS, ...STYLE_KIT_SCREENS];

/**
 * Built once when the module loads, so a row added afterwards would not be found. If a path
 * occurred twice, the later row would win.
 */
const byPath = new Map(ROUTE_TABLE.map((route) => [route.path, route]));

/**
 * `pages/my/wifi` finds its row, while `/pages/my/wifi` or a path with a query still attached
 * gives undefined.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

export interface TabItem {
  text: string;
  /**
   * Path of a row built by `tab`, also without a leading slash.
   */
  path: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The entry screen is the second item here, so `items[0]` is not the tab the app starts on.
 */
export const TAB_BAR = {
  // The app's colour tokens (src/styles.css): readable on the white bar.
  color: 'var(--app-tab-text)',
  selectedColor: 'var(--app-primary)',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  items: [
    { text: '收钱', path: 'pages/index/index', icon: 'static/index11.png', selectedIcon: 'static/index1.png' },
    { text: '交易查询', path: 'pages/order/order', icon: 'static/jiaoyi2.png', selectedIcon: 'static/jiaoyi1.png' },
    { text: '管理', path: 'pages/my/index', icon: 'static/guanli2.png', selectedIcon: 'static/guanli1.png' },
  ] as TabItem[],
};
