import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { asRecord, asText, equalsNumber, isRecord, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import { submitOnce } from '@/services/submit';
import type { SpeakerState } from '@/api/types';

const createSpeakerBinding = defineScreen((ctx) => {
  const state = reactive({
    /** The device number typed or bound. */
    deviceNumber: '',
    /** No device is bound yet: the bind button shows. */
    canBind: false,
    binding: {} as Fields<SpeakerState>,
    /** A binding is on its way; taps on the button are ignored. */
    busy: false,
  });

  return {
    state,
    onLoad() {
      void ctx.api.speaker().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        // Without a binding record the screen cannot tell whether a device is bound, so it offers none.
        if (!reply || !isRecord(reply.data)) return;
        const info = asRecord(reply.data);
        state.binding = info;
        const topic = asText(info.topic);
        if (topic !== '' && equalsNumber(info.status, 1)) state.deviceNumber = topic;
        else state.canBind = true;
      });
    },
    bind() {
      if (state.deviceNumber === '') {
        ctx.ui.toast('设备不能为空', { icon: 'error', duration: 2000 });
        return;
      }
      submitOnce(
        state,
        () => ctx.api.bindSpeaker(state.deviceNumber),
        (answer) => {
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
        },
      );
    },
  };
});
export default createSpeakerBinding;

export type SpeakerBinding = ReturnType<typeof createSpeakerBinding>;
