// The walks that matter most, the same in every engine: a payment from amount to the dashboard's
// count, a start without the server, and a signed package that installs and is kept.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { at, Phone, screenOf, unexpected, waitFor, within, type Engine, type PageProblem, type PhoneBrowser } from './phone';
import { APP_VERSION, DemoServer, NEXT_VERSION } from './server';

const DEMO = { account: 'demo01', password: process.env.DEMO_PASSWORD ?? 'demo1234' };

const dashboard = screenOf('pages/order/order');
const till = screenOf('pages/index/index');
const payment = screenOf('pages/index/scan1');
const login = screenOf('pages/login/pwd');
const tab = (text: string) => at('.tab-bar button', text);
const dialog = (text: string) => at('.van-dialog', text);

async function logIn(phone: Phone) {
  await phone.shown(login);
  await phone.fill(within(login, 'input[placeholder="请输入商户登入账号"]'), DEMO.account);
  await phone.fill(within(login, 'input[placeholder="请输入商户登入密码"]'), DEMO.password);
  const box = within(login, '[role="checkbox"]');
  if ((await phone.attribute('section.screen[data-path="pages/login/pwd"] [role="checkbox"]', 'aria-checked')) !== 'true')
    await phone.tap(box);
  await phone.tap(within(login, 'button', '登录'));
  await phone.shown(dashboard);
}

/** Today's scan takings as the dashboard shows them. */
async function todayFigures(phone: Phone) {
  const text = await phone.textMatching(within(dashboard, '[data-testid="row-scan"]'), /￥[\d.]+[\s\S]*交易\d+笔/);
  return { amount: Number(/￥([\d.]+)/.exec(text)![1]), count: Number(/交易(\d+)笔/.exec(text)![1]) };
}

/** The worker controls the page and holds the whole build of `version`. */
const precached = (phone: Phone, version: string) =>
  waitFor(`the worker to hold ${version}`, async () => (await phone.workerRecord('/__cch__/build'))?.version === version, 20_000);

const runsVersion = (phone: Phone, version: string) =>
  waitFor(`the app to run ${version}`, async () => (await phone.attribute('html', 'data-app-version')) === version);

async function payWalk(browser: PhoneBrowser, server: DemoServer) {
  const phone = new Phone(browser.tab);
  await server.offer({ shanghu: { version: APP_VERSION } });
  await phone.tab.goto(`${server.base}/`);
  await logIn(phone);
  const before = await todayFigures(phone);
  // The engine reads the payment stream as it comes, with the token in its header.
  const opening = await phone.tab.evaluate(async () => {
    const token = String(JSON.parse(localStorage.getItem('cch:token') ?? '""'));
    const stop = new AbortController();
    const res = await fetch('/api/order/stream', { headers: { token }, signal: stop.signal });
    const first = await res.body!.getReader().read();
    stop.abort();
    return `${res.status} ${res.headers.get('content-type')}\n${new TextDecoder().decode(first.value)}`;
  });
  assert.match(opening, /^200 text\/event-stream[^\n]*\nevent: ready\n/);

  await phone.tap(tab('收钱'));
  // A notice closed by its own button gives the focus back to the control that opened it.
  const collect = within(till, 'button', '收款');
  await phone.focus(collect);
  await phone.tab.press('Enter');
  const notice = at('[role="dialog"]', '数字不合法');
  await phone.tap(within(notice, 'button', '关闭'));
  await phone.hasFocus(collect);

  for (const key of ['1', '2', '.', '5']) await phone.tap(within(till, `[data-num="${key}"]`));
  await phone.textMatching(within(till, '[data-testid="amount"]'), /^￥12\.5$/);
  await phone.tap(collect);
  await phone.textMatching(within(payment, '[data-testid="pay-amount"]'), /^￥12\.5$/);

  const code = await waitFor('the code to decode', () =>
    phone.canvasCode('section.screen[data-path="pages/index/scan1"] [data-testid="pay-code"]'),
  );
  assert.match(code, new RegExp(`^${server.base}/`));
  assert.equal(await waitFor('the code on screen to decode', () => phone.screenCode()), code);

  // The customer scans the code and pays in their wallet, later than the second the code appeared in.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const wallet = new Phone(await browser.newTab(code));
  await wallet.tap(at('button', '确认支付'));
  await wallet.shown(at('body', '支付成功'));
  await wallet.shown(at('body', '￥12.50'));
  await wallet.tab.close();

  // The code screen hears the shop's payment; back on the keypad the shop's record says so over the
  // last sale's amount, and the next key starts a new one.
  await phone.textMatching(within(payment, '[data-testid="arrivals"]'), /本店新到账[\s\S]*￥12\.50/, 15_000);
  await phone.tap(within(payment, 'button', '返回'));
  await phone.textMatching(within(till, '[data-testid="paid-notice"]'), /本店已到账 ￥12\.50（/);
  await phone.textMatching(within(till, '[data-testid="amount"]'), /^￥12\.5$/);
  await phone.hasFocus(collect);
  await phone.tap(within(till, '[data-num="8"]'));
  await phone.textMatching(within(till, '[data-testid="amount"]'), /^￥8$/);
  await phone.tap(tab('交易查询'));
  await waitFor('the dashboard to count the payment', async () => (await todayFigures(phone)).count === before.count + 1);
  const after = await todayFigures(phone);
  assert.ok(Math.abs(after.amount - (before.amount + 12.5)) < 0.005, `${before.amount} + 12.5 ≠ ${after.amount}`);
}

