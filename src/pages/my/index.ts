/*
 * Serves the account menu: `onShow` fetches the user record anew each time it runs, the displayed
 * name is derived from that record, and the menu actions push fixed paths.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Rec } from '@/api/read';
import type { PageContext } from '@/app/page';
import { settings } from '@/app/settings';

export default function createManagement(ctx: PageContext) {
  const state = reactive({ info: { true_name: '默认商户' } as Rec });

  // Returns a handler instead of navigating, so building the menu below pushes nothing until an
  // entry is called.
  const push = (path: string) => () => void ctx.router.push(path);

  return {
    state,
    avatarUrl: settings.avatarUrl,
    // Read on access, so the name moves from the initial `默认商户` to the reply's `true_name` once
    // `onShow` replaces the record.
    get name() {
      return asText(state.info.true_name);
    },
    onShow() {
      void ctx.api.userCenter().then((reply) => {
        state.info = asRecord(reply.data);
      });
    },
    goinfo: push('/pages/my/info'),
    gotoshopinfo: push('/pages/my/shopInfo'),
    gomyCode: push('/pages/my/myCode'),
    goac: push('/pages/my/Audio_Control'),
    gosz: push('/pages/my/setting'),
    gotohelp: push('/pages/my/help'),
    gost: push('/pages/my/systemnotice'),
    check() {
      void ctx.api.payCheck().then((reply) => {
        ctx.ui.toast(asText(reply.msg), { icon: 'none' });
      });
    },
  };
}

export type Management = ReturnType<typeof createManagement>;
