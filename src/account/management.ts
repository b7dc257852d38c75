import { reactive } from '@vue/reactivity';
import { FAILURE_FALLBACK, replyText } from '@/api/codes';
import { asRecord, asText, type Fields } from '@/api/read';
import { defineScreen } from '@/app/page';
import type { NavTarget } from '@/app/routes';
import type { UserCentre } from '@/api/types';
import { settings } from '@/app/settings';

const createManagement = defineScreen((ctx) => {
  const state = reactive({
    user: {} as Fields<UserCentre>,
    /** A reply has come; until then the header shows a placeholder, not a name. */
    loaded: false,
  });

  const push = (path: NavTarget) => () => void ctx.router.push(path);

  return {
    state,
    avatarUrl: settings.avatarUrl,
    get name() {
      return asText(state.user.true_name);
    },
    onShow() {
      void ctx.api.userCenter().then((reply) => {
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
      const lost = () => ctx.ui.toast(FAILURE_FALLBACK, { icon: 'none' });
      void ctx.api
        .ifNoAnswer(lost)
        .payCheck()
        .then((reply) => {
          ctx.ui.toast(replyText(reply), { icon: 'none' });
        });
    },
  };
});
export default createManagement;

export type Management = ReturnType<typeof createManagement>;