async function offlineWalk(browser: PhoneBrowser, server: DemoServer) {
  const phone = new Phone(browser.tab);
  await server.offer({ shanghu: { version: APP_VERSION } });
  await phone.tab.goto(`${server.base}/`);
  await logIn(phone);
  await precached(phone, APP_VERSION);

  await server.stop();
  try {
    await phone.tab.reload();
    await phone.shown(dashboard);
    await phone.tap(tab('管理'));
    const home = screenOf('pages/my/index');
    await phone.tap(within(home, '[role="button"], button', '商户信息'));
    await phone.shown(within(screenOf('pages/my/shopInfo'), '[role="button"], button', '我的费率'));
    await phone.tab.back();
    await phone.shown(home);
    await phone.tap(tab('收钱'));
    await phone.shown(within(till, 'button', '收款'));
  } finally {
    await server.start();
  }
}

async function packageWalk(browser: PhoneBrowser, server: DemoServer, url: string) {
  const phone = new Phone(browser.tab);
  const record = { version: NEXT_VERSION, url, content: `新版本${NEXT_VERSION}` };
  await server.offer({ android: record, ios: record });
  await phone.tab.goto(`${server.base}/`);
  await runsVersion(phone, APP_VERSION);
  await phone.tap(within(dialog('版本更新'), 'button', '下载'));
  await phone.tap(within(dialog('应用资源更新完成！'), 'button', '确定'), 30_000);
  await runsVersion(phone, NEXT_VERSION);
  await phone.shown(login);
  // Once its first screen is up, the new version is the one kept, also at the next start.
  await waitFor('the package to be kept', async () => (await phone.workerRecord('/__cch__/current'))?.version === NEXT_VERSION);
  await phone.tab.reload();
  await phone.shown(login);
  await runsVersion(phone, NEXT_VERSION);
}

/**
 * The engine's note of an interface request the app sent while the server was stopped (WebKit
 * calls a refused connection a failed access control check); the app shows its fallback for it.
 */
const refusedWhileStopped = (p: PageProblem) =>
  /\/api\//.test(`${p.url} ${p.text}`) &&
  /Could not connect|access control checks|NetworkError|Failed to fetch|Load failed/.test(p.text);

/** Registers the walks for one engine, each in a fresh browser against the engine's own demo server. */
export function walks(engine: Engine, serverPort: number) {
  const server = new DemoServer(engine.name, serverPort);
  const times: string[] = [];
  let failures = 0;

  before(async () => {
    server.prepare();
    await Promise.all([server.start(), engine.start()]);
  });
  after(async () => {
    await engine.stop();
    await server.stop();
    console.log(`${engine.name}: ${times.join(', ')}`);
  });

  const walk = (name: string, run: (browser: PhoneBrowser) => Promise<void>, allowed: ((p: PageProblem) => boolean)[] = []) =>
    test(`${engine.name}: ${name}`, async () => {
      const started = Date.now();
      const browser = await engine.launch();
      try {
        await run(browser);
        assert.deepEqual(unexpected(browser.problems, allowed), [], 'page and console errors');
      } catch (error) {
        // What the phone showed when the walk failed, and what it had logged.
        const shot = `.cache/engines/${engine.name}-failed-${++failures}.png`;
        await browser.tab.screenshot().then(
          (png) => writeFileSync(shot, png),
          () => undefined,
        );
        throw Object.assign(error as Error, { screenshot: shot, problems: browser.problems });
      } finally {
        await browser.close();
        await server.offer({});
        times.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
    });

  void walk('a payment from the amount to the dashboard', (b) => payWalk(b, server));
  void walk('a start with the server stopped opens screens from the worker', (b) => offlineWalk(b, server), [
    refusedWhileStopped,
  ]);
  void walk('a signed package installs and is kept', (b) => packageWalk(b, server, server.packageUrl));
}
