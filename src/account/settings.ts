// The 设置 screen: spoken payments, 长辈版 and the theme, the official account, and the logout.
import { reactive } from '@vue/reactivity';
import { asRecord, asText } from '@/api/read';
import { loginGuard } from '@/services/guard';
import { logout } from '@/services/logout';
import { defineScreen } from '@/services/page';
import type { NavTarget } from '@/services/routes';
import { announcesAloud, setAnnouncesAloud } from '@/services/arrivalsWatch';
import { appearance, DARK_MODES, setCareMode, setDarkMode, type DarkMode } from '@/services/appearance';

const createSettings = defineScreen((ctx) => {
  const state = reactive({
    announceAloud: announcesAloud(ctx.session),
    /** The official account's name (the server's setting "gongzhonghao"). */
    officialAccount: null as string | null,
    /** The logout is under way: "退出登录" shows it and ignores taps. */
    loggingOut: false,
  });

  function loadOfficialAccount() {
    // A line of the screen, not its purpose: without an answer it stays empty.
    void ctx.api.config('gongzhonghao').then((answer) => {
      if (!answer.answered) return;
      const value = asRecord(answer.reply.data).value;
      if (typeof value === 'string' || typeof value === 'number') state.officialAccount = asText(value);
    });
  }

  return {
    state,
    /** The running build, so that a merchant can tell support which version is installed. */
    version: ctx.platform.app.version(),
    loadOfficialAccount,
    onLoad() {
      loadOfficialAccount();
    },
    onShow() {
      loginGuard(ctx);
    },
    openPasswordChange() {
      void ctx.router.push('/pages/my/reset');
    },
    /** Where the device cannot speak, or refused to, the switch says so instead of promising a voice. */
    speechNote: !ctx.platform.speech.supported()
      ? '本机不支持语音播报'
      : ctx.platform.speech.failed()
        ? '语音播报未能播出，请检查手机的语音设置'
        : '',
    /** 长辈版 and the theme, as the phone keeps them. */
    appearance,
    darkModes: DARK_MODES,
    setCareMode(on: boolean) {
      setCareMode(ctx.platform.preferences, on);
    },
    setDarkMode(mode: DarkMode) {
      setDarkMode(ctx.platform.preferences, mode);
    },
    /** Whether the collect screens announce each payment received aloud; kept on the phone. */
    setAnnounceAloud(value: boolean) {
      state.announceAloud = value;
      setAnnouncesAloud(ctx.session, value);
    },
    open(path: NavTarget) {
      void ctx.router.push(path);
    },
    copy() {
      // Before the name has come there is nothing to copy; the merchant's clipboard is left alone.
      if (!state.officialAccount) return;
      void ctx.platform.clipboard.copy(state.officialAccount);
    },
    logOut() {
      if (state.loggingOut) return;
      state.loggingOut = true;
      void logout(ctx).then(() => {
        state.loggingOut = false;
      });
    },
    openAccountClosure() {
      void ctx.router.push('/pages/my/die');
    },
  };
});
export default createSettings;

export type Settings = ReturnType<typeof createSettings>;
