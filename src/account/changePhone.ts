import { reactive } from '@vue/reactivity';
import { asRecord, asText } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';

/** First three and last four characters with four asterisks between; too short to hide, shown as is. */
export function maskPhone(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

// The server offers no request for changing the phone number, so the form's controls
// do nothing. The hint names the merchant's own number rather than a sample one.
const createPhoneChange = defineScreen((ctx) => {
  const state = reactive({
    currentMobile: '',
    newMobile: '',
    captcha: '',
  });

  return {
    state,
    get maskedCurrentMobile() {
      return maskPhone(state.currentMobile);
    },
    onLoad() {
      void ctx.api.profile().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply) state.currentMobile = asText(asRecord(reply.data).mobile);
      });
    },
  };
});
export default createPhoneChange;

export type PhoneChange = ReturnType<typeof createPhoneChange>;
