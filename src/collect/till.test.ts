/*
 * Tests the till screen, first alone and then together with the payment-code screen. The page
 * tests press keys and compare the amount text, the notices and the recorded navigations. The sale
 * tests build a small shop with counter(), whose server clock can differ from the phone's, and
 * follow one sale from typed amount to code, recorded payment and return to the till. There the
 * order of steps is the subject: a payment counts by when the server recorded it, not by when
 * look() lets the phone hear of it. Time moves only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, openApp, openPage } from '@/shell/testing';
import { createSale } from '@/services/sale';
import { createFakePlatform } from '@/platform/fake';
import createTill, { PAID_NOTICE_MS, REFUSAL_SIGN_MS, type Till } from './till';
import createPaymentCode, { type PaymentCode } from './paymentCode';

/**
 * The token keeps the login guard from pushing its screen, and channel 1 gives the keypad face.
 */
const withToken = { store: { token: 't1', channel: 1 } };

async function till() {
  const opened = await openPage(createTill, withToken);
  const press = (...codes: string[]) => codes.forEach((c) => opened.page.pressKey(c));
  return { ...opened, press };
}

// "_" stands for a blank cell, whose key code is empty.
const keys = (text: string) => text.split(' ').map((k) => (k === '_' ? '' : k));

describe('keypad', () => {
  // A refused key leaves the amount whole; nothing is cut to fit. After "12.3" the key "00" would
  // make three decimals, so "12.3" stays, while a single "0" gives "12.30". After "123456" the key
  // "00" would make eight characters and is refused, while "0" makes seven and is taken. The point
  // is not held to the limit: "1234567" becomes "1234567.", after which any digit is too long. In
  // "0 . M 8" the delete leaves "0", which the 8 then replaces.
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

  // None of these is an amount above zero: an empty text converts to 0 and a lone point to NaN.
  it.each(['', '.', '0', '00', '0.00', '.0'])('collect on "%s" opens the notice and keeps the amount', async (amount) => {
    const { page, navigations } = await till();
    // Set directly, because some of these texts cannot be typed: the keypad turns "00" into "0".
    page.state.amount = amount;
    page.pressKey('S');
    expect(page.state.noticeOpen).toBe(true);
    expect(page.state.amount).toBe(amount);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['12.', '12.'],
    ['12.5', '12.5'],
    ['.5', '.5'],
    ['0.01', '0.01'],
    ['05', '05'],
  ])('collect on "%s" pushes the payment code with money %s', async (amount, money) => {
    const { page, navigations } = await till();
    // Set directly for the sake of "05", which the keypad would shorten to "5". Whatever the text,
    // it has to reach the query unchanged.
    page.state.amount = amount;
    page.pressKey('S');
    expect(page.state.noticeOpen).toBe(false);
    expect(navigations).toEqual([{ op: 'push', path: `/pages/index/scan1?money=${money}` }]);
    expect(page.state.amount).toBe(amount);
  });

  it('the notice holds the keypad until its close cross', async () => {
    const { page, press } = await till();
    // Collecting on the empty amount is what opens the notice, so the 7 that follows is pressed
    // behind it.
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
    // Opening the page already accounts for both pushes, one from its load and one from its first
    // show. The onShow() below adds the third.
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

  // The channel may be stored as a number or as text. The value " 2x" is here because a lenient
  // parse such as parseInt would read it as 2; it must still give the keypad.
  it.each([
    ['the number 2', 2, 'fixedCode'],
    ['the text "2"', '2', 'fixedCode'],
    ['1', 1, 'keypad'],
    ['3', 3, 'keypad'],
    ['" 2x"', ' 2x', 'keypad'],
    ['none', undefined, 'keypad'],
  ])('stored channel %s gives the %s face', async (_name, channel, face) => {
    const store: Record<string, string | number> = { token: 't1' };
    // Left out of the store altogether for the last row, so that case tests a missing entry and
    // not a stored undefined.
    if (channel !== undefined) store.channel = channel;
    const { page, fake } = await openPage(createTill, { store });
    expect(page.state.face).toBe(face);
    expect(fake.requestsTo('user/get_qrcode')).toHaveLength(face === 'fixedCode' ? 1 : 0);
  });

  it('the fixed code shows the image address of the reply, read even without a token', async () => {
    const { page, fake, navigations } = await openPage(createTill, { store: { channel: '2' } });
    expect(navigations[0]).toEqual({ op: 'push', path: '/pages/login/pwd' });
    const request = fake.lastRequest('user/get_qrcode')!;
    expect(request.method).toBe('GET');
    await request.respond({ code: 1, data: 'https://merchant.example/receipt/7.png' });
    expect(page.state.fixedCodeUrl).toBe('https://merchant.example/receipt/7.png');
  });

  it.each([
    ['no data', { code: 0, msg: 'x' }],
    ['data that is not a text', { code: 1, data: { url: 'a' } }],
  ])('a reply with %s leaves the image empty', async (_name, body) => {
    const { page, fake } = await openPage(createTill, { store: { token: 't', channel: 2 } });
    await fake.lastRequest('user/get_qrcode')!.respond(body);
    // Neither reply holds a usable address, and both end like a request without an answer: no
    // image, and the failed state that offers a retry.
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
    // The last request failed and none is out, so showing the tab asks again without a tap.
    page.onShow();
    expect(asked()).toHaveLength(3);
    await asked()[2].respond({ code: 1, data: 'https://merchant.example/receipt/7.png' });
    expect([page.state.fixedCodeUrl, page.state.codeFailed]).toEqual(['https://merchant.example/receipt/7.png', false]);
    // With the address in hand, a further show sends nothing.
    page.onShow();
    expect(asked()).toHaveLength(3);
  });

  it('keeps the face chosen on load when the stored channel changes', async () => {
    const { page, session, fake } = await openPage(createTill, withToken);
    // Changed after load on purpose: a face read again on each show would turn to the fixed code
    // here and send its request.
    session.set('channel', 2);
    page.onShow();
    expect(page.state.face).toBe('keypad');
    expect(fake.requestsTo('user/get_qrcode')).toHaveLength(0);
  });
});

describe('one sale after another, judged by when the server recorded each payment', () => {
  const link = { code: 1, data: { jspay_url: 'https://pay.example/ZFBZF/1' } };
  const two = (n: number) => String(n).padStart(2, '0');
  /** A time as the server writes it. */
  const written = (ms: number) => {
    // The text is in local time and holds whole seconds. A payment at 10:00:00.700 is written as
    // 10:00:00, so times within one second cannot be told apart later.
    const d = new Date(ms);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };

  /** A shop whose server's clock stands `aheadMs` from the phone's, its till in front and its watch started. */
  async function counter(aheadMs: number, channel = 1) {
    const app = openApp(
      { 'pages/index/index': createTill, 'pages/index/scan1': createPaymentCode },
      { store: { token: 't1', channel } },
    );
    // Set before the watch starts, so that its first answers already come from the shifted clock.
    app.fake.results.serverAheadMs = aheadMs;
    // Newest first, since pay() adds at the front. The ids count upwards from CC1.
    const rows: { order_id: string; createtime: string; order_amount: string; pay_type: number }[] = [];
    /** The server records a payment now (or `agoMs` before now), by its own clock. */
    const pay = (amount: string, agoMs = 0) =>
      rows.unshift({
        order_id: `CC${rows.length + 1}`,
        createtime: written(app.fake.clock.now() + aheadMs - agoMs),
        order_amount: amount,
        pay_type: 1,
      });
    /** The watch's look on its way hears the list as it stands. */
    const look = async () => {
      // Answered requests stay in the fake's record, so only the open ones are picked. If none is
      // open, look() does nothing.
      const pending = app.fake.requestsTo('order/order_list').filter((r) => !r.answered);
      // The rows are copied, so a payment added later cannot slip into an answer already given.
      for (const r of pending) await r.respond({ code: 1, data: { total: rows.length, rows: [...rows] } });
    };
    app.arrivals.start();
    await app.fake.lastRequest('user/user_center')!.respond({ code: 1, data: { username: 'shop01' } });
    // This payment stands in the list at the watch's first look. Later tests expect arrivals
    // without it: what was there at the start is the baseline, not news.
    pay('8.00');
    await look();
    await app.router.switchTab('/pages/index/index');
    const till = app.top<Till>();
    const type = (keys: string) => keys.split(' ').forEach((k) => till.pressKey(k));
    /** 收款 on what is typed; the code is issued `afterMs` later. */
    const showCode = async (afterMs = 0) => {
      type('S');
      // The payment-code page has to be open and its request sent before the clock moves. The code
      // is then issued afterMs after that request.
      await flush();
      await app.fake.clock.advance(afterMs);
      await app.fake.lastRequest('order/get_tdcode')!.respond(link);
      return app.top<PaymentCode>();
    };
    return { app, till, pay, look, type, showCode };
  }

  // Minutes and less than a second either way; codes issued in the payment's second and in the next.
  const clocks = [300_000, -300_000, 400, -400].flatMap((ahead) => [300, 700].map((gap) => [ahead, gap]));

  // The code's bound is the end of the second in its reply's stamp, and a payment must be later
  // than that to count. Take the server 400 ms behind and the phone at a whole second: the payment
  // falls at .600 of the previous second. A code 300 ms later falls at .900 of that same second,
  // one 700 ms later at .300 of the next, and in both cases the payment's written second is not
  // after the bound.
  it.each(clocks)(
    "a payment recorded before the code, heard after it, is not that code's (server %i ms ahead, code %i ms later)",
    async (ahead, gap) => {
      const t = await counter(ahead);
      t.type('1 2 . 5');
      // The customer before paid the same amount just now; the phone hears of it only once this code shows.
      t.pay('12.50');
      const code = await t.showCode(gap);
      await t.look();
      await t.app.fake.clock.advance(3_000);
      await t.look();
      // The shop's watch did hear the payment, so the empty list on the code screen comes from the
      // time check and not from a missing answer.
      expect(t.app.arrivals.state.lines.map((l) => l.amount)).toEqual(['12.50']);
      expect(code.arrivals).toEqual([]);
      expect(code.paidLine).toBeNull();
      await t.app.router.back();
      // Without a payment of its own the sale closes with no notice, and the amount is still there
      // for another try.
      expect(t.till.state.paidNotice).toBeNull();
      expect(t.till.state.amount).toBe('12.5');
    },
  );

  it.each(clocks)(
    "a payment recorded after the code is that code's (server %i ms ahead, paid %i ms later)",
    async (ahead, gap) => {
      const t = await counter(ahead);
      t.type('2 6');
      const code = await t.showCode();
      await t.look();
      // The extra second puts the payment into a later written second than the code's stamp.
      // Within the same second it would not be counted for this code.
      await t.app.fake.clock.advance(gap + 1_000);
      t.pay('26.00');
      // The watch sends its next request within these 3 s, which gives look() something to answer
      // with the new row.
      await t.app.fake.clock.advance(3_000);
      await t.look();
      expect(code.arrivals.map((a) => a.amount)).toEqual(['26.00']);
      // The time is matched by shape only, because it is the server's and differs with each clock
      // offset.
      expect(code.paidLine).toMatch(/^已收到 ￥26\.00 · \d\d:\d\d:\d\d$/);
    },
  );

  it.each([300_000, -300_000, 400, -400])(
    'the fixed code lists only what the server recorded after the tab came to the front (server %i ms ahead)',
    async (ahead) => {
      const t = await counter(ahead, 2);
      // The ten seconds away make room for the 7.00 payment: dated 2 s before the return, it lies
      // after the hide and before the show.
      t.till.onHide();
      await t.app.fake.clock.advance(10_000);
      t.till.onShow();
      // Paid just before the cashier came back to the code, heard only now.
      t.pay('7.00', 2_000);
      await t.look();
      await t.app.fake.clock.advance(2_000);
      t.pay('9.00');
      await t.app.fake.clock.advance(3_000);
      await t.look();
      // The watch lists both payments, the till only the one recorded since it was last shown. The
      // bound belongs to the screen and moves with each return to it.
      expect(t.app.arrivals.state.lines.map((l) => l.amount)).toEqual(['9.00', '7.00']);
      expect(t.till.arrivals.map((a) => a.amount)).toEqual(['9.00']);
    },
  );

  it.each([
    ['paid and heard', true, true],
    ['paid, 返回 before the phone heard it', true, false],
    ['unpaid', false, false],
  ])("%s: the amount stays as the last sale's and the first key starts a new one", async (_name, paid, heard) => {
    const t = await counter(0);
    t.type('1 2 . 5');
    await t.showCode();
    await t.look();
    await t.app.fake.clock.advance(5_000);
    if (paid) t.pay('12.50');
    // The notice depends on what the phone knows when the code screen closes: its onUnload hands
    // over the payment found by then. One that is recorded but not yet heard gives no notice.
    if (heard) await t.look();
    await t.app.router.back();
    expect(t.till.state.amount).toBe('12.5');
    // The typed "12.5" and the recorded "12.50" have to match as amounts; compared as texts they
    // would differ.
    expect(t.till.state.paidNotice).toBe(heard ? '本店已到账 ￥12.50（10:00:05）' : null);
    expect(t.till.state.returns).toBe(1);
    // The prompt never covers the last sale's amount either.
    expect(t.app.sale.canPromptNow()).toBe(false);
    // The first digit after a sale replaces "12.5" and does not become a third character of it.
    // The second 8 is added as usual, giving "88".
    t.type('8');
    expect(t.till.state.amount).toBe('8');
    expect(t.till.state.paidNotice).toBeNull();
    t.type('8');
    expect(t.till.state.amount).toBe('88');
  });

  it('delete corrects the last amount; a notice ends with the next key, 收款 or its time, and never outlives its sale', async () => {
    const t = await counter(0);
    t.type('1 2 . 5');
    await t.showCode();
    await t.look();
    await t.app.router.back();
    // Delete works on the old amount and does not start a new one: "12.5" becomes "12.", and the 8
    // makes "12.8".
    t.type('M 8');
    expect(t.till.state.amount).toBe('12.8');

    // Takes a sale of 12.80 through code, payment and return. The five seconds put the payment
    // clearly after the code, and look() runs before going back so that the notice has a payment
    // to show.
    const paidBack = async () => {
      await t.showCode();
      await t.look();
      await t.app.fake.clock.advance(5_000);
      t.pay('12.80');
      await t.look();
      await t.app.router.back();
    };
    await paidBack();
    expect(t.till.state.paidNotice).toMatch(/^本店已到账 ￥12\.80/);
    t.type('S');
    expect(t.till.state.paidNotice).toBeNull();
    // The same amount again, refused by the server this time: the earlier payment is not this sale's.
    await flush();
    // A refused request draws no code, so this sale has no issue time and counts no payments, not
    // even the 12.80 already in the list.
    await t.app.fake.lastRequest('order/get_tdcode')!.respond({ code: 0, msg: '超出单笔限额' });
    await t.app.router.back();
    expect(t.till.state.paidNotice).toBeNull();

    await paidBack();
    await t.app.fake.clock.advance(PAID_NOTICE_MS);
    expect(t.till.state.paidNotice).toBeNull();
  });

  it("点击刷新 after this sale's amount was recorded asks before a new code; a network switch too", async () => {
    const t = await counter(0);
    t.type('2 6');
    const code = await t.showCode();
    code.refresh();
    expect(t.app.fake.requestsTo('order/get_tdcode')).toHaveLength(2);
    expect(t.app.fake.ui.confirms).toHaveLength(0);
    // The second code does not move the sale's issue time, which is set once by the first code
    // drawn. A payment made on the first code therefore still counts.
    await t.app.fake.lastRequest('order/get_tdcode')!.respond(link);
    await t.look();
    await t.app.fake.clock.advance(5_000);
    t.pay('26.00');
    await t.look();

    code.refresh();
    await flush();
    expect(t.app.fake.ui.confirms.map((c) => c.message)).toEqual(['已收到一笔 ￥26.00（10:00:05），仍要重新生成收款码吗？']);
    // A no ends the renewal before anything is sent, so the count stays at two.
    await t.app.fake.ui.confirms[0].answer(false);
    expect(t.app.fake.requestsTo('order/get_tdcode')).toHaveLength(2);

    code.chooseNetwork('微信');
    await flush();
    await t.app.fake.ui.confirms[1].answer(false);
    // The network changes only after a yes. Otherwise the title would name WeChat above the Alipay
    // code still on the card.
    expect(code.title).toBe('支付宝支付');
    expect(t.app.fake.requestsTo('order/get_tdcode')).toHaveLength(2);

    code.refresh();
    await flush();
    await t.app.fake.ui.confirms[2].answer(true);
    expect(t.app.fake.requestsTo('order/get_tdcode')).toHaveLength(3);
  });
});

describe('update prompts and the sale in hand', () => {
  it('say not now while an amount is typed or a code shown, however long it is left; yes on an empty keypad or elsewhere', async () => {
    const { fake } = createTestContext();
    const sale = createSale();
    const till = {};
    let amount = '';
    // The sale is given a function, not a value, so each question reads the amount as it is at
    // that moment.
    sale.show(till, () => amount);
    expect(sale.canPromptNow()).toBe(true);
    amount = '12';
    expect(sale.canPromptNow()).toBe(false);
    await fake.clock.advance(3_600_000);
    expect(sale.canPromptNow()).toBe(false);
    amount = '';
    expect(sale.canPromptNow()).toBe(true);
    amount = '3';
    // The cashier goes to the dashboard: a prompt may show there.
    sale.hide(till);
    expect(sale.canPromptNow()).toBe(true);
  });
});

describe('the launch-time update prompt over the till', () => {
  it('waits while an amount is typed on the keypad in front, and shows once the cashier leaves it', async () => {
    // The installed version is one step below the offered 2.0.8, so there is an update to ask
    // about.
    const fake = createFakePlatform({ version: '2.0.7', system: { osName: 'Android' } });
    const t = await openPage(createTill, { store: { token: 't1', channel: 1 }, fake });
    // Typed before the update check starts, so there is a sale in hand from the check's first
    // moment.
    t.page.pressKey('8');
    t.ctx.updates.startAtLaunch();
    await flush();
    await fake.lastRequest('common/get_app_version')!.respond({
      code: 1,
      data: { android_user_ys: { version: '2.0.8', url: 'https://merchant.example/a-2.0.8.wgt', content: '资源更新' } },
    });
    await fake.clock.advance(30_000);
    expect(fake.ui.confirms).toHaveLength(0);
    t.page.onHide();
    // The update flow asks again each second; its answer runs down a chain of waits.
    await fake.clock.advance(2_000);
    // A real timer is used because the fake clock does not wait for promises. Its callback runs
    // after the queued promise steps, by which time the confirm has been opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.ui.confirms).toHaveLength(1);
  });
});

describe('a physical keyboard and refused keys', () => {
  it.each([
    // digits, the point (or the number pad's comma), Backspace
    ['1 2 , 5 Backspace 7', '12.7'],
    ['9 . 9 9 Backspace Backspace', '9.'],
    // Escape and Delete clear
    ['4 2 Escape', ''],
    ['4 2 Delete 3', '3'],
  ])('%s gives "%s"', async (typed, amount) => {
    const { page, navigations } = await till();
    // The key is passed as the assertion's message, so a failure names it. The comma counts as the
    // point: "12,5" less its last digit is "12.", and the 7 makes "12.7".
    for (const key of typed.split(' ')) expect(page.typeKey(key), key).toBe(true);
    expect(page.state.amount).toBe(amount);
    expect(navigations).toEqual([]);
  });

  it('Enter collects and other keys are left to the page', async () => {
    const { page, navigations } = await till();
    // The false result tells the page that the key was not used, so Tab or F5 can keep its normal
    // effect.
    for (const key of ['a', 'Tab', ' ', 'ArrowUp', 'F5', '+']) expect(page.typeKey(key), key).toBe(false);
    page.typeKey('5');
    page.typeKey('Enter');
    expect(navigations).toEqual([{ op: 'push', path: '/pages/index/scan1?money=5' }]);
  });

  it('behind the open notice the keyboard types nothing and Escape is left to the notice', async () => {
    const { page } = await till();
    // Enter on an empty amount opens the notice, just as the collect key does.
    page.typeKey('Enter');
    expect(page.state.noticeOpen).toBe(true);
    expect(page.typeKey('7')).toBe(false);
    expect(page.typeKey('Escape')).toBe(false);
    expect(page.state.amount).toBe('');
  });

  it('behind an open order sheet the keyboard types nothing, and back closes only the sheet', async () => {
    const { page } = await till();
    page.detail.open({ id: 'CC1', paidAt: '2026-12-23 10:00:00', amount: '8.00', badge: '扫' });
    expect(page.typeKey('7')).toBe(false);
    expect(page.typeKey('Escape')).toBe(false);
    // True means the press was used up by closing the sheet. With no sheet left the next press
    // gives false, and the ordinary back can follow.
    expect(page.onBackPress()).toBe(true);
    expect(page.detail.state.order).toBeNull();
    expect(page.onBackPress()).toBe(false);
  });

  // In each row the last key would leave the amount as it was. "00" after "123456" counts as
  // refused because both zeros together would make eight characters, though one alone would fit.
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
    // Delete and clear do not count as refused even when they change nothing. The sequence leaves
    // "1.", so the point pressed next is a second one and is refused.
    press('M', 'D', '1', '.', '2', 'M');
    expect(page.state.refusals).toBe(0);
    press('.');
    await fake.clock.advance(REFUSAL_SIGN_MS - 100);
    // This refusal starts the time afresh. After the next advance the first sign would have ended
    // long ago, but the second still has 100 ms to run.
    press('.');
    await fake.clock.advance(REFUSAL_SIGN_MS - 100);
    expect(page.state.refusing).toBe(true);
    expect(page.state.refusals).toBe(2);
    await fake.clock.advance(100);
    expect(page.state.refusing).toBe(false);
  });

  it('a phone that cannot buzz still shows the sign', async () => {
    const { page, press, fake } = await till();
    fake.results.vibrate = false;
    // The first point is accepted and the second refused. The missing vibration must not stop the
    // visible sign.
    press('.', '.');
    expect(page.state.refusing).toBe(true);
    expect(fake.vibrations).toEqual([]);
  });
});
