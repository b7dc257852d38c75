import type { ApiClient, ApiReply, Endpoint, Params } from './client';

const get = (path: string, token: boolean): Endpoint => ({ path, method: 'GET', token });
const post = (path: string, token: boolean): Endpoint => ({ path, method: 'POST', token });

/** The merchant server's interface. */
export const ENDPOINTS = {
  login: post('user/login', false),
  logout: get('user/logout', true),
  smsSend: post('sms/send', false),
  resetPwd: post('user/resetpwd', false),
  savePwd: post('user/savepwd', true),
  getTdcode: post('order/get_tdcode', true),
  getQrcode: get('user/get_qrcode', true),
  settlementSummary: get('order/settlement_summary', true),
  orderList: get('order/order_list', true),
  settlementQuery: get('order/settlement_query', true),
  userCenter: get('user/user_center', true),
  userInfo: get('user/user_info', true),
  userRate: get('user/user_rate', true),
  getEDu: get('index/getEDu', true),
  payCheck: get('pay/check', true),
  soundIndex: get('Sound/index', true),
  soundBinding: post('Sound/binding', true),
  getConfig: get('common/get_config', true),
  categoryClassify: post('index/category_classify', true),
  withList: get('index/withlist', false),
  withArticle: get('index/with', false),
  retroactionList: post('index/retroactionlist', true),
  // The merchant's own earlier feedback can only be found through the session.
  retroaction: post('index/retroaction', true),
  shanghuVersion: get('common/get_shanghu_version', false),
  appVersion: get('common/get_app_version', false),
} as const;

export type PayWay = 'ZFBZF' | 'WXZF' | 'UPSMZF';
export type ConfigName = 'gongzhonghao' | 'mobile' | 'phone';

export interface Span {
  s_time: number;
  e_time: number;
}

/**
 * One typed call per endpoint; each resolves only when the server answered. A caller that must
 * end a wait without an answer asks through `ifNoAnswer(fn)`: the same calls, and `fn` runs
 * once when a call of theirs gets no answer (no network, time-out).
 */
export function createApi(client: ApiClient, onNoAnswer?: () => void): Api {
  return { ...endpointCalls(client, onNoAnswer), ifNoAnswer: (fn) => createApi(client, fn) };
}

function endpointCalls(client: ApiClient, onNoAnswer?: () => void) {
  const e = ENDPOINTS;
  const send = (endpoint: Endpoint, params?: Params) => client.send(endpoint, params, onNoAnswer);
  return {
    login: (account: string, password: string) => send(e.login, { type: 'user', account, password }),
    logout: () => send(e.logout),
    smsSend: (mobile: string) => send(e.smsSend, { event: 'resetpwd', mobile }),
    resetPwd: (mobile: string, newpassword: string, captcha: string) =>
      send(e.resetPwd, { mobile, newpassword, captcha }),
    savePwd: (oldpassword: string, newpassword: string) => send(e.savePwd, { oldpassword, newpassword }),
    getTdcode: (pay_way: PayWay, amount: string) => send(e.getTdcode, { pay_way, amount }),
    getQrcode: () => send(e.getQrcode),
    settlementSummary: () => send(e.settlementSummary),
    orderList: (span: Span, page: number, size: number, pay_type?: readonly number[]) =>
      send(e.orderList, { s_time: span.s_time, e_time: span.e_time, pay_type, page, size }),
    settlementQuery: (span: Span) => send(e.settlementQuery, { s_time: span.s_time, e_time: span.e_time }),
    userCenter: () => send(e.userCenter),
    userInfo: () => send(e.userInfo),
    userRate: () => send(e.userRate),
    getEDu: () => send(e.getEDu),
    payCheck: () => send(e.payCheck),
    soundIndex: () => send(e.soundIndex),
    soundBinding: (topic: string) => send(e.soundBinding, { topic }),
    getConfig: (config_name: ConfigName) => send(e.getConfig, { config_name }),
    categoryClassify: () => send(e.categoryClassify),
    withList: (categoryid: string | undefined) => send(e.withList, { categoryid }),
    withArticle: (withid: number) => send(e.withArticle, { withid }),
    retroactionList: (title: string, content: string) => send(e.retroactionList, { title, content }),
    retroaction: () => send(e.retroaction),
    shanghuVersion: () => send(e.shanghuVersion),
    appVersion: () => send(e.appVersion),
  };
}

export type Api = ReturnType<typeof endpointCalls> & { ifNoAnswer(fn: () => void): Api };
export type { ApiReply };
