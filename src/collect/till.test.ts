/*
 * Tests the till from a single key press to a finished sale. The keypad, face and keyboard groups
 * open the till alone and read the amount text, the notice and the recorded navigations. The group
 * on one sale after another runs the till and the payment code screen in one app, because the
 * hand-over passes through the sale and arrivals objects they share. The update groups check when
 * that sale state holds back a prompt. Timers of the screens run on the fake clock, so a sign or
 * notice ends when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, openApp, openPage } from '@/app/testing';
import { createSale } from '@/app/sale';
import { createFakePlatform } from '@/platform/fake';
import createTill, { REFUSAL_SIGN_MS, type Till } from './till';
import createPaymentCode, { type PaymentCode } from './paymentCode';

const withToken = { store: { token: 't1', channel: 1 } };

async function till() {
  const opened = await openPage(createTill, withToken);
  const press = (...codes: string[]) => codes.forEach((c) => opened.page.pressKey(c));
  return { ...opened, press };
}

// "_" stands for a blank cell, whose key code is empty.
const keys = (text: string) => text.split(' ').map((k) => (k === '_' ? '' : k));

describe('keypad', () => {
  // Sequences start from an empty amount, and a key that breaks a rule is dropped whole, not cut
  // to fit. '1 2 . 3 00' would have three decimals and stays '12.3'; '1 2 3 4 5 6 00' would have
  // eight characters and stays '123456', though a single 0 still fits. The point skips the length
  // check, so '1234567' can become '1234567.', after which the digit 1 is refused.
  it.each([
    // the point and two decimals
    ['1 2 . 5 0', '12.50'],
    ['1 2 . 5 0 5', '12.50'],
    ['1 2 . 5 0 5 M', '12.5'],
    ['9 9 9 9 . 9 9', '9999.99'],
    ['9 9 9 9 . 9 9 9 00', '9999.99'],
    ['1 2 . 3 00', '12.3'],
    ['1 2 . 3 0', '12.30'],
    ['1 2 . 00', '12.00'],
    ['. .', '.'],
    ['1 . 2 .', '1.2'],
    ['. 5', '.5'],
    // seven characters for digit keys; the point has no limit
    ['1 2 3 4 5 6 00', '123456'],
    ['1 2 3 4 5 6 0', '1234560'],
    ['1 2 3 4 5 6 7 8 00 0', '1234567'],
    ['1 2 3 4 5 6 7 .', '1234567.'],
    ['1 2 3 4 5 6 7 . 1', '1234567.'],
    ['1 2 3 4 5 . 1 2', '12345.1'],
    // amounts with "0." after the first digit
    ['1 0 . 5', '10.5'],
    ['9 0 . 2 5', '90.25'],
    ['1 0 0 . 5', '100.5'],
    // leading zeros, as on a till
    ['0', '0'],
    ['0 5', '5'],
    ['0 0', '0'],
    ['00', '0'],
    ['00 00', '0'],
    ['0 00 7', '7'],
    ['0 . 5', '0.5'],
    ['0 . 0 5', '0.05'],
    ['. 0 0', '.00'],
    ['1 0 0', '100'],
    ['5 00', '500'],
    // delete and clear
    ['M', ''],
    ['1 2 . M M M M', ''],
    ['0 . M 8', '8'],
    ['1 2 . 5 D', ''],
    ['D 3', '3'],
    // blank cells react to nothing
    ['4 _', '4'],
    ['_', ''],
  ])('%s gives "%s"', async (sequence, amount) => {
    const { page, press, navigations } = await till();
    press(...keys(sequence));
    expect(page.state.amount).toBe(amount);
    expect(navigations).toEqual([]);
  });

  // All of these pass the digit-and-point pattern; the value stops them: '.' is NaN and the others
  // are 0. Writing state.amount directly bypasses applyKey, which would not leave '00'.
  it.each(['', '.', '0', '00', '0.00', '.0'])('collect on "%s" opens the notice and keeps the amount', async (amount) => {
    const { page, navigations } = await till();
    page.state.amount = amount;
    page.pressKey('S');
    expect(page.state.noticeOpen).toBe(true);
    expect(page.state.noticeTitle).toBe('提示框');
    expect(page.state.noticeText).toBe('数字不合法');
    expect(page.state.amount).toBe(amount);
    expect(navigations).toEqual([]);
  });

  // The text goes into the path as typed: Number reads '12.' as 12 and '05' as 5 to judge them,
  // but neither result is sent on.
  it.each([
    ['12.', '12.'],
    ['12.5', '12.5'],
    ['.5', '.5'],
    ['0.01', '0.01'],
    ['05', '05'],
  ])('collect on "%s" pushes the payment code with money %s', async (amount, money) => {
    const { page, navigations } = await till();
    page.state.amount = amount;
    page.pressKey('S');
    expect(page.state.noticeOpen).toBe(false);
    expect(navigations).toEqual([{ op: 'push', path: `/pages/index/scan1?money=${money}` }]);
    expect(page.state.amount).toBe(amount);
  });

  it('the notice holds the keypad until its close cross', async () => {
    const { page, press } = await till();
    press('S');
    press('7');
    expect(page.state.amount).toBe('');
    page.closeNotice();
    expect(page.state.noticeOpen).toBe(false);
    press('7');
    expect(page.state.amount).toBe('7');
  });
});

describe('login guard and face', () => {
  it('without a token the guard pushes the login screen on load and on each show', async () => {
    const { page, navigations } = await openPage(createTill);
    // openPage has already run onLoad and onShow, and both call loginGuard, so two pushes are
    // recorded; the extra onShow below adds the third.
    expect(navigations).toEqual([
      { op: 'push', path: '/pages/login/pwd' },
      { op: 'push', path: '/pages/login/pwd' },
    ]);
    page.onShow();
    expect(navigations).toHaveLength(3);
  });

  it('with a token shows without pushing anything', async () => {
    const { page, navigations } = await openPage(createTill, withToken);
    page.onShow();
    expect(navigations).toEqual([]);
  });

  it.each([
    ['the number 2', 2, 'fixedCode'],
    ['the text "2"', '2', 'fixedCode'],
    ['1', 1, 'keypad'],
    ['3', 3, 'keypad'],
    ['" 2x"', ' 2x', 'keypad'],
    ['none', undefined, 'keypad'],
  ])('stored channel %s gives the %s face', async (_name, channel, face) => {
    const store: Record<string, string | number> = { token: 't1' };
    if (channel !== undefined) store.channel = channel;
    const { page, fake } = await openPage(createTill, { store });
    expect(page.state.face).toBe(face);
    // Both hooks reach loadFixedCode because no image is held yet, but the loading flag stops the
    // second call, so one request goes out.
    expect(fake.requestsTo('user/get_qrcode')).toHaveLength(face === 'fixedCode' ? 1 : 0);
  });

  // onLoad does not stop after loginGuard, so the login push and the image request both happen.
  it('the fixed code shows the image address of the reply, read even without a token', async () => {
    const { page, fake, navigations } = await openPage(createTill, { store: { channel: '2' } });
    expect(navigations[0]).toEqual({ op: 'push', path: '/pages/login/pwd' });
    const request = fake.lastRequest('user/get_qrcode')!;
    expect(request.method).toBe('GET');
    await request.respond({ code: 1, data: 'https://merchant.example/receipt/7.png' });
    expect(page.state.fixedCodeUrl).toBe('https://merchant.example/receipt/7.png');
  });

  // loadFixedCode judges the data and not the reply's code: a missing value or an object reads as
  // an empty text, which sets codeFailed and leaves the address null.
  it.each([
    ['no data', { code: 0, msg: 'x' }],
    ['data that is not a text', { code: 1, data: { url: 'a' } }],
  ])('a reply with %s leaves the image empty', async (_name, body) => {
    const { page, fake } = await openPage(createTill, { store: { token: 't', channel: 2 } });
    await fake.lastRequest('user/get_qrcode')!.respond(body);
    expect([page.state.fixedCodeUrl, page.state.codeFailed]).toEqual([null, true]);
  });

  it('the fixed code that got no answer says so, retries on a tap and again when the tab is shown', async () => {
    const { page, fake } = await openPage(createTill, { store: { token: 't', channel: 2 } });
    const asked = () => fake.requestsTo('user/get_qrcode');
    await asked()[0].fail('offline');
    expect(page.state.codeFailed).toBe(true);
    page.retryFixedCode();
    expect(page.state.codeFailed).toBe(false);
    // one request at a time: showing the tab while the retry is out asks nothing more
    page.onShow();
    expect(asked()).toHaveLength(2);
    await asked()[1].fail('timeout');
    page.onHide();
    // The failed answer cleared loading and no image is held, so coming back asks a third time;
    // once the image is there, onShow asks no more.
    page.onShow();
    expect(asked()).toHaveLength(3);
    await asked()[2].respond({ code: 1, data: 'https://merchant.example/receipt/7.png' });
    expect([page.state.fixedCodeUrl, page.state.codeFailed]).toEqual(['https://merchant.example/receipt/7.png', false]);
    page.onShow();
    expect(asked()).toHaveLength(3);
  });

  it('keeps the face chosen on load when the stored channel changes', async () => {
    const { page, session, fake } = await openPage(createTill, withToken);
    session.set('channel', 2);
    page.onShow();
    expect(page.state.face).toBe('keypad');
    expect(fake.requestsTo('user/get_qrcode')).toHaveLength(0);
  });
});

describe('one sale after another', () => {
  const link = { code: 1, data: { jspay_url: 'https://pay.example/ZFBZF/1' } };
  const orders = (...rows: [string, string][]) => ({
    code: 1,
    data: {
      total: rows.length,
      rows: rows.map(([order_id, order_amount]) => ({ order_id, createtime: '2026-12-23 10:00:00', order_amount, pay_type: 1 })),
    },
  });

  // Plays one sale through to the return to the till. CC0 is in the list before the sale, CC1 has
  // the sale's own amount but comes before the code is drawn, and CC2, if given, comes while the
  // code shows. CC1 is the trap: counted by mistake, it would make a sale with no payment look
  // paid.
  async function sale(arriving: string | null) {
    const app = openApp(
      { 'pages/index/index': createTill, 'pages/index/scan1': createPaymentCode },
      { store: { token: 't1', channel: 1 } },
    );
    const answerWatch = (body: unknown) => app.fake.lastRequest('order/order_list')!.respond(body);
    app.arrivals.start();
    await app.fake.lastRequest('user/user_center')!.respond({ code: 1, data: { username: 'shop01' } });
    await answerWatch(orders(['CC0', '8.00']));
    await app.router.switchTab('/pages/index/index');
    const till = app.top<Till>();
    ['1', '2', '.', '5', 'S'].forEach((k) => till.pressKey(k));
    await flush();
    const code = app.top<PaymentCode>();
    // The code screen asks the watch to look at once; a payment noticed before its code is not this sale's.
    await answerWatch(orders(['CC1', '12.50'], ['CC0', '8.00']));
    // Drawing the first code sets the mark, and CC1 lies before it, so arrivals is empty although
    // its 12.50 matches.
    await app.fake.lastRequest('order/get_tdcode')!.respond(link);
    expect(code.arrivals).toEqual([]);
    expect(app.sale.canPromptNow()).toBe(false);
    if (arriving !== null) {
      await app.fake.clock.advance(3_000);
      await answerWatch(orders(['CC2', arriving], ['CC1', '12.50'], ['CC0', '8.00']));
      expect(code.arrivals.map((a) => a.order_amount)).toEqual([arriving]);
    }
    // Unloading hands closeCode the typed amount and a matching payment or null, and the till's
    // onShow takes that record.
    await app.router.back();
    return { app, till };
  }

  // The typed '12.5' and the order's '12.50' count as the same amount; the notice quotes the
  // order's text. The 4 s below are PAID_NOTICE_MS.
  it('after its amount arrived while the code showed, the keypad starts empty and says so', async () => {
    const { app, till } = await sale('12.50');
    expect(till.state.amount).toBe('');
    expect(till.state.paidNotice).toBe('上一笔 ￥12.50 已到账');
    expect(app.sale.canPromptNow()).toBe(true);
    await app.fake.clock.advance(4_000);
    expect(till.state.paidNotice).toBeNull();
  });

  // Neither case gives a match: 88.00 is listed but differs from 12.5, and CC1 came too early.
  // With paid null the till clears nothing.
  it.each([
    ['another amount arrived', '88.00'],
    ['nothing arrived', null],
  ])('when %s, the amount stays for a correction', async (_name, arriving) => {
    const { till } = await sale(arriving);
    expect(till.state.amount).toBe('12.5');
    expect(till.state.paidNotice).toBeNull();
  });
});

describe('update prompts and the sale in hand', () => {
  it('say not now while an amount is typed or a code shown, until the screen leaves or a minute passes untouched', async () => {
    const { fake } = createTestContext();
    const sale = createSale(fake.platform.clock);
    const till = {};
    let amount = '';
    // The sale is given a function, so it reads the current text at a check and sees later changes
    // of the variable.
    sale.show(till, () => amount);
    expect(sale.canPromptNow()).toBe(true);
    amount = '12';
    expect(sale.canPromptNow()).toBe(false);
    // The text changes at 40 s. The prompt is free again 60 s after that, at 100 s, and not at 60
    // s from the first entry.
    await fake.clock.advance(40_000);
    amount = '12.5';
    expect(sale.canPromptNow()).toBe(false);
    // A minute from the last change, not from the first.
    await fake.clock.advance(59_999);
    expect(sale.canPromptNow()).toBe(false);
    await fake.clock.advance(1);
    expect(sale.canPromptNow()).toBe(true);

    amount = '3';
    expect(sale.canPromptNow()).toBe(false);
    // The cashier goes to the dashboard: a prompt may show there.
    sale.hide(till);
    expect(sale.canPromptNow()).toBe(true);
  });
});

describe('the launch-time update prompt over the till', () => {
  it('waits while an amount is typed on the keypad in front, and shows once the cashier leaves it', async () => {
    const fake = createFakePlatform({ version: '2.0.7', system: { osName: 'Android' } });
    const t = await openPage(createTill, { store: { token: 't1', channel: 1 }, fake });
    t.page.pressKey('8');
    t.ctx.updates.startAtLaunch();
    await flush();
    await fake.lastRequest('common/get_app_version')!.respond({
      code: 1,
      data: { android_user_ys: { version: '2.0.8', url: 'https://merchant.example/a-2.0.8.wgt', content: '资源更新' } },
    });
    await fake.clock.advance(30_000);
    expect(fake.ui.confirms).toHaveLength(0);
    // onHide takes the till out of the sale, which frees the prompt though the 8 is still typed.
    t.page.onHide();
    // The update flow asks again each second; its answer runs down a chain of waits.
    await fake.clock.advance(2_000);
    // A real timer: its callback runs after the promise callbacks already queued, and those they
    // queue in turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.ui.confirms).toHaveLength(1);
  });
});

describe('a physical keyboard and refused keys', () => {
  // Trace of the first row: the comma acts as the point, giving '12.5'; Backspace leaves '12.' and
  // 7 makes '12.7'.
  it.each([
    // digits, the point (or the number pad's comma), Backspace
    ['1 2 , 5 Backspace 7', '12.7'],
    ['9 . 9 9 Backspace Backspace', '9.'],
    // Escape and Delete clear
    ['4 2 Escape', ''],
    ['4 2 Delete 3', '3'],
  ])('%s gives "%s"', async (typed, amount) => {
    const { page, navigations } = await till();
    for (const key of typed.split(' ')) expect(page.typeKey(key), key).toBe(true);
    expect(page.state.amount).toBe(amount);
    expect(navigations).toEqual([]);
  });

  it('Enter collects and other keys are left to the page', async () => {
    const { page, navigations } = await till();
    for (const key of ['a', 'Tab', ' ', 'ArrowUp', 'F5', '+']) expect(page.typeKey(key), key).toBe(false);
    page.typeKey('5');
    page.typeKey('Enter');
    expect(navigations).toEqual([{ op: 'push', path: '/pages/index/scan1?money=5' }]);
  });

  it('behind the open notice the keyboard types nothing and Escape is left to the notice', async () => {
    const { page } = await till();
    page.typeKey('Enter');
    expect(page.state.noticeOpen).toBe(true);
    // typeKey looks at the notice before it maps the key, so even Escape, otherwise the clear key,
    // comes back false.
    expect(page.typeKey('7')).toBe(false);
    expect(page.typeKey('Escape')).toBe(false);
    expect(page.state.amount).toBe('');
  });

  it.each([
    ['a third decimal', '1 2 . 5 0', '5'],
    ['the length limit', '1 2 3 4 5 6 7', '8'],
    ['"00" past the length limit', '1 2 3 4 5 6', '00'],
    ['a second point', '1 .', '.'],
    ['a second leading zero', '0', '0'],
  ])('%s shows a sign on the amount for a moment and buzzes', async (_name, before, refused) => {
    const { page, press, fake } = await till();
    press(...keys(before));
    const amount = page.state.amount;
    expect(page.state.refusing).toBe(false);
    expect(fake.vibrations).toEqual([]);
    press(refused);
    expect(page.state.amount).toBe(amount);
    expect(page.state.refusing).toBe(true);
    expect(page.state.refusals).toBe(1);
    expect(fake.vibrations).toHaveLength(1);
    await fake.clock.advance(REFUSAL_SIGN_MS);
    expect(page.state.refusing).toBe(false);
  });

  it('a second refusal keeps the sign its full time; accepted keys and delete on nothing give none', async () => {
    const { page, press, fake } = await till();
    // M and D on an empty amount change nothing either, but isRefused counts digit and point keys
    // alone. What is left is '1.', so the next point is refused.
    press('M', 'D', '1', '.', '2', 'M');
    expect(page.state.refusals).toBe(0);
    press('.');
    await fake.clock.advance(REFUSAL_SIGN_MS - 100);
    press('.');
    // The second refusal, 500 ms in, restarts the 600 ms timer: the sign is still on at 1000 ms
    // and ends at 1100 ms.
    await fake.clock.advance(REFUSAL_SIGN_MS - 100);
    expect(page.state.refusing).toBe(true);
    expect(page.state.refusals).toBe(2);
    await fake.clock.advance(100);
    expect(page.state.refusing).toBe(false);
  });

  it('a phone that cannot buzz still shows the sign', async () => {
    const { page, press, fake } = await till();
    fake.results.vibrate = false;
    // The first point is taken, the second refused. refusing is set before the buzz is tried and
    // does not depend on its outcome.
    press('.', '.');
    expect(page.state.refusing).toBe(true);
    expect(fake.vibrations).toEqual([]);
  });
});
