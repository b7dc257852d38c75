/*
 * Fetches the address of the receipt-code picture on load and saves that picture to the album on
 * request. The address goes from the reply into state.imageUrl, which saveToAlbum reads; while it
 * is null or empty, a save does nothing.
 */
import { reactive } from '@vue/reactivity';
import { asText } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { AlbumResult } from '@/platform/types';

const SAVE_TEXT: Record<AlbumResult, string> = {
  saved: '保存成功',
  downloading: '图片已开始下载，请在下载记录中查看',
  failed: '保存失败，请稍后重试',
};

const createReceiptCode = defineScreen((ctx) => {
  const state = reactive({
    imageUrl: null as string | null,
    /** A save is under way; the button waits for it, so one tap writes one picture. */
    saving: false,
  });

  async function save(url: string) {
    const task = ctx.platform.downloader.create(url);
    task.start();
    const file = await task.done;
    // A download that failed or got no answer is not reported.
    if (file.status !== 200) return;
    const result = await ctx.platform.album.saveImage(file);
    ctx.ui.toast(SAVE_TEXT[result], { icon: 'none' });
  }

  return {
    state,
    onLoad() {
      void ctx.api.receiptCode().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply) state.imageUrl = asText(reply.data);
      });
    },
    async saveToAlbum() {
      const url = state.imageUrl;
      if (!url || state.saving) return;
      // Set before the first await, so a second tap finds it true even before the download has
      // started.
      state.saving = true;
      // The finally also runs after a failed download or a throw; without it the button would stay
      // blocked.
      try {
        await save(url);
      } finally {
        state.saving = false;
      }
    },
  };
});
export default createReceiptCode;

export type ReceiptCode = ReturnType<typeof createReceiptCode>;
