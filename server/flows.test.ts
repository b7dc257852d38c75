// Whole flows through real HTTP: taking a payment, password recovery, sessions, feedback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { localDate, seconds, startTestServer, type TestServer } from './test-helpers';

/**
 * The server of the running test, with its movable clock and the SMS and log lines it has
 * collected.
 */
let t: TestServer;
// Each test starts its own server, because tests change passwords, move the clock and expect order
// counts to begin at zero.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.server.close();
});

/**
 * The local day of 5 March 2025, from midnight to the next midnight. The test clock stands at
 * 15:30 on that day, so new payments fall inside it.
 */
const todaySpan = `s_time=${seconds(localDate(2025, 3, 5))}&e_time=${seconds(localDate(2025, 3, 6))}`;

/**
 * Posts as a browser form does and returns the page as text. No token is sent, since the paying
 * customer has no account. fetch does not throw on 4xx answers, so refusals can be checked by
 * status.
 */
async function form(url: string, fields: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

describe('taking a payment through the checkout page', () => {
  it('a payment link becomes one order at the moment it is paid, visible at once', async () => {
    const token = await t.login();
    const link = await t.post('order/get_tdcode', { pay_way: 'ZFBZF', amount: '12.5' }, token);
    expect(link.data.jspay_url).toMatch(new RegExp(`^${t.url}/checkout/[A-Za-z0-9_-]{22,}$`));
    // The same request made again must give another link: two customers paying the same amount
    // need one each.
    const other = await t.post('order/get_tdcode', { pay_way: 'ZFBZF', amount: '12.5' }, token);
    expect(other.data.jspay_url).not.toBe(link.data.jspay_url);

    const page = await fetch(link.data.jspay_url);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('澄川汇便利店（西湖店）');
    expect(html).toContain('支付宝');
    expect(html).toContain('￥12.50');
    expect(html).toMatch(/<button type="submit">确认支付<\/button>/);

    // Nothing counts before the customer pays.
    expect((await t.get('order/settlement_summary', undefined, token)).data.today_order_num).toBe(0);

    // A minute passes between making the link and paying, so the time 15:31:00 below proves that
    // the order is dated by the payment.
    t.clock.now += 60_000;
    const paid = await form(link.data.jspay_url);
    expect(paid.status).toBe(200);
    expect(paid.html).toContain('支付成功');

    const summary = await t.get('order/settlement_summary', undefined, token);
    // The summary was already read once with zero orders, so this second read also shows that no
    // earlier figure is served after a payment.
    expect([summary.data.today_amount, summary.data.today_order_num]).toEqual(['12.50', 1]);
    const list = await t.get(
      'order/order_list',
      `${todaySpan}&page=1&size=10&pay_type[0]=1&pay_type[1]=10&pay_type[2]=30`,
      token,
    );
    // The whole list is compared, so a second order or an extra field in the row would fail here.
    expect(list.data.rows).toEqual([
      { order_id: expect.any(String), createtime: '2025-03-05 15:31:00', order_amount: '12.50', pay_type: 1 },
    ]);
    expect(paid.html).toContain(list.data.rows[0]!.order_id);
    const sums = await t.get('order/settlement_query', todaySpan, token);
    // Of the four network sums only the second, Alipay's, may have moved.
    expect(sums.data.info.map((c: { amount: string }) => c.amount)).toEqual(['0.00', '12.50', '0.00', '0.00']);

    // A second press, or a reload, pays nothing more.
    const again = await form(link.data.jspay_url);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([again.status, again.html.includes('该订单已支付')]).toEqual([409, true]);
    const reload = await (await fetch(link.data.jspay_url)).text();
    expect(reload).toContain('该订单已支付');
    expect(reload).not.toContain('确认支付</button>');
    expect((await t.get('order/order_list', `${todaySpan}&page=1&size=10`, token)).data.total).toBe(1);
  });

  it('two presses at the same time still make one order', async () => {
    const token = await t.login();
    const link = await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '3' }, token);
    // Five requests are started without waiting for each other, to show that checking and paying a
    // link cannot be split between them.
    const results = await Promise.all(Array.from({ length: 5 }, () => form(link.data.jspay_url)));
    // Which request wins is not fixed, so the statuses are sorted: one success and four refusals,
    // in whatever order they came.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect((await t.get('order/order_list', `${todaySpan}&page=1&size=10`, token)).data.total).toBe(1);
  });

  // Texts a keypad can leave behind, such as a dot at either end or a leading zero. 20000 yuan is
  // exactly demo01's limit of 2,000,000 fen and passes, since only more than the limit is refused.
  it.each([
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['05', '5.00'],
    ['20000', '20000.00'],
  ])('keypad amount %s is charged as %s', async (typed, shown) => {
    const token = await t.login();
    const link = await t.post('order/get_tdcode', { pay_way: 'UPSMZF', amount: typed }, token);
    expect(link.code).toBe(1);
    expect(await (await fetch(link.data.jspay_url)).text()).toContain(`￥${shown}`);
  });

  it('unknown and stale links pay nothing', async () => {
    const token = await t.login();
    // Compared again after the two unknown links, to show that a refused request leaves the state
    // as it was.
    const before = t.snapshot();
    // This address has the form of a real link but was never given out.
    expect((await form(`${t.url}/checkout/${'A'.repeat(24)}`)).status).toBe(404);
    // The slashes are encoded, so fetch sends the path as it stands and does not resolve the dots
    // itself.
    expect((await form(`${t.url}/checkout/..%2F..%2Fetc`)).status).toBe(404);
    expect(t.snapshot()).toBe(before);

    const link = await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, token);
    // One second past two hours. It is still the same local day, so an order made by mistake would
    // show up in the list below.
    t.clock.now += 2 * 3600_000 + 1000;
    const stale = await form(link.data.jspay_url);
    expect([stale.status, stale.html.includes('已过期')]).toEqual([410, true]);
    expect((await t.get('order/order_list', `${todaySpan}&page=1&size=10`, token)).data.total).toBe(0);
  });

  it('the receipt code is a PNG whose QR code leads to a page where the customer pays the merchant', async () => {
    const token = await t.login('demo02');
    // The endpoint answers with the image's address and not with the image, hence the second
    // request.
    const address = (await t.get('user/get_qrcode', undefined, token)).data as string;
    const res = await fetch(address);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    // The picture is really decoded, so a code that scanners cannot read would fail. jsQR expects
    // four bytes per pixel, which is how pngjs delivers them.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toMatch(new RegExp(`^${t.url}/pay/[A-Za-z0-9_-]{16,}$`));

    const page = await (await fetch(decoded!.data)).text();
    expect(page).toContain('川味小馆（拱墅店）');
    // Three decimals are refused and not rounded, and the refusal must leave no order behind: the
    // list below holds only the later 8.80.
    const refused = await form(decoded!.data, { amount: '8.888', network: 'alipay' });
    expect([refused.status, refused.html.includes('金额格式不正确')]).toEqual([400, true]);
    const paid = await form(decoded!.data, { amount: '8.8', network: 'alipay' });
    expect(paid.html).toContain('支付成功');

    const list = await t.get('order/order_list', `${todaySpan}&page=1&size=10`, token);
    // Pay type 10 marks the fixed receipt code, where the checkout link above gave 1.
    expect(list.data.rows.map((r: { order_amount: string; pay_type: number }) => [r.order_amount, r.pay_type])).toEqual([
      ['8.80', 10],
    ]);
  });
});

