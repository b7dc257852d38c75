// Every screen of the app with its window settings. The paths are the app's external interface.

export interface TitleButton {
  text: string;
  /** A size of the design tokens, so that 长辈版 and the browser's text size reach it. */
  fontSize: string;
  color: string;
  float: 'left' | 'right';
}

export interface RouteEntry<P extends string = string> {
  path: P;
  title: string;
  isTabBar?: boolean;
  /** Root screen: the back key leaves the app. */
  isQuit?: boolean;
  /** The screen draws its own header (navigationStyle "custom"). */
  custom?: boolean;
  /** false: no platform title bar at all; a list: title-bar buttons. */
  titleNView?: false | TitleButton[];
  enablePullDownRefresh?: boolean;
  /** "none": no rubber-banding past the ends. */
  bounce?: 'none';
  /** A gallery screen of the style kit. */
  styleKit?: boolean;
  /**
   * May be opened from outside the app (a link, the address bar): screens that show the
   * merchant's records, help or a form, and do nothing until the merchant acts. Not the update
   * screen (only the update check opens it, with the server's offer), not the payment code
   * (it asks for a payment link for the amount in its address), not the account closure, and
   * not the login screens (the login guard opens them).
   */
  fromOutside?: boolean;
}

// Each entry keeps its path as a literal type: RoutePath is made from them.
type WindowFlags = Partial<Omit<RouteEntry, 'path' | 'title'>>;

const tab = <P extends string>(path: P, title: string, extra: WindowFlags = {}): RouteEntry<P> => ({
  path,
  title,
  isTabBar: true,
  isQuit: true,
  fromOutside: true,
  ...extra,
});
const screen = <P extends string>(path: P, title: string, extra: WindowFlags = {}): RouteEntry<P> => ({ path, title, ...extra });
const customBar = <P extends string>(path: P, extra: WindowFlags = {}): RouteEntry<P> => ({
  path,
  title: '',
  custom: true,
  bounce: 'none',
  ...extra,
});

const outside = { fromOutside: true } as const;

export const ENTRY_PATH = 'pages/order/order' satisfies RoutePath;

// Screens with a title bar that a link may open: records, help and forms that do nothing until
// the merchant acts.
const TITLED_FROM_OUTSIDE = (
  [
    ['pages/my/changePhone', '绑定手机修改'],
    ['pages/order/search', '搜索订单'],
    ['pages/my/myrate', '我的费率'],
    ['pages/my/settingCode', '码牌音响配网设置'],
    ['pages/my/info', '个人信息'],
    ['pages/my/bankCard', '修改结算卡'],
    ['pages/my/auth', ''],
    ['pages/my/yijianback', '意见反馈'],
    ['pages/my/myback', '我的反馈'],
    ['pages/my/feedbackInfo', '我的反馈'],
    ['pages/my/systemnotice', '系统通知'],
    ['pages/my/edu', '我的额度'],
    ['pages/my/myCode', '默认码牌'],
    ['pages/my/setting', '设置'],
    ['pages/my/reset', '修改密码'],
    ['pages/my/help', '帮助和反馈'],
    ['pages/my/help_JiaoYi', '交易问题'],
    ['pages/my/help_JinJian', '机具帮助'],
    ['pages/my/help_JieSuan', '账号相关'],
    ['pages/my/help_POS', 'POS业务'],
    ['pages/my/wifi', ''],
    ['pages/login/agreement', '商户协议'],
    ['pages/login/agreement1', '隐私协议'],
    ['pages/my/eduInfo', '刷卡额度'],
    ['pages/my/eduCode', '扫码额度'],
    ['pages/order/helps', '结算帮助'],
    ['pages/my/robot', '客服-小澄'],
    ['pages/my/MyRate1', ''],
    ['pages/my/Audio_Control', '设备管理'],
  ] as const
).map(([path, title]) => screen(path, title, outside));

