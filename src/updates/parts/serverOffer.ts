import { isSuccess } from '@/api/codes';
import { asRecord } from '@/api/read';
import type { AppServices } from '@/app/page';
import { checkUpdate, type UpdateOptions } from './updateCheck';

/** Asks the server which version it offers and, when it is worth it, opens the update screen. */
export async function offerFromServer(services: AppServices): Promise<void> {
  const answer = await services.api.shanghuVersion();
  if (!answer.answered || !isSuccess(answer.reply)) return;
  const reply = answer.reply;
  const data = asRecord(reply.data);
  const options: UpdateOptions = {
    version: data.version,
    now_url: data.now_url,
    silent: 0,
    force: data.force,
    net_check: 1,
    note: data.note,
  };
  const result = await checkUpdate(services, options);
  if (result.msg) services.platform.ui.toast(result.msg);
}
