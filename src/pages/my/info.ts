/*
 * Fetches the user record in `onLoad` and presents three of its values as text, with a way on to
 * the phone change page. Until the reply lands, the record is empty.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Rec } from '@/api/read';
import { defineScreen } from '@/app/page';
import { settings } from '@/app/settings';

const createPersonalInfo = defineScreen((ctx) => {
  const state = reactive({ info: {} as Rec, menuBorder: false, menuArrow: false, menuCard: false });

  return {
    state,
    avatarUrl: settings.avatarUrl,
    /** The values as the server sent them. */
    get fields() {
      const info = state.info;
      return { username: asText(info.username), true_name: asText(info.true_name), mobile: asText(info.mobile) };
    },
    onLoad() {
      void ctx.api.userCenter().then((reply) => {
        // The record is replaced, not merged, so a value absent from this reply does not linger
        // from before.
        state.info = asRecord(reply.data);
      });
    },
    gophone() {
      void ctx.router.push('/pages/my/changePhone');
    },
  };
});
export default createPersonalInfo;

export type PersonalInfo = ReturnType<typeof createPersonalInfo>;
