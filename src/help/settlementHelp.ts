/*
 * Hands the view a constant list of settlement questions with their answers.
 */
import { defineScreen } from '@/services/page';

// The settlement help: fixed questions and answers, no requests.

export interface HelpItem {
  question: string;
  /**
   * One string for each paragraph or bullet; bullets carry their "•" in the text itself.
   */
  answer: string[];
}

/**
 * Shared by every opening of the screen. The readonly type guards the list, not the fields of its
 * items, so treat those as constant too.
 */
const ITEMS: readonly HelpItem[] = [
  {
    question: '手续费是怎么计算的？',
    answer: [
      '每笔交易的手续费 = 交易金额 × 签约费率，按分四舍五入。微信、支付宝、银联扫码和刷卡分别适用各自的签约费率，手续费在结算时从交易金额中直接扣除，无需另行支付。',
    ],
  },
  {
    question: '营收总额包含哪些交易？',
    answer: [
      '营收总额是所选时间段内全部支付成功的交易金额之和，包括微信、支付宝、银联扫码和刷卡收款，为扣除手续费之前的金额。未支付、已关闭或已全额退款的订单不计入营收总额。',
    ],
  },
  {
    question: '交易在什么时候结算？',
    answer: [
      '交易按支付完成的时间计入结算日，每天 00:00 至 24:00 完成的交易属于同一个结算日。',
      '例如：顾客在 3 月 5 日 23:59 扫码下单，3 月 6 日 00:01 完成支付，这笔交易计入 3 月 6 日，随 3 月 6 日的交易一起结算，不计入 3 月 5 日。',
    ],
  },
  {
    question: '预授权交易如何结算？',
    answer: [
      '• 预授权只冻结持卡人卡内的资金，本身不结算，也不计入营收总额；',
      '• 预授权完成后，按完成的金额计入完成当天的交易，与当天其他交易一起结算；',
      '• 预授权撤销或超过有效期未完成的，冻结的资金自动解冻，不结算，也不收取手续费。',
    ],
  },
];

const createSettlementHelp = defineScreen(() => {
  // No reactive state is needed, since nothing here changes after loading.
  return {
    items: ITEMS,
  };
});
export default createSettlementHelp;

export type SettlementHelp = ReturnType<typeof createSettlementHelp>;
