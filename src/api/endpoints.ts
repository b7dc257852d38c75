import type { ApiClient, ApiReply, Endpoint } from './client';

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

/** One typed call per endpoint; each resolves only when the server answered. */
export function createApi(client: ApiClient) {
  const e = ENDPOINTS;
  return {
    login: (account: string, password: string, onNoAnswer?: () => void) =>
      client.send(e.login, { type: 'user', account, password }, onNoAnswer),
    logout: (onNoAnswer?: () => void) => client.send(e.logout, {}, onNoAnswer),
    smsSend: (mobile: string, onNoAnswer?: () => void) =>
      client.send(e.smsSend, { event: 'resetpwd', mobile }, onNoAnswer),
    resetPwd: (mobile: string, newpassword: string, captcha: string) =>
      client.send(e.resetPwd, { mobile, newpassword, captcha }),
    savePwd: (oldpassword: string, newpassword: string) => client.send(e.savePwd, { oldpassword, newpassword }),
    getTdcode: (pay_way: PayWay, amount: string) => client.send(e.getTdcode, { pay_way, amount }),
    getQrcode: () => client.send(e.getQrcode),
    settlementSummary: () => client.send(e.settlementSummary),
    orderList: (span: Span, page: number, size: number, pay_type?: readonly number[], onNoAnswer?: () => void) =>
      client.send(e.orderList, { s_time: span.s_time, e_time: span.e_time, pay_type, page, size }, onNoAnswer),
    settlementQuery: (span: Span, onNoAnswer?: () => void) =>
      client.send(e.settlementQuery, { s_time: span.s_time, e_time: span.e_time }, onNoAnswer),
    userCenter: () => client.send(e.userCenter),
    userInfo: () => client.send(e.userInfo),
    userRate: () => client.send(e.userRate),
    getEDu: () => client.send(e.getEDu),
    payCheck: () => client.send(e.payCheck),
    soundIndex: () => client.send(e.soundIndex),
    soundBinding: (topic: string) => client.send(e.soundBinding, { topic }),
    getConfig: (config_name: ConfigName) => client.send(e.getConfig, { config_name }),
    categoryClassify: () => client.send(e.categoryClassify),
    withList: (categoryid: string | undefined) => client.send(e.withList, { categoryid }),
    withArticle: (withid: number) => client.send(e.withArticle, { withid }),
    retroactionList: (title: string, content: string) => client.send(e.retroactionList, { title, content }),
    retroaction: () => client.send(e.retroaction),
    shanghuVersion: () => client.send(e.shanghuVersion),
    appVersion: () => client.send(e.appVersion),
  };
}

export type Api = ReturnType<typeof createApi>;
export type { ApiReply };
