import type { Answer, ApiClient, ApiReply, Endpoint } from './client';
import { ENDPOINT_TABLE, type StreamPath, type EndpointPath, type ParamValue, type ReplyOf, type RequestOf } from './contract';
import type { ConfigName, PayWay, Span, UpdateAsk } from './types';

/** Each endpoint of the table as the client sends it. */
export const ENDPOINTS = Object.fromEntries(
  Object.entries(ENDPOINT_TABLE).map(([path, { method, token }]) => [path, { path, method, token }]),
) as { readonly [P in EndpointPath]: Endpoint };

/** The parameters of a call: none for an endpoint that takes none. */
type Args<P extends EndpointPath> = keyof RequestOf<P> extends never ? [] : [params: RequestOf<P>];

/**
 * One typed call per endpoint. Each resolves, always, to the reply or to why there is none, so a
 * caller cannot read a reply without first deciding what its screen does without one.
 */
export function createApi(client: ApiClient) {
  // The table types both ends; the reply itself is whatever came, as `Received` says.
  const send = <P extends EndpointPath>(path: P, ...[params]: Args<P>) =>
    client.send(ENDPOINTS[path], (params ?? {}) as Record<string, ParamValue>) as Promise<Answer<ApiReply<ReplyOf<P>>>>;
  return {
    login: (account: string, password: string) => send('user/login', { type: 'user', account, password }),
    logout: () => send('user/logout'),
    smsSend: (mobile: string) => send('sms/send', { event: 'resetpwd', mobile }),
    resetPwd: (mobile: string, newpassword: string, captcha: string) => send('user/resetpwd', { mobile, newpassword, captcha }),
    savePwd: (oldpassword: string, newpassword: string) => send('user/savepwd', { oldpassword, newpassword }),
    getTdcode: (pay_way: PayWay, amount: string) => send('order/get_tdcode', { pay_way, amount }),
    getQrcode: () => send('user/get_qrcode'),
    settlementSummary: () => send('order/settlement_summary'),
    orderList: (span: Span, page: number, size: number, pay_type?: readonly number[]) =>
      send('order/order_list', { s_time: span.s_time, e_time: span.e_time, pay_type, page, size }),
    settlementQuery: (span: Span) => send('order/settlement_query', { s_time: span.s_time, e_time: span.e_time }),
    userCenter: () => send('user/user_center'),
    userInfo: () => send('user/user_info'),
    userRate: () => send('user/user_rate'),
    getEDu: () => send('index/getEDu'),
    payCheck: () => send('pay/check'),
    soundIndex: () => send('Sound/index'),
    soundBinding: (topic: string) => send('Sound/binding', { topic }),
    getConfig: (config_name: ConfigName) => send('common/get_config', { config_name }),
    categoryClassify: () => send('index/category_classify'),
    withList: (categoryid: string | undefined) => send('index/withlist', { categoryid }),
    withArticle: (withid: number) => send('index/with', { withid }),
    retroactionList: (title: string, content: string) => send('index/retroactionlist', { title, content }),
    retroaction: () => send('index/retroaction'),
    shanghuVersion: (ask: UpdateAsk = {}) => send('common/get_shanghu_version', ask),
    appVersion: (ask: UpdateAsk = {}) => send('common/get_app_version', ask),
    /** How to open the payment stream, for the platform's streaming transfer. */
    paymentStream: () => client.streamRequest('order/stream' satisfies StreamPath),
  };
}

export type Api = ReturnType<typeof createApi>;
export type { Answer, ApiReply };
