// The merchant interface, once, for the app and the demo server alike: each endpoint's path,
// method, whether it carries the `token` header, and (as types) the parameters it sends and the
// record its reply carries in `data`. The app's calls and the server's handlers are typed from
// this table, so the compiler tells either side when it strays from it.
// Only relative imports here: the server reads this file too.
import type * as T from './types';

export type Method = 'GET' | 'POST';

/** A parameter value: GET sends lists in the server's bracket form, POST sends JSON. */
export type ParamValue = string | number | readonly (string | number)[] | undefined;

/** The parameters of a request record, as the client sends them. */
export type ParamsShape<Q> = { [K in keyof Q]: ParamValue };

/** A request without parameters. */
export type NoParams = Record<never, never>;

/** The `data` of a reply that no caller reads: the server sends null. */
export type NotRead = null;

/**
 * One row of the table. `request` and `reply` are never set: they carry the two record types
 * for the compiler alone.
 */
export interface EndpointRow<M extends Method = Method, Token extends boolean = boolean, Q = unknown, D = unknown> {
  readonly method: M;
  readonly token: Token;
  readonly request?: Q;
  readonly reply?: D;
}

type Access = 'token' | 'open';

function get<Q extends ParamsShape<Q> = NoParams, D = NotRead>(access: 'token'): EndpointRow<'GET', true, Q, D>;
function get<Q extends ParamsShape<Q> = NoParams, D = NotRead>(access: 'open'): EndpointRow<'GET', false, Q, D>;
function get(access: Access): EndpointRow {
  return { method: 'GET', token: access === 'token' };
}

function post<Q extends ParamsShape<Q> = NoParams, D = NotRead>(access: 'token'): EndpointRow<'POST', true, Q, D>;
function post<Q extends ParamsShape<Q> = NoParams, D = NotRead>(access: 'open'): EndpointRow<'POST', false, Q, D>;
function post(access: Access): EndpointRow {
  return { method: 'POST', token: access === 'token' };
}

/** Every endpoint, by its path under the base address: `get<parameters, reply data>(header)`. */
export const ENDPOINT_TABLE = {
  'user/login': post<T.LoginRequest, T.LoginResult>('open'),
  'user/logout': get('token'),
  'sms/send': post<T.SmsRequest>('open'),
  'user/resetpwd': post<T.ResetPasswordRequest>('open'),
  'user/savepwd': post<T.SavePasswordRequest>('token'),
  'order/get_tdcode': post<T.PaymentRequest, T.PaymentLink>('token'),
  /** `data` is the address of the receipt-code picture. */
  'user/get_qrcode': get<NoParams, string>('token'),
  'order/settlement_summary': get<NoParams, T.SettlementSummary>('token'),
  'order/order_list': get<T.OrderListRequest, T.OrderPage>('token'),
  'order/settlement_query': get<T.Span, T.SettlementTotals>('token'),
  'user/user_center': get<NoParams, T.UserCentre>('token'),
  'user/user_info': get<NoParams, T.MerchantInfo>('token'),
  'user/user_rate': get<NoParams, T.RateTable>('token'),
  'index/getEDu': get<NoParams, T.LimitTable>('token'),
  /** Only the reply's `msg` is shown. */
  'pay/check': get('token'),
  'Sound/index': get<NoParams, T.SpeakerState>('token'),
  'Sound/binding': post<T.SpeakerBindingRequest>('token'),
  'common/get_config': get<T.ConfigRequest, T.ConfigValue>('token'),
  'index/category_classify': post<NoParams, T.HelpCatalogue>('token'),
  'index/withlist': get<T.ArticleListRequest, T.ArticleSummary[]>('open'),
  'index/with': get<T.ArticleRequest, T.Article>('open'),
  /** Stores one piece of feedback; only the reply's `msg` is shown. */
  'index/retroactionlist': post<T.FeedbackRequest>('token'),
  // The merchant's own earlier feedback can only be found through the session.
  'index/retroaction': post<NoParams, T.FeedbackRecord[]>('token'),
  'common/get_shanghu_version': get<T.UpdateAsk, T.MerchantVersionInfo>('open'),
  'common/get_app_version': get<T.UpdateAsk, T.AppVersionInfo>('open'),
};

/**
 * A stream the server may offer beside the table: a GET with the `token` header answered with
 * `text/event-stream` (one `event:` per record named here), not with the reply envelope. It is
 * optional, so it stands apart: a server without it answers 404, and the app then polls
 * `order/order_list` as it would anyway. `events` carries the record of each event for the
 * compiler alone.
 */
export interface StreamRow<Token extends boolean = boolean, Q = unknown, E = unknown> {
  readonly method: 'GET';
  readonly token: Token;
  readonly request?: Q;
  readonly events?: E;
}

// Only with the token: a stream is always the merchant's own.
function stream<Q extends ParamsShape<Q>, E>(_access: 'token'): StreamRow<true, Q, E> {
  return { method: 'GET', token: true };
}

export const STREAM_TABLE = {
  /** Each payment of the session's merchant as it is recorded; a heartbeat comment in between. */
  'order/stream': stream<NoParams, { ready: T.StreamReady; payment: T.PaymentEvent; ended: T.StreamEnded }>('token'),
};

export type StreamPath = keyof typeof STREAM_TABLE;
export type StreamEventsOf<P extends StreamPath> =
  (typeof STREAM_TABLE)[P] extends StreamRow<boolean, unknown, infer E> ? E : never;

export type EndpointTable = typeof ENDPOINT_TABLE;
export type EndpointPath = keyof EndpointTable;

export type MethodOf<P extends EndpointPath> = EndpointTable[P]['method'];
export type TokenOf<P extends EndpointPath> = EndpointTable[P]['token'];
export type RequestOf<P extends EndpointPath> =
  EndpointTable[P] extends EndpointRow<Method, boolean, infer Q, unknown> ? Q : never;
export type ReplyOf<P extends EndpointPath> = EndpointTable[P] extends EndpointRow<Method, boolean, unknown, infer D> ? D : never;

export const ENDPOINT_PATHS = Object.keys(ENDPOINT_TABLE) as EndpointPath[];
