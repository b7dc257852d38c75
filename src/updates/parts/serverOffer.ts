/*
 * Turns the server's version reply into options for the update check and toasts whatever message
 * comes back. Unanswered or unsuccessful requests end silently.
 */
import { isSuccess } from '@/api/codes';
import { asRecord } from '@/api/read';
import type { AppServices } from '@/services/page';
import { updateAsk } from './offers';
import { noQueue, type PromptQueue } from './prompts';
import { checkUpdate, type UpdateOptions } from './updateCheck';

/** Asks the server which version it offers and, when it is worth it, opens the update screen on its turn. */
export async function offerFromServer(services: AppServices, prompts: PromptQueue = noQueue): Promise<void> {
  const answer = await services.api.merchantVersion(updateAsk(services.platform));
  if (!answer.answered || !isSuccess(answer.reply)) return;
  const reply = answer.reply;
  const data = asRecord(reply.data);
  // Values are passed on as received, without being validated here; size and sha256 become keys
  // only when the reply has them.
  const options: UpdateOptions = {
    version: data.version,
    now_url: data.now_url,
    silent: 0,
    force: data.force,
    net_check: 1,
    note: data.note,
    ...('size' in data ? { size: data.size } : {}),
    ...('sha256' in data ? { sha256: data.sha256 } : {}),
  };
  // The queue goes along so that the turn is taken inside the check, not while the request is
  // running.
  const result = await checkUpdate(services, options, { prompts });
  if (result.msg) services.platform.ui.toast(result.msg);
}
