/*
 * Checks when an offered version opens the update screen, given the installed 2.0.7, the version
 * closed before, the versions that failed to start and the packages refused. Most tests call the
 * check directly and count page pushes; the last group goes through the dashboard, from the
 * server's reply to the data in the screen's path. Messages are checked too, because an automatic
 * check has to stay quiet where a manual one answers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, openPage } from '@/shell/testing';
import { parsePath } from '@/services/navigation';
import { createFakePlatform } from '@/platform/fake/index';
import { checkUpdate, type UpdateOptions } from './updateCheck';
import createDashboard from '@/ledger/dashboard';
import type { RefusedPackage } from '@/platform/types';

/**
 * A non-silent, optional offer of 2.0.8 that opens the screen as it stands; each case overrides
 * just the fields it is about.
 */
const offer = (extra: Partial<UpdateOptions> = {}): UpdateOptions => ({
  version: '2.0.8',
  now_url: 'https://merchant.example/packages/app-2.0.8.wgt',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '修复若干问题\n<b>更快</b>',
  ...extra,
});

/**
 * Every run gets a fresh platform and store, so a version closed or refused in one case cannot
 * affect the next.
 */
function run(
  options: UpdateOptions,
  store: Record<string, string> = {},
  extra?: { manual?: boolean },
  failed: string[] = [],
  refused: RefusedPackage[] = [],
) {
  const fake = createFakePlatform({ version: '2.0.7' });
  fake.results.failedVersions = failed;
  fake.results.refusedPackages = refused;
  const t = createTestContext({ store, fake });
  // Pushes are collected after the check has settled, so a screen opened late in the check is
  // counted as well.
  return checkUpdate(t.ctx, options, extra).then((result) => ({ result, pushes: t.navigations.filter((n) => n.op === 'push') }));
}

