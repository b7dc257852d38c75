// Reply records carried in `data`. Screens read them through the readers in read.ts,
// since the server may leave any field out.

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
  pay_type: number;
}

export interface OrderPage {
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
  unionScan: UnionScanRates;
  unionScan2: UnionScanRates;
}

export interface LimitTable {
  once: string;
  day: string;
  dayNum: string;
  month: string;
}

export interface SpeakerState {
  topic: string;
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

export interface MerchantVersionInfo {
  version: string;
  now_url: string;
  force: number | string;
  note: string;
}

export interface ResourcePackage {
  version: string;
  url: string;
  content: string;
}

export interface AppVersionInfo {
  android_user_ys: ResourcePackage;
  ios_user_ys: ResourcePackage;
}
