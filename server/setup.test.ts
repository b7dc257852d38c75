// Start-up concerns: the demo seed and its top-up, persistence, settings, the built app.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { loadSettings, loadVersionSettings, shopTimeZoneSetting } from './config';
import { localDate, seconds, startTestServer } from './test-helpers';
import { dayKey, formatLocal } from './time';

/**
 * One temporary directory serves the whole run: the seeded database, the fake build and the file
 * placed outside that build. It is created while the module loads, because the build fixture below
 * is written before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'demo-server-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('demo data', () => {
  it('seeds 100 days of orders, keeps them across restarts and tops up the days since', async () => {
    const file = join(dir, 'seed.sqlite');
    // The server gets a fixed clock, so the seeded days and the expected dates do not depend on
    // when the test runs.
    const first = localDate(2025, 3, 5, 10, 15);
    let server = await createServer({ dbFile: file, now: () => first.getTime(), log: () => {} });
    // Takes the server as a parameter because the variable is reassigned at the restart, and the
    // rows are read once from each instance.
    const days = (s: typeof server) =>
      s.db.prepare('SELECT created, pay_type, amount_fen, merchant_id FROM orders').all() as {
        created: number;
        pay_type: number;
        amount_fen: number;
        merchant_id: number;
      }[];
    const orders = days(server);
    const dayOf = (sec: number) => dayKey(sec);
    for (const merchant of [1, 2]) {
      const mine = orders.filter((o) => o.merchant_id === merchant);
      expect(new Set(mine.map((o) => o.pay_type))).toEqual(new Set([1, 10, 30]));
      // The current, still unfinished day counts as one of the 100.
      expect(new Set(mine.map((o) => dayOf(o.created))).size).toBe(100);
      expect(mine.some((o) => dayOf(o.created) === '2025-03-05')).toBe(true);
    }
    // Counting back from 5 March 2025: 5 days of March, 28 of February, 31 of January, 31 of
    // December and the last 5 of November make 100, so 26 November is the earliest day allowed.
    expect(Math.min(...orders.map((o) => o.created))).toBeGreaterThanOrEqual(seconds(localDate(2024, 11, 26)));
    // Today's orders stop before the clock's 10:15; none may lie in the future.
    expect(Math.max(...orders.map((o) => o.created))).toBeLessThan(seconds(first));
    expect(orders.every((o) => Number.isInteger(o.amount_fen) && o.amount_fen > 0)).toBe(true);
    // Whole days keep shop hours on the shop's clock, 07:30 to 22:00.
    const hourOf = (o: { created: number }) => Number(formatLocal(o.created).slice(11, 13));
    // The current day is left out because it ends at 10:15 and would not show the full shop hours.
    // The latest hour expected is 21, since orders end before 22:00.
    const hours = new Set(orders.filter((o) => o.created < seconds(localDate(2025, 3, 5))).map(hourOf));
    expect(hours.size).toBeGreaterThan(10);
    expect([Math.min(...hours), Math.max(...hours)]).toEqual([7, 21]);

    // A marker row: if the second start seeded from scratch instead of keeping the file, it would
    // be gone.
    server.db.prepare("INSERT INTO feedback (merchant_id, title, content, created) VALUES (1, 'kept', 'x', 0)").run();
    await server.close();

    const later = localDate(2025, 3, 8, 9, 0);
    // Same file, clock moved on three days, so this start has to add orders rather than seed.
    server = await createServer({ dbFile: file, now: () => later.getTime(), log: () => {} });
    const after = days(server);
    const before = (o: { created: number }) => o.created < seconds(localDate(2025, 3, 6));
    // The first seed lies wholly before 6 March, so an equal count shows that the top-up neither
    // repeated old days nor added orders to the rest of 5 March.
    expect(after.filter(before).length).toBe(orders.length);
    for (const d of ['2025-03-07', '2025-03-08']) expect(after.some((o) => dayOf(o.created) === d)).toBe(true);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE title = 'kept'").get()).toEqual({ n: 1 });
    await server.close();
  });
});

describe('settings', () => {
  it('reads the environment with safe defaults', () => {
    // An explicit empty environment keeps variables set on the developer's machine from changing
    // the result.
    const s = loadSettings({});
    expect([s.port, s.host, s.demoPassword]).toEqual([8080, '127.0.0.1', 'demo1234']);
    expect(s.versions.shanghu).toEqual({ version: '2.0.7', now_url: '', force: 0, note: '' });
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    // The trailing slash must go: Origins compares this text exactly with the browser's Origin
    // header, which has none. Lists are split at commas and the blanks around entries trimmed.
    expect(
      loadSettings({
        PUBLIC_ORIGIN: 'https://pay.example.com/',
        ALLOWED_HOSTS: 'till.lan, shop.lan',
        CORS_ORIGINS: 'https://till.example, http://127.0.0.1:5173',
      }),
    ).toMatchObject({
      publicOrigin: 'https://pay.example.com',
      allowedHosts: ['till.lan', 'shop.lan'],
      corsOrigins: ['https://till.example', 'http://127.0.0.1:5173'],
    });
    expect(() => loadSettings({ CORS_ORIGINS: '*' })).toThrow(/CORS_ORIGINS/);
    // One value lacks a scheme, one carries a path and one uses a scheme other than http or https.
    // The second argument of expect names the value in a failure message.
    for (const bad of ['pay.example.com', 'https://pay.example.com/path', 'ftp://pay.example.com']) {
      expect(() => loadSettings({ PUBLIC_ORIGIN: bad }), bad).toThrow(/PUBLIC_ORIGIN/);
    }
    // A zone name is accepted in any letter case here but returned in its canonical spelling.
    expect([shopTimeZoneSetting({}), shopTimeZoneSetting({ SHOP_TIME_ZONE: 'europe/berlin' })]).toEqual([
      'Asia/Shanghai',
      'Europe/Berlin',
    ]);
    expect(() => shopTimeZoneSetting({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SHOP_TIME_ZONE/);
  });

  it('offers the versions it is given', async () => {
    // The doubled backslash puts a backslash and an n into the setting, as an environment variable
    // would hold them; the answer below must contain a real line break. The force flag likewise
    // goes in as text and comes out as a number.
    const versions = loadVersionSettings({
      SHANGHU_VERSION: '2.1.0',
      SHANGHU_URL: 'https://example.test/app.apk',
      SHANGHU_FORCE: '1',
      SHANGHU_NOTE: '修复问题\\n提升速度',
      APP_PKG_VERSION: '2.0.8',
      APP_PKG_URL: 'https://example.test/2.0.8.wgt',
      APP_PKG_CONTENT: '新资源包',
    });
    const t = await startTestServer({ versions });
    expect((await t.get('common/get_shanghu_version')).data).toEqual({
      version: '2.1.0',
      now_url: 'https://example.test/app.apk',
      force: 1,
      note: '修复问题\n提升速度',
    });
    const pkg = { version: '2.0.8', url: 'https://example.test/2.0.8.wgt', content: '新资源包' };
    expect(await t.get('common/get_app_version')).toMatchObject({ code: 1, data: { android_user_ys: pkg, ios_user_ys: pkg } });
    await t.server.close();
  });
});

describe('the built app', () => {
  // Written while the tests are being collected. The secret file sits beside dist, one level above
  // what the server may hand out.
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'outside');

  // Paths of the app's own screens get index.html, but a missing asset gets a 404, so a browser
  // asking for a script is not handed a page. The slash is sent as %2f because fetch would resolve
  // a plain "../" itself and the server would not see the attempt. Unknown interface paths answer
  // in JSON.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/pages/order/order?x=1', 200, 'text/html', '<title>app</title>'],
    ['/assets/app-1234.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'Not found'],
    ['/api/nothing', 404, 'application/json', '接口不存在'],
  ])('%s', async (path, status, type, body) => {
    const t = await startTestServer({ staticDir: dist });
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(body);
    await t.server.close();
  });

  it('says how to build when there is no build', async () => {
    const t = await startTestServer({ staticDir: join(dir, 'no-such-dist') });
    const res = await fetch(`${t.url}/`);
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/npm run build/);
    // The missing build affects the pages alone: the interface still answers.
    expect((await t.get('common/get_app_version')).code).toBe(1);
    await t.server.close();
  });
});
