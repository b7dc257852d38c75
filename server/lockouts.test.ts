// Logins that one account's cookies, a slow campaign of wrong passwords or a shared address
// cannot turn into a lock-out of others, and that give no password guess for free.
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICES_PER_ACCOUNT } from './devices';
import { addressBlock, clientKey } from './limiters';
import { ACCOUNT_POLICY } from './sessions';
import { Phone, send, startTestServer, type Raw, type TestServer } from './test-helpers';

/**
 * Each test puts its own server here and the hook closes it, so tests of this file cannot overlap.
 */
let t: TestServer;
afterEach(async () => {
  await t.server.close();
});

const msgOf = (r: Raw) => String(r.json().msg);
/**
 * Leaves out the time to wait, which differs from case to case.
 */
const LOCKED = /错误次数过多/;

/** Wrong passwords for the account from one block until it is made to wait. */
async function lockOut(t: TestServer, account: string, block = '127.0.0') {
  // One after another, because tries at the same moment would be refused as busy and add no
  // failure. Each comes from its own address of the block, starting at .2.
  for (let i = 0; i < ACCOUNT_POLICY.free + 1; i++) await new Phone(t, `${block}.${2 + i}`).login(account, `wrong${i}`);
  // The right password from an address that has not tried yet is refused too, which proves that
  // the wait does not hang on one address.
  expect(msgOf(await new Phone(t, `${block}.200`).login(account))).toMatch(LOCKED);
}

