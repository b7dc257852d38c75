/*
 * Shows the merchant's shop record and leads on to the rates page and the settlement card. The
 * record is requested on load, stored whole in reactive state, and read through a getter that
 * turns each value into text.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { MerchantInfo } from '@/api/types';

const createShopInfo = defineScreen((ctx) => {
  const state = reactive({ merchant: {} as Fields<MerchantInfo> });

  return {
    state,
    /** The values as the server sent them: nothing masked or shortened. */
    get fields() {
      // The record starts empty, so the six fields are read as missing values until the reply
      // comes.
      const info = state.merchant;
      return {
        merchantName: asText(info.merchantName),
        merchantId: asText(info.merchantId),
        holder: asText(info.holder),
        mobile: asText(info.mobile),
        bankCardNo: asText(info.bankCardNo),
        address: asText(info.address),
      };
    },
    onLoad() {
      void ctx.api.shopInfo().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        // Only a reply replaces the record; without one the fields keep what they showed.
        if (reply) state.merchant = asRecord(reply.data);
      });
    },
    /** The title-bar button "我的费率" leads to the limits. */
    onNavigationBarButtonTap() {
      void ctx.router.push('/pages/my/MyRate1');
    },
    openSettlementCard() {
      void ctx.router.push('/pages/my/bankCard');
    },
  };
});
export default createShopInfo;

export type ShopInfo = ReturnType<typeof createShopInfo>;
