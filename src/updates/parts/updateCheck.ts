import { asText, equalsNumber } from '@/api/read';
import type { PageContext } from '@/services/page';
import { buildPath } from '@/services/navigation';
import { sameVersion } from '@/lib/versions';
import { hashOf, worthOffering } from './offers';
import { holdForUpdateScreen, type PromptQueue } from './prompts';

/** What the dashboard hands to the update check, and what the update screen receives as JSON. */
export interface UpdateOptions {
  version: unknown;
  now_url: unknown;
  silent: number;
  force: unknown;
  net_check: number;
  note: unknown;
  /** Bytes to download, when the server says: shown before the download starts. */
  size?: unknown;
  /** SHA-256 of the package, when the server says: only those bytes are installed. */
  sha256?: unknown;
}

export interface UpdateCheckResult {
  /** Shown by the caller as a short toast when not empty. */
  msg?: string;
}

/** The second argument: the dashboard leaves it out; a check the merchant asked for passes `{ manual: true }`. */
export interface UpdateCheckExtra {
  /** The merchant asked: say so when there is nothing to install. */
  manual?: boolean;
  /** The update flow's queue: the screen opens on its turn and keeps it until it closes. */
  prompts?: PromptQueue;
}

export type UpdateCheckContext = Pick<PageContext, 'router' | 'session' | 'platform'>;

export const UPDATE_SCREEN = '/pages/app-update';

/**
 * Decides whether to offer an update and, if so, opens the update screen.
 * - Offered when the version is newer than the running one (counted as numbers: a text that is
 *   not dotted numbers would not install) and there is an address to get it from.
 * - A version the merchant closed before (`update_ignore`) is not offered again, unless the
 *   update is compulsory (`force` other than 0).
 * - A version that was installed and did not start is never offered again, nor a package that
 *   was refused for its signature or content, until the server offers another one.
 * - `silent` 0 opens the update screen; any other value only reports the new version in `msg`.
 * - No `msg` when there is nothing to do (the dashboard would show it on every start), except
 *   for a check the merchant asked for.
 */
export async function checkUpdate(
  ctx: UpdateCheckContext,
  options: UpdateOptions,
  extra?: UpdateCheckExtra,
): Promise<UpdateCheckResult> {
  const version = asText(options.version).trim();
  const url = asText(options.now_url).trim();
  const upToDate: UpdateCheckResult = extra?.manual ? { msg: '当前已是最新版本' } : {};
  const offer = { version, url, sha256: hashOf(options.sha256) };
  if (!(await worthOffering(ctx.platform, offer))) return upToDate;
  const optional = equalsNumber(options.force, 0);
  if (optional && !extra?.manual && sameVersion(version, asText(ctx.session.get('update_ignore')))) return {};
  if (options.silent !== 0) return { msg: `发现新版本V${version}` };
  const release = extra?.prompts ? await extra.prompts.turn() : () => undefined;
  const opened = await ctx.router.push(buildPath(UPDATE_SCREEN, { updata_info: JSON.stringify(options) }));
  if (opened) holdForUpdateScreen(release);
  else release();
  return opened ? {} : { msg: '无法打开更新页面' };
}
