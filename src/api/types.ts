// The records of the merchant interface: what a request sends and what a reply carries in
// `data`. A server sends at least these fields (the demo server sends a few more that no screen
// reads); the app may meet any of them missing or malformed, so it reads them only through the
// readers in read.ts.

// Requests

export interface LoginRequest {
  type: 'user';
  account: string;
  password: string;
}

export interface SmsRequest {
  event: 'resetpwd';
  mobile: string;
}

export interface ResetPasswordRequest {
  mobile: string;
  newpassword: string;
  captcha: string;
}

export interface SavePasswordRequest {
  oldpassword: string;
  newpassword: string;
}

/** Alipay, WeChat Pay, UnionPay. */
export type PayWay = 'ZFBZF' | 'WXZF' | 'UPSMZF';

export interface PaymentRequest {
  pay_way: PayWay;
  /** Yuan, as typed on the keypad. */
  amount: string;
}

/** Unix seconds: from a midnight of the shop up to, not including, another. */
export interface Span {
  s_time: number;
  e_time: number;
}

export interface OrderListRequest extends Span {
  /** Payment type codes; without them every type is listed. */
  pay_type?: readonly number[];
  /** From 1. */
  page: number;
  size: number;
}

export type ConfigName = 'gongzhonghao' | 'mobile' | 'phone';

export interface ConfigRequest {
  config_name: ConfigName;
}

export interface SpeakerBindingRequest {
  topic: string;
}

export interface ArticleListRequest {
  categoryid?: string;
}

export interface ArticleRequest {
  withid: number;
}

export interface FeedbackRequest {
  title: string;
  content: string;
}

// Replies

export interface LoginResult {
  userinfo: { token: string };
  channel_id: number | string;
}

export interface SettlementSummary {
  yesterday_amount: string;
  today_amount: string;
  today_order_num: number;
  week_amount: string;
  week_order_num: number;
  one_month_amount: string;
  one_month_order_num: number;
  three_month_amount: string;
  three_month_order_num: number;
}

export interface OrderRow {
  order_id: string;
  createtime: string;
  order_amount: string;
  /** 30 card payment; 1 and 10 scan payments. */
  pay_type: number;
}

/** One payment as the payment stream tells it: the order list's row, and when the server sent it. */
export interface PaymentEvent extends OrderRow {
  /** The server's clock when it sent the event, in Unix milliseconds. */
  server_time: number;
}

/** The first event of the payment stream: how often the server sends a heartbeat, and its clock. */
export interface StreamReady {
  heartbeat_ms: number;
  server_time: number;
}

/** The last event of a stream whose session ended; the reason, as a text. */
export interface StreamEnded {
  msg: string;
}

export interface OrderPage {
  /** Orders that match, over all pages. */
  total: number;
  order_amount: string;
  rows: OrderRow[];
}

export interface ChannelTotal {
  amount: string;
}

export interface SettlementTotals {
  amount: string;
  /** WeChat Pay, Alipay, UnionPay QR, card. */
  info: ChannelTotal[];
}

export interface UserCentre {
  true_name: string;
  username: string;
  mobile: string;
}

export interface MerchantInfo {
  merchantName: string;
  merchantId: string;
  holder: string;
  mobile: string;
  bankCardNo: string;
  address: string;
}

export interface CardRates {
  t1Credit: string;
  t1Debit: string;
  t1OverSee: string;
  t0Credit: string;
  t0Debit: string;
  t0OverSee: string;
}

export interface UnionScanRates {
  t1Debit: string;
  t1Credit: string;
}

export interface RateTable {
  weixin: string;
  alipay: string;
  card: CardRates;
  /** Payments above 1000 yuan. */
  unionScan: UnionScanRates;
  /** Payments below 1000 yuan. */
  unionScan2: UnionScanRates;
}

export interface LimitTable {
  once: string;
  day: string;
  dayNum: number | string;
  month: string;
}

export interface SpeakerState {
  topic: string;
  /** 1 when a speaker is bound. */
  status: number;
}

export interface PaymentLink {
  jspay_url: string;
}

export interface HelpCategory {
  id: string | number;
  name: string;
  image: string;
}

export interface ArticleSummary {
  id: string | number;
  title: string;
}

export interface HelpCatalogue {
  categrouplist: HelpCategory[];
  hot: ArticleSummary[];
}

export interface Article {
  title: string;
  content: string;
}

export interface ConfigValue {
  value: string;
}

/** One piece of the merchant's earlier feedback. */
export interface FeedbackRecord {
  id: string | number;
  title: string;
  content: string;
  /** Unix seconds. */
  createtime: number;
}

/**
 * What the app says about itself when it asks for updates, so that a server can pick the package
 * that fits the running version and give a new version to a share of phones first.
 */
export interface UpdateAsk {
  /** The running version. */
  app_version?: string;
  /** The id the app keeps for this installation. */
  device_id?: string;
}

/** What a server may add about the package it names, so that the app can say the cost and check the bytes. */
export interface PackageFacts {
  /** Bytes to download. */
  size?: number;
  /** SHA-256 (hex) of those bytes. */
  sha256?: string;
}

export interface MerchantVersionInfo extends PackageFacts {
  version: string;
  now_url: string;
  /** 0 when the update may be skipped. */
  force: number | string;
  note: string;
}

export interface ResourcePackage extends PackageFacts {
  version: string;
  url: string;
  content: string;
}

export interface AppVersionInfo {
  android_user_ys: ResourcePackage;
  ios_user_ys: ResourcePackage;
}
