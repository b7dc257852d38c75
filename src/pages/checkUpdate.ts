import type { PageContext } from '@/app/page';

/** What the dashboard hands to the update check, and what the update screen receives as JSON. */
export interface UpdateOptions {
  version: unknown;
  now_url: unknown;
  silent: number;
  force: unknown;
  net_check: number;
  note: unknown;
}

export interface UpdateCheckResult {
  /** Shown by the caller as a short toast when not empty. */
  msg?: string;
}

export type UpdateCheckContext = Pick<PageContext, 'router' | 'session' | 'platform'>;

/** Decides whether to offer an update and, if so, opens the update screen. */
export async function checkUpdate(
  _ctx: UpdateCheckContext,
  _options: UpdateOptions,
  _extra?: unknown,
): Promise<UpdateCheckResult> {
  return {};
}
