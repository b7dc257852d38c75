import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { asRecord, asText, equalsNumber, isRecord, type Fields } from '@/api/read';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { SpeakerState } from '@/api/types';

const createSpeaker = defineScreen((ctx) => {
  const state = reactive({
    pic: '',
    changes: false,
    info: {} as Fields<SpeakerState>,
    /** A binding is on its way; taps on the button are ignored. */
    busy: false,
  });

  return {
    state,
    onLoad() {
      void ctx.api.soundIndex().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        // Without a binding record the screen cannot tell whether a device is bound, so it offers none.
        if (!reply || !isRecord(reply.data)) return;
        const info = asRecord(reply.data);
        state.info = info;
        const topic = asText(info.topic);
        if (topic !== '' && equalsNumber(info.status, 1)) state.pic = topic;
        else state.changes = true;
      });
    },
    changeAudio() {
      if (state.pic === '') {
        ctx.ui.toast('设备不能为空', { icon: 'error', duration: 2000 });
        return;
      }
      if (state.busy) return;
      state.busy = true;
      const done = () => void (state.busy = false);
      void ctx.api.soundBinding(state.pic).then((answer) => {
        done();
        if (!answer.answered) return;
        const reply = answer.reply;
        if (isSuccess(reply)) {
          ctx.ui.toast(replyText(reply, '绑定成功'), { icon: 'success', duration: 2000 });
          void ctx.router.switchTab('/pages/my/index');
        } else if (equalsNumber(reply.code, 0)) {
          ctx.ui.toast('设备输入有误', { icon: 'error', duration: 2000 });
        } else {
          // No verdict on the number (an error page, an empty body): it may well be right.
          ctx.ui.toast(replyText(reply), { icon: 'none', duration: 2000 });
        }
      });
    },
  };
});
export default createSpeaker;

export type Speaker = ReturnType<typeof createSpeaker>;