describe('password recovery by SMS', () => {
  it('a code resets the password once, ends the sessions, and is printed for the demo', async () => {
    // Taken before the reset, to check further down that this session no longer works.
    const oldToken = await t.login();
    expect((await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' })).code).toBe(1);
    const code = t.sms.at(-1)!.code;
    expect(code).toMatch(/^\d{6}$/);
    // logs is a list, so this asks for one line with exactly this text.
    expect(t.logs).toContain(`[demo sms] 13800000000 code ${code}`);
    expect(t.server.lastSmsCode('13800000000')).toBe(code);

    // The code is random, so the wrong one is picked to differ from it whatever it is.
    const wrong = code === '000000' ? '000001' : '000000';
    const bad = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'newpass88', captcha: wrong });
    expect([bad.code, bad.msg]).toEqual([0, '验证码错误']);
    // The right code still works after one wrong try; it takes five to burn it.
    const ok = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'newpass88', captcha: code });
    expect(ok.code).toBe(1);
    const reuse = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'other888', captcha: code });
    expect(reuse).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });

    // After the reset the old token and the old password must both fail, and only the new password
    // may log in.
    expect((await t.get('user/user_center', undefined, oldToken)).code).toBe(0);
    expect((await t.post('user/login', { type: 'user', account: 'demo01', password: 'demo1234' })).code).toBe(0);
    expect(await t.login('demo01', 'newpass88')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a code lasts five minutes, and a bad new password does not use it up', async () => {
    await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' });
    const code = t.sms.at(-1)!.code;
    // The code is correct here and only the password is too short, so the answer must name the
    // password.
    const weak = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: '12', captcha: code });
    expect(weak).toMatchObject({ code: 0, msg: '新密码须为6-32位' });
    // Exactly five minutes after sending, the code must already be dead: the limit itself no
    // longer counts as valid.
    t.clock.now += 5 * 60_000;
    const late = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'newpass88', captcha: code });
    expect(late).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    // Neither failed attempt may have changed the password, so the original one still logs in.
    expect(await t.login()).toBeTruthy();
  });

  it('five wrong codes burn the code', async () => {
    await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' });
    const code = t.sms.at(-1)!.code;
    const wrong = code === '111111' ? '222222' : '111111';
    // Uses up all five tries; the sixth request below has the right code and must fail all the
    // same.
    for (let i = 0; i < 5; i++)
      await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'newpass88', captcha: wrong });
    const right = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'newpass88', captcha: code });
    expect(right.code).toBe(0);
  });

  it('sending is limited per number without holding back other numbers', async () => {
    expect((await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' })).code).toBe(1);
    // The clock has not moved since the first request, so this one falls inside the waiting time.
    const soon = await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' });
    expect(soon.code).toBe(0);
    expect(soon.msg).toMatch(/秒后再试/);
    expect((await t.post('sms/send', { event: 'resetpwd', mobile: '13900000000' })).code).toBe(1);
    // Two messages for three requests: the one refused sent nothing.
    expect(t.sms.map((s) => s.mobile)).toEqual(['13800000000', '13900000000']);
    t.clock.now += 61_000;
    expect((await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' })).code).toBe(1);
  });

  it('an unknown number gets no code, and the same answer as a known one', async () => {
    const unknown = await t.post('sms/send', { event: 'resetpwd', mobile: '13700000000' });
    const known = await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' });
    // Equal answers keep the sender from learning which numbers have an account.
    expect(unknown).toEqual(known);
    expect(t.sms.map((s) => s.mobile)).toEqual(['13800000000']);
    // On the second round both numbers are inside the waiting time, and the refusals must match as
    // well.
    expect(await t.post('sms/send', { event: 'resetpwd', mobile: '13700000000' })).toEqual(
      await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' }),
    );
  });
});

describe('sessions and credentials', () => {
  it('wrong passwords lock one account for a while, not the others', async () => {
    // Each of the five failures gets the ordinary message; the lock shows only at the next try,
    // and there even the right password is refused.
    for (let i = 0; i < 5; i++) {
      expect((await t.post('user/login', { type: 'user', account: 'demo01', password: `bad${i}` })).msg).toBe('账号或密码错误');
    }
    const locked = await t.post('user/login', { type: 'user', account: 'demo01', password: 'demo1234' });
    expect(locked.code).toBe(0);
    expect(locked.msg).toMatch(/错误次数过多/);
    expect(await t.login('demo02')).toBeTruthy();
    // After exactly ten minutes the lock must be gone.
    t.clock.now += 10 * 60_000;
    expect(await t.login('demo01')).toBeTruthy();
  });

  it('logout ends that token only', async () => {
    const a = await t.login();
    const b = await t.login();
    expect((await t.get('user/logout', undefined, a)).code).toBe(1);
    expect(await t.get('user/user_center', undefined, a)).toMatchObject({ status: 401, code: 0, msg: '登录已失效，请重新登录' });
    // A second logout with the same token is refused like any other request without a session.
    expect(await t.get('user/logout', undefined, a)).toMatchObject({ status: 401, code: 0 });
    expect((await t.get('user/user_center', undefined, b)).data.username).toBe('demo01');
  });

  it('changing the password checks the old one and ends the other sessions', async () => {
    const current = await t.login();
    const other = await t.login();
    const r = await t.post('user/savepwd', { oldpassword: 'demo1234', newpassword: 'changed99' }, current);
    expect(r.code).toBe(1);
    // The session that made the change goes on, while the other one of the same account is ended.
    expect((await t.get('user/user_center', undefined, current)).code).toBe(1);
    expect((await t.get('user/user_center', undefined, other)).code).toBe(0);
    expect(await t.login('demo01', 'changed99')).toBeTruthy();
    // Reads the row directly, as merchant 1 is demo01: what is stored must be a scrypt hash and
    // must not contain the new password.
    const hash = (t.server.db.prepare('SELECT password_hash FROM merchants WHERE id = 1').get() as { password_hash: string })
      .password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('changed99');
  });

  it('neither tokens nor passwords reach the log', async () => {
    const token = await t.login();
    // A login, a password change and a failed login each handle a secret, so all three run before
    // the log is searched.
    await t.post('user/savepwd', { oldpassword: 'demo1234', newpassword: 'secret777' }, token);
    await t.post('user/login', { type: 'user', account: 'demo01', password: 'wrongpass' });
    const all = t.logs.join('\n');
    for (const secret of [token, 'demo1234', 'secret777', 'wrongpass']) expect(all).not.toContain(secret);
  });
});

describe('merchant state', () => {
  it('feedback is stored and listed, newest first, with Unix-second times, per merchant', async () => {
    const a = await t.login();
    const b = await t.login('demo02');
    // Content of blanks only is accepted, since the list must show this entry too.
    await t.post('index/retroactionlist', { title: '第一条', content: '  ' }, a);
    // Five seconds apart, so the entries have different times and the newest-first order can be
    // told.
    t.clock.now += 5000;
    // Quotes and SQL words must come back unchanged, as plain text.
    await t.post('index/retroactionlist', { title: '第二条', content: "O'Brien; DROP TABLE feedback" }, a);
    const list = await t.post('index/retroaction', undefined, a);
    expect(list.data.map((f: { title: string }) => f.title)).toEqual(['第二条', '第一条']);
    expect(list.data[0]).toMatchObject({ content: "O'Brien; DROP TABLE feedback", createtime: Math.floor(t.clock.now / 1000) });
    // The second merchant must see none of the first one's entries.
    expect((await t.post('index/retroaction', {}, b)).data).toEqual([]);
  });

  it('binding a speaker shows it as bound', async () => {
    const token = await t.login('demo02');
    // demo02 is seeded without a speaker, so it starts with an empty topic and status 0.
    expect((await t.get('Sound/index', undefined, token)).data).toEqual({ topic: '', status: 0 });
    // The number has leading zeros and 25 digits, more than a JavaScript number holds exactly, so
    // it survives only if handled as text throughout.
    expect((await t.post('Sound/binding', { topic: '0012345678901234567890123' }, token)).code).toBe(1);
    expect((await t.get('Sound/index', undefined, token)).data).toEqual({ topic: '0012345678901234567890123', status: 1 });
  });
});