describe('known phones', () => {
  it('one account’s cookies in flight with the right password leave the lane to other merchants’ phones', async () => {
    t = await startTestServer({ connections: { perAddress: 1000 } });
    const own = new Phone(t, '127.0.7.1');
    // This first login makes the phone a known one for demo02 before the flood begins.
    expect((await own.login('demo02')).json().code).toBe(1);
    // Anyone with demo01's password mints twenty cookies, then keeps them all logging in at once.
    const minted: Phone[] = [];
    // All twenty share one address, which is why the test raises the connections allowed per
    // address.
    for (let i = 0; i < 20; i++) {
      const p = new Phone(t, '127.0.3.1');
      await p.login('demo01');
      minted.push(p);
    }
    let flooding = true;
    // Each phone sends its next login once the last is answered, so about twenty are in flight
    // throughout.
    const flood = minted.map(async (p) => {
      while (flooding) await p.login('demo01');
    });
    const ownReplies: Raw[] = [];
    const newReplies: Raw[] = [];
    for (let i = 0; i < 8; i++) {
      // The shop's own phone carries its cookie and waits in the known lane, the one the flood is
      // aimed at.
      ownReplies.push(await own.login('demo02'));
      // A phone without a cookie, from a new block each time (127.0.20 to 127.0.27), goes through
      // the strangers' lane instead.
      newReplies.push(await new Phone(t, `127.0.${20 + i}.1`).login('demo02'));
    }
    // Must come before the await below, or the loops would never end.
    flooding = false;
    await Promise.all(flood);
    // Comparing whole lists makes a failure show which reply went wrong and what it said.
    expect(ownReplies.map(msgOf)).toEqual(ownReplies.map(() => '登录成功'));
    expect(newReplies.map(msgOf)).toEqual(newReplies.map(() => '登录成功'));
  }, 30_000);

  it('a login replaces the phone’s cookie instead of adding one', async () => {
    t = await startTestServer();
    const phone = new Phone(t, '127.0.7.1');
    await phone.login('demo01');
    const first = phone.cookie;
    await phone.login('demo01');
    expect(phone.cookie).not.toBe(first);
    // Read from the table itself: a changed cookie alone would not show that the earlier row is
    // gone.
    const live = t.server.db.prepare('SELECT COUNT(*) AS n FROM device_tokens WHERE account = ?').get('demo01') as { n: number };
    expect(live.n).toBe(1);
    // The replaced cookie is a stranger's now.
    await lockOut(t, 'demo01', '127.0.7');
    const old = new Phone(t, '127.0.7.1');
    // Cookies are stored under their name, with the whole name=value text as the value.
    old.cookies.set(first.split('=')[0]!, first);
    // Same address, account and password as the login below; only the cookie differs, so the
    // cookie alone decides who has to wait.
    expect(msgOf(await old.login('demo01'))).toMatch(LOCKED);
    expect((await phone.login('demo01')).json().code).toBe(1);
  });

  it.each([
    [
      'a password change',
      async (t: TestServer) => {
        // Done from another phone, because the one that changes the password stays known, as a
        // later test shows.
        const token = (await new Phone(t, '127.0.8.1').login('demo01')).json() as { data: { userinfo: { token: string } } };
        const r = await t.post('user/savepwd', { oldpassword: 'demo1234', newpassword: 'fresh5678' }, token.data.userinfo.token);
        expect(r.code).toBe(1);
      },
      'fresh5678',
    ],
    [
      'a password reset',
      async (t: TestServer) => {
        await t.post('sms/send', { event: 'resetpwd', mobile: '13800000000' });
        // The code is read from the server, which stands in for the merchant reading the message.
        const captcha = t.server.lastSmsCode('13800000000')!;
        const r = await t.post('user/resetpwd', { mobile: '13800000000', newpassword: 'fresh5678', captcha });
        expect(r.code).toBe(1);
      },
      'fresh5678',
    ],
    [
      `${DEVICES_PER_ACCOUNT} newer phones`,
      async (t: TestServer) => {
        // Each newer login takes one of the account's places, so the last of them pushes out the
        // phone under test.
        for (let i = 0; i < DEVICES_PER_ACCOUNT; i++) await new Phone(t, `127.0.8.${i + 1}`).login('demo01');
      },
      'demo1234',
    ],
  ])('after %s an old cookie counts as a stranger', async (_name, change, password) => {
    t = await startTestServer();
    // Its address lies in 127.0.0, the block lockOut uses by default, so once it is a stranger it
    // meets the waits built up there.
    const phone = new Phone(t, '127.0.0.1');
    await phone.login('demo01');
    await change(t);
    await lockOut(t, 'demo01');
    // The password is the one valid after the change, so the refusal is due to the wait and not to
    // a wrong password.
    expect(msgOf(await phone.login('demo01', password))).toMatch(LOCKED);
  });

  it('the phone that changed the password stays known', async () => {
    t = await startTestServer();
    const phone = new Phone(t, '127.0.0.1');
    const token = ((await phone.login('demo01')).json() as { data: { userinfo: { token: string } } }).data.userinfo.token;
    const change = await send(t.url, '/api/user/savepwd', {
      from: phone.from,
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ oldpassword: 'demo1234', newpassword: 'fresh5678' }),
    });
    // Takes over the cookie that came with the change. With the one from before it, the phone
    // would be a stranger, as the cases above show.
    phone.keep(change);
    await lockOut(t, 'demo01');
    expect((await phone.login('demo01', 'fresh5678')).json().code).toBe(1);
  });

  it('wrong guesses over sixty cookies share one count', async () => {
    t = await startTestServer();
    const phones: Phone[] = [];
    for (let i = 0; i < 60; i++) {
      const p = new Phone(t, '127.0.4.1');
      await p.login('demo01');
      phones.push(p);
    }
    const replies: Raw[] = [];
    // The number of replies so far makes each guess different: guess0 to guess59.
    for (const p of phones) replies.push(await p.login('demo01', `guess${replies.length}`));
    const checked = replies.filter((r) => msgOf(r) === '账号或密码错误').length;
    // The newest few cookies share the known phones' count, the rest are strangers of one block.
    expect(checked).toBeLessThanOrEqual(2 * (ACCOUNT_POLICY.free + 1));
    // Even the newest cookie has no guess left, so minting cookies does not buy more tries.
    expect(msgOf(await phones.at(-1)!.login('demo01', 'guess'))).toMatch(LOCKED);
  }, 30_000);
});

