import type { Answer, ApiClient, ApiReply, Endpoint } from './client';
import { ENDPOINT_TABLE, type StreamPath, type EndpointPath, type ParamValue, type ReplyOf, type RequestOf } from './contract';
import type { ConfigName, PayWay, UpdateAsk } from './types';

/** Unix seconds: from a midnight of the shop up to, not including, another. */
export interface TimeSpan {
  from: number;
  to: number;
}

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
    sendResetCode: (mobile: string) => send('sms/send', { event: 'resetpwd', mobile }),
    resetPassword: (mobile: string, newPassword: string, code: string) =>
      send('user/resetpwd', { mobile, newpassword: newPassword, captcha: code }),
    changePassword: (oldPassword: string, newPassword: string) =>
      send('user/savepwd', { oldpassword: oldPassword, newpassword: newPassword }),
    paymentLink: (way: PayWay, amount: string) => send('order/get_tdcode', { pay_way: way, amount }),
    receiptCode: () => send('user/get_qrcode'),
    settlementSummary: () => send('order/settlement_summary'),
    orderList: (span: TimeSpan, page: number, size: number, payTypes?: readonly number[]) =>
      send('order/order_list', { s_time: span.from, e_time: span.to, pay_type: payTypes, page, size }),
    settlementTotals: (span: TimeSpan) => send('order/settlement_query', { s_time: span.from, e_time: span.to }),
    profile: () => send('user/user_center'),
    shopInfo: () => send('user/user_info'),
    rates: () => send('user/user_rate'),
    limits: () => send('index/getEDu'),
    payPermission: () => send('pay/check'),
    speaker: () => send('Sound/index'),
    bindSpeaker: (topic: string) => send('Sound/binding', { topic }),
    config: (name: ConfigName) => send('common/get_config', { config_name: name }),
    helpCatalogue: () => send('index/category_classify'),
    articles: (category: string | undefined) => send('index/withlist', { categoryid: category }),
    article: (id: number) => send('index/with', { withid: id }),
    sendFeedback: (title: string, content: string) => send('index/retroactionlist', { title, content }),
    listFeedback: () => send('index/retroaction'),
    merchantVersion: (ask: UpdateAsk = {}) => send('common/get_shanghu_version', ask),
    resourcePackages: (ask: UpdateAsk = {}) => send('common/get_app_version', ask),
    /** How to open the payment stream, for the platform's streaming transfer. */
    paymentStream: () => client.streamRequest('order/stream' satisfies StreamPath),
  };
}

export type Api = ReturnType<typeof createApi>;
export type { Answer, ApiReply };