describe('checkUpdate decisions (installed 2.0.7)', () => {
  // Versions compare part by part as numbers: 2.0.10 is newer than 2.0.7 although it sorts lower
  // as text. A stored update_ignore hides only that same version, and only while force is 0; a
  // missing force counts as compulsory.
  it.each([
    ['a newer version', offer(), {}, true],
    ['the same version', offer({ version: '2.0.7' }), {}, false],
    ['an older version', offer({ version: '2.0.6' }), {}, false],
    ['a newer version counted by number, not text', offer({ version: '2.0.10' }), {}, true],
    ['a version the merchant closed before', offer(), { update_ignore: '2.0.8' }, false],
    ['a newer one than the version closed before', offer({ version: '2.0.9' }), { update_ignore: '2.0.8' }, true],
    ['a closed version that is now compulsory', offer({ force: 1 }), { update_ignore: '2.0.8' }, true],
    ['a closed version without force (compulsory)', offer({ force: undefined }), { update_ignore: '2.0.8' }, true],
    // The installer would refuse it: it cannot be shown to be newer.
    ['a version text that is not dotted numbers', offer({ version: '2.1-beta' }), {}, false],
    ['a version closed before, written otherwise', offer(), { update_ignore: '02.0.8' }, false],
    ['no version', offer({ version: undefined }), {}, false],
    ['no address', offer({ now_url: '' }), {}, false],
  ])('%s → screen opened: %s', async (_name, options, store, opened) => {
    const { result, pushes } = await run(options, store);
    expect(pushes.length).toBe(opened ? 1 : 0);
    // Nothing is said on an automatic check: the dashboard would toast it on every start.
    expect(result.msg ?? '').toBe('');
  });

  it('never offers a version that was installed and did not start, even compulsory or asked for', async () => {
    expect((await run(offer(), {}, undefined, ['2.0.8'])).pushes).toHaveLength(0);
    expect((await run(offer(), {}, undefined, ['02.0.8'])).pushes).toHaveLength(0);
    expect((await run(offer({ force: 1 }), {}, undefined, ['2.0.8'])).pushes).toHaveLength(0);
    // A manual check gets past a version closed before, but not past one that failed to start; it
    // is told the app is up to date.
    expect((await run(offer(), {}, { manual: true }, ['2.0.8'])).result.msg).toBe('当前已是最新版本');
    expect((await run(offer({ version: '2.0.9' }), {}, undefined, ['2.0.8'])).pushes).toHaveLength(1);
  });

  it('does not offer again a package refused for what it holds, until the server offers another', async () => {
    // A refusal matches on version plus hash, or on version plus address when the offer has no
    // hash. So the same address with a new hash is offered, as is the same hash under 2.0.9, while
    // 02.0.8 still matches 2.0.8.
    const hash = 'ab'.repeat(32);
    const refused = [{ version: '2.0.8', sha256: hash, url: offer().now_url as string }];
    const opened = async (options: UpdateOptions) => (await run(options, {}, undefined, [], refused)).pushes.length;
    expect(await opened(offer({ sha256: hash }))).toBe(0);
    expect(await opened(offer({ version: '02.0.8', sha256: hash }))).toBe(0);
    expect(await opened(offer())).toBe(0);
    expect(await opened(offer({ sha256: 'cd'.repeat(32) }))).toBe(1);
    expect(await opened(offer({ now_url: 'https://merchant.example/packages/app-2.0.8-fixed.wgt' }))).toBe(1);
    expect(await opened(offer({ version: '2.0.9', sha256: hash }))).toBe(1);
  });

  it('hands the record over as JSON that the screen receives unchanged', async () => {
    // Line breaks, ampersands, percent signs, question marks and hashes would break the query
    // string if the JSON were put into the path unencoded.
    const options = offer({ note: '第一行\n第二行 & <i>50%</i> ?a=1#x', now_url: 'https://m.example/a b.wgt?x=1&y=2' });
    const { pushes } = await run(options);
    const { path, query } = parsePath(pushes[0].path!);
    expect(path).toBe('/pages/app-update');
    expect(JSON.parse(query.updata_info)).toEqual(options);
  });

  it('answers a check the merchant asked for, and reports without the screen when silent', async () => {
    expect((await run(offer({ version: '2.0.7' }), {}, { manual: true })).result.msg).toBe('当前已是最新版本');
    // Asking by hand overrides the stored update_ignore, so the screen opens for the version
    // closed before.
    const manualSkipped = await run(offer(), { update_ignore: '2.0.8' }, { manual: true });
    expect(manualSkipped.pushes).toHaveLength(1);
    // With silent set to 1 the caller gets the new version as a message, and no page is pushed.
    const silent = await run(offer({ silent: 1 }));
    expect(silent).toEqual({ result: { msg: '发现新版本V2.0.8' }, pushes: [] });
  });
});

describe('from the dashboard', () => {
  it.each([
    ['code 1', 1, true],
    ['code "1"', '1', true],
    ['code 0', 0, false],
  ])('a version reply with %s offers a newer version: %s', async (_name, code, offered) => {
    const { fake, navigations, close } = await openPage(createDashboard, { store: { token: 't' } });
    // The dashboard makes the version request itself; the test only moves the clock on before
    // answering it.
    await fake.clock.advance(200);
    await fake.lastRequest('common/get_shanghu_version')!.respond({
      code,
      data: { version: '2.0.8', now_url: 'https://merchant.example/p.wgt', force: 0, note: '说明' },
    });
    const push = navigations.find((n) => n.op === 'push' && n.path?.startsWith('/pages/app-update'));
    expect(Boolean(push)).toBe(offered);
    if (push) {
      // The reply has no size or sha256, and neither appears here; silent and net_check are added
      // by the app.
      expect(JSON.parse(parsePath(push.path!).query.updata_info)).toEqual({
        version: '2.0.8',
        now_url: 'https://merchant.example/p.wgt',
        silent: 0,
        force: 0,
        net_check: 1,
        note: '说明',
      });
    }
    // Holds for the rejected reply too: opening the dashboard must not toast about updates.
    expect(fake.ui.toasts).toEqual([]);
    close();
  });
});
