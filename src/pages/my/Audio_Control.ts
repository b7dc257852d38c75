/*
 * Finds out which sound device is bound and binds one on request. `onLoad` fetches the binding and
 * either puts its topic in `pic` or sets `changes`; `changeAudio` sends what `pic` holds by then
 * and, once accepted, switches to a tab page.
 */
import { reactive } from '@vue/reactivity';
import { isCodeNotZero } from '@/api/codes';
import { asText, equalsNumber, type Rec } from '@/api/read';
import type { PageContext } from '@/app/page';

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export default function createSpeaker(ctx: PageContext) {
  const state = reactive({
    pic: '',
    changes: false,
    info: {} as Rec,
  });

  return {
    state,
    onLoad() {
      void ctx.api.soundIndex().then((reply) => {
        // Without a binding record the screen cannot tell whether a device is bound, so it offers none.
        if (!isRecord(reply.data)) return;
        state.info = reply.data;
        const topic = asText(reply.data.topic);
        // Both conditions are needed: a topic with status 0 leaves `pic` empty and sets `changes`,
        // just as a missing topic does.
        if (topic !== '' && equalsNumber(reply.data.status, 1)) state.pic = topic;
        else state.changes = true;
      });
    },
    changeAudio() {
      if (state.pic === '') {
        ctx.ui.toast('设备不能为空', { icon: 'error', duration: 2000 });
        return;
      }
      void ctx.api.soundBinding(state.pic).then((reply) => {
        if (!isCodeNotZero(reply)) {
          ctx.ui.toast('设备输入有误', { icon: 'error', duration: 2000 });
          return;
        }
        ctx.ui.toast(asText(reply.msg), { icon: 'success', duration: 2000 });
        void ctx.router.switchTab('/pages/my/index');
      });
    },
  };
}

export type Speaker = ReturnType<typeof createSpeaker>;