describe('lock-outs strangers keep up', () => {
  it('a slow campaign keeps the account waiting, but a new phone of the shop gets in at once', async () => {
    t = await startTestServer();
    const campaign: Raw[] = [];
    const newPhone: Raw[] = [];
    // Over 200 s the campaign tries every second from one block; a new phone tries every 20 s.
    for (let s = 0; s < 200; s++) {
      // Fifty addresses in turn, .2 to .51, all of one /24 block.
      campaign.push(await new Phone(t, `127.0.0.${2 + (s % 50)}`).login('demo01', `wrong${s}`));
      // Runs at s = 10, 30 and so on up to 190: ten logins from blocks 127.0.101 to 127.0.119,
      // none used twice.
      if (s % 20 === 10) newPhone.push(await new Phone(t, `127.0.${100 + s / 10}.1`).login('demo01'));
      // Only the test's clock moves, so 200 s of waits pass without real waiting.
      t.clock.now += 1000;
    }
    // Waits that double leave room for only a few checks after the free ones, however many of the
    // 200 tries are sent.
    expect(campaign.filter((r) => msgOf(r) === '账号或密码错误').length).toBeLessThanOrEqual(ACCOUNT_POLICY.free + 3);
    expect(newPhone.map(msgOf)).toEqual(newPhone.map(() => '登录成功'));
  }, 30_000);

  it('strangers from ever new blocks get few guesses on the new phones’ budget', async () => {
    t = await startTestServer();
    // The account's own count is used up first, so what the strangers below still get comes from
    // the budget for new phones.
    await lockOut(t, 'demo01');
    const replies: Raw[] = [];
    for (let s = 0; s < 120; s++) {
      // Each try has a /24 of its own, so no block collects a second failure and counts per block
      // cannot be what stops them.
      replies.push(await new Phone(t, `127.1.${s}.1`).login('demo01', `wrong${s}`));
      t.clock.now += 1000;
    }
    // Two minutes of a fresh block each second: a few free tries, then doubling waits here and
    // on the account's own count once its wait has run out.
    expect(replies.filter((r) => msgOf(r) === '账号或密码错误').length).toBeLessThanOrEqual(10);
  }, 30_000);
});

describe('addresses', () => {
  // The columns are the address, the key clientKey counts it by, and its block. The two differ for
  // IPv4 only.
  it.each([
    ['10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:ffff:1:2:3', '2001:db8:0:0::/64', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::5', '2001:db8:0:1::/64', '2001:db8:0:1::/64'],
  ])('%s is counted as %s, in block %s', (ip, key, block) => {
    // For 2001:db8::1 there are two groups before the double colon and one after, so five zeros
    // fill the gap and the first four groups read 2001:db8:0:0.
    expect([clientKey(ip), addressBlock(ip)]).toEqual([key, block]);
  });

  it('X-Forwarded-For is believed from a trusted proxy only', async () => {
    t = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    // Gives every try an account of its own, so only the count of the address can make one wait.
    let tries = 0;
    const wrong = (from: string, client: string) =>
      send(t.url, '/api/user/login', {
        from,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        body: JSON.stringify({ type: 'user', account: `nobody${(tries += 1)}`, password: 'x' }),
      });
    // Thirty-one failures behind the proxy from one client hold that client, not the next one.
    for (let i = 0; i <= 30; i++) await wrong('127.0.0.1', '203.0.113.5');
    expect(msgOf(await wrong('127.0.0.1', '203.0.113.5'))).toMatch(LOCKED);
    // This client shares a /24 with the held one and is still checked, so the hold is on the
    // single address and not its block.
    expect(msgOf(await wrong('127.0.0.1', '203.0.113.6'))).toBe('账号或密码错误');
    // From anyone else the header names nobody: the sender itself is counted.
    for (let i = 0; i <= 30; i++) await wrong('127.0.0.2', `198.51.100.${i}`);
    // The header names a client not seen before, yet the try is refused: the 31 failures were
    // counted against 127.0.0.2.
    expect(msgOf(await wrong('127.0.0.2', '198.51.100.200'))).toMatch(LOCKED);
  }, 30_000);
});
