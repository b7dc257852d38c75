/*
 * Backs the management home: it fetches the profile on every show, exposes the name from it, and
 * offers one handler per entry of the screen. The name is derived from the shared reactive state,
 * so a new reply changes it without further work. The payment permission check stands apart: it
 * touches no state and ends in a toast.
 */
import { reactive } from '@vue/reactivity';
import { FAILURE_FALLBACK, replyText } from '@/api/codes';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { NavTarget } from '@/services/routes';
import type { UserCentre } from '@/api/types';
import { settings } from '@/services/operatorSettings';

const createManagement = defineScreen((ctx) => {
  const state = reactive({
    user: {} as Fields<UserCentre>,
    /** A reply has come; until then the header shows a placeholder, not a name. */
    loaded: false,
  });

  // Returns a handler instead of navigating, so the entries below are bound to their paths at
  // creation and push only when tapped.
  const push = (path: NavTarget) => () => void ctx.router.push(path);

  return {
    state,
    avatarUrl: settings.avatarUrl,
    get name() {
      return asText(state.user.true_name);
    },
    onShow() {
      void ctx.api.profile().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        // Without a reply the earlier name and the loaded flag stay as they were; a reply with a
        // failure code still passes and empties the name.
        if (!reply) return;
        state.user = asRecord(reply.data);
        state.loaded = true;
      });
    },
    openPersonalInfo: push('/pages/my/info'),
    openShopInfo: push('/pages/my/shopInfo'),
    openCodePlate: push('/pages/my/myCode'),
    openSpeakerBinding: push('/pages/my/Audio_Control'),
    openSettings: push('/pages/my/setting'),
    openHelp: push('/pages/my/help'),
    openSystemNotices: push('/pages/my/systemnotice'),
    checkPayPermission() {
      void ctx.api.payPermission().then((answer) => {
        // Success and failure replies take the same path, as the text itself tells the merchant
        // the result. A refused request stays silent here; other missing answers get the fallback
        // text.
        if (answer.answered) ctx.ui.toast(replyText(answer.reply), { icon: 'none' });
        else if (answer.why !== 'refused') ctx.ui.toast(FAILURE_FALLBACK, { icon: 'none' });
      });
    },
  };
});
export default createManagement;

export type Management = ReturnType<typeof createManagement>;
