/*
 * Shows the merchant's own profile and leads to the phone number change. The profile is requested
 * on load, stored whole in reactive state, and read back through a getter that turns each value
 * into text.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import { settings } from '@/services/operatorSettings';
import type { UserCentre } from '@/api/types';

const createPersonalInfo = defineScreen((ctx) => {
  const state = reactive({ user: {} as Fields<UserCentre> });

  return {
    state,
    avatarUrl: settings.avatarUrl,
    /** The values as the server sent them. */
    get fields() {
      // The state starts as an empty record, so before the reply all three fields are read as
      // missing values.
      const info = state.user;
      return { username: asText(info.username), true_name: asText(info.true_name), mobile: asText(info.mobile) };
    },
    onLoad() {
      void ctx.api.profile().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        // Without a reply the record is left alone, so the fields keep what they showed.
        if (reply) state.user = asRecord(reply.data);
      });
    },
    openPhoneChange() {
      void ctx.router.push('/pages/my/changePhone');
    },
  };
});
export default createPersonalInfo;

export type PersonalInfo = ReturnType<typeof createPersonalInfo>;