const APP_SCREENS = [
  tab('pages/order/order', '交易查询', { enablePullDownRefresh: true }),
  tab('pages/index/index', '', { custom: true, bounce: 'none' }),
  tab('pages/my/index', ''),
  customBar('pages/login/pwd', { titleNView: false }),
  customBar('pages/login/fpwd'),
  customBar('pages/order/payfor', outside),
  customBar('pages/order/payback', outside),
  screen('pages/order/total', '结算明细', {
    ...outside,
    titleNView: [{ text: '导出', fontSize: 'var(--app-font-md)', color: 'var(--app-primary)', float: 'right' }],
  }),
  customBar('pages/order/totalAll', outside),
  customBar('pages/order/dayclose', outside),
  screen('pages/my/shopInfo', '商户信息', {
    ...outside,
    titleNView: [{ text: '我的费率', fontSize: 'var(--app-font-md)', color: 'var(--app-primary)', float: 'right' }],
  }),
  screen('pages/my/die', '注销账户'),
  customBar('pages/my/page', outside),
  customBar('pages/my/helpList', outside),
  customBar('pages/index/scan1'),
  screen('pages/app-update', '版本更新'),
  ...TITLED_FROM_OUTSIDE,
] as const;

// The style kit's gallery: reachable by address only, no screen of the app opens it.
const STYLE_KIT_SCREENS = (
  [
    ['pages/basics/layout', '布局'],
    ['pages/basics/background', '背景'],
    ['pages/basics/text', '文本'],
    ['pages/basics/icon', '图标'],
    ['pages/basics/button', '按钮'],
    ['pages/basics/design', '设计变量'],
    ['pages/basics/tag', '标签'],
    ['pages/basics/avatar', '头像'],
    ['pages/basics/progress', '进度条'],
    ['pages/basics/shadow', '阴影'],
    ['pages/basics/loading', '加载'],
    ['pages/component/bar', '操作条'],
    ['pages/component/nav', '导航栏'],
    ['pages/component/list', '列表'],
    ['pages/component/card', '卡片'],
    ['pages/component/form', '表单'],
    ['pages/component/timeline', '时间轴'],
    ['pages/component/chat', '聊天'],
    ['pages/component/swiper', '轮播'],
    ['pages/component/modal', '对话框'],
    ['pages/component/steps', '步骤条'],
    ['pages/plugin/indexes', '索引列表'],
    ['pages/plugin/animation', '动画'],
    ['pages/plugin/drawer', '抽屉'],
    ['pages/plugin/verticalnav', '垂直导航'],
  ] as const
).map(([path, title]) => screen(path, title, { styleKit: true, fromOutside: true }));

const ROUTES = [...APP_SCREENS, ...STYLE_KIT_SCREENS];

/** The path of a screen in the table, such as 'pages/order/payfor'. */
export type RoutePath = (typeof ROUTES)[number]['path'];

/** A preset tab of the settlement screens, or a span of days (`date` to `date1`). */
interface SpanQuery {
  TabCur: string;
  date: string;
  date1: string;
}

/**
 * The query keys each screen reads, by their wire names (deep links and stored phones use them);
 * a screen not listed takes none. Every key is optional: a screen opens without its query too.
 */
export interface RouteQueries {
  'pages/index/scan1': { money: string };
  'pages/order/payfor': { type: string };
  'pages/order/total': SpanQuery;
  'pages/order/totalAll': SpanQuery;
  /** The day of the close, YYYY-MM-DD; without it, today so far. */
  'pages/order/dayclose': { date: string };
  'pages/login/agreement': { categoryid: string; name: string };
  'pages/my/helpList': { categoryid: string; name: string };
  'pages/my/page': { id: string };
  'pages/my/feedbackInfo': { id: string };
  'pages/app-update': { updata_info: string };
}

/** The query a screen takes, each value as it is written into the address. */
export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries
  ? { [K in keyof RouteQueries[P]]?: string | number }
  : Record<string, never>;

/**
 * What screens navigate to: a screen's path with a leading "/", and a query that starts with one
 * of that screen's keys (`buildPath` checks every key of a built query).
 */
export type NavTarget = {
  [P in RoutePath]: `/${P}` | (P extends keyof RouteQueries ? `/${P}?${keyof RouteQueries[P] & string}=${string}` : never);
}[RoutePath];

export const ROUTE_TABLE: readonly RouteEntry[] = ROUTES;

const byPath = new Map(ROUTE_TABLE.map((route) => [route.path, route]));

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

/** Whether a link from outside the app may open the screen at `path` (its query aside). */
export function opensFromOutside(path: string): boolean {
  return findRoute(path.split('?')[0] ?? '')?.fromOutside === true;
}

export interface TabItem {
  text: string;
  path: RoutePath;
  icon: string;
  selectedIcon: string;
}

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
