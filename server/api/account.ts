// Login, logout, password recovery and change, and the merchant's own records.
import { randomInt } from 'node:crypto';
import type { RateTable } from '../../src/api/types';
import type { Deps } from '../deps';
import { open, withToken, type Handlers } from '../http';
import { ApiError, checkNewPassword, password, text } from '../input';
import { formatFen } from '../../src/lib/money';
import type { DeviceTokens } from '../devices';
import { addressBlock, BUSY_MSG, clientKey, minutesText, waitText, type GuardPolicy, type QueuePlace } from '../limiters';
import { hashPassword, sameText, verifyPassword } from '../security';
import { ACCOUNT_POLICY, ADDRESS_POLICY, FRESH_POLICY, type Limits } from '../sessions';

/**
 * A code is good for 300,000 ms from its sending; at exactly that age it already counts as
 * expired, because the tests below compare with <=.
 */
const SMS_TTL_MS = 5 * 60_000;
/**
 * The fifth wrong answer deletes the code, so a sixth finds no entry and is told to fetch a new
 * one.
 */
const SMS_MAX_TRIES = 5;
const MOBILE = /^1\d{10}$/;

export interface AccountOptions {
  limits: Limits;
  devices: DeviceTokens;
  /** Called with every demo SMS, besides the console line. */
  onSms?: (mobile: string, code: string) => void;
}

export function accountEndpoints({ db, q, now, log, sessions }: Deps, { limits, devices, onSms }: AccountOptions) {
  const { passwords, hashes, failedBlocks, smsCooldown, smsByMobile, smsByIp } = limits;
  const smsCodes = new Map<string, { code: string; expires: number; tries: number; sent: boolean }>();

  /** Runs a hash in the bounded queue; a full queue refuses at once. */
  const hashed = <T>(job: () => Promise<T>): Promise<T> => {
    const run = hashes.run(job);
    if (!run) throw new ApiError(BUSY_MSG, 429);
    return run;
  };

  /**
   * One password check under the attempt guard: counted before the hash, given back on success.
   * A check the queue has no place for is given back to the account, but counts against the
   * address that sent it, so that a flood spends its own allowance.
   */
  const checked = async (
    keys: [string, GuardPolicy][],
    place: QueuePlace,
    tooMany: (wait: string) => string,
    check: () => Promise<boolean>,
  ) => {
    const gate = passwords.begin(keys);
    if (!gate.ok) throw gate.busy ? new ApiError(BUSY_MSG, 429) : new ApiError(tooMany(waitText(gate.waitMs)));
    let outcome: boolean | ((key: string) => boolean) = false;
    try {
      const run = hashes.run(check, place);
      if (!run) {
        outcome = (key) => !key.includes(':ip:');
        throw new ApiError(BUSY_MSG, 429);
      }
      outcome = await run;
      return outcome;
    } finally {
      gate.finish(outcome);
    }
  };

  /** A new password ends the device tokens and the counts kept under the old one. */
  const forgetPassword = (username: string, id: number) => {
    devices.forget(username);
    for (const key of [`login:account:${username}`, `login:fresh:${username}`, `login:known:${username}`, `savepwd:${id}`])
      passwords.clear(key);
  };

  const endpoints = {
    'user/login': open('POST', async ({ params, request, reply }) => {
      const type = text(params, 'type', '登录类型', 16);
      if (type !== 'user') throw new ApiError('登录类型不正确');
      const account = text(params, 'account', '账号', 64);
      const pw = password(params, 'password', '密码');
      const merchant = q.merchantByUsername.get(account);
      // A phone that has logged in to this account before is held only by the failures of the
      // account's known phones. While the account is made to wait, a block of addresses that
      // never failed for it tries on a small budget of its own, so that strangers who keep the
      // account waiting do not keep out a new phone of the shop.
      const device = devices.verify(request, account, merchant?.password_hash);
      const block = addressBlock(request.ip);
      const pair = `${account}\n${block}`;
      const fresh = failedBlocks.retryAfter(pair) === 0 && passwords.waitOf(`login:account:${account}`) > 0;
      const accountKey = device ? `login:known:${account}` : fresh ? `login:fresh:${account}` : `login:account:${account}`;
      const keys: [string, GuardPolicy][] = device
        ? [[accountKey, ACCOUNT_POLICY]]
        : [
            [`login:ip:${clientKey(request.ip)}`, ADDRESS_POLICY],
            [accountKey, fresh ? FRESH_POLICY : ACCOUNT_POLICY],
          ];
      const place = { known: device !== null, shares: [`block:${block}`, `account:${account}`] };
      const ok = await checked(
        keys,
        place,
        (wait) => `密码错误次数过多，请${wait}后再试`,
        () => verifyPassword(pw, merchant?.password_hash),
      );
      if (!ok || !merchant) {
        if (!device) failedBlocks.record(pair);
        throw new ApiError('账号或密码错误');
      }
      passwords.clear(accountKey);
      reply.header('set-cookie', devices.issue(account, merchant.password_hash, request.protocol === 'https', device));
      const token = sessions.start(merchant.id);
      return {
        msg: '登录成功',
        data: {
          userinfo: { token, username: merchant.username, true_name: merchant.true_name, mobile: merchant.mobile },
          channel_id: merchant.channel_id,
        },
      };
    }),

    'user/logout': withToken('GET', ({ token }) => {
      sessions.end(token);
      return { msg: '已退出登录' };
    }),

    'sms/send': open('POST', ({ params, request }) => {
      const event = text(params, 'event', '事件', 32);
      if (event !== 'resetpwd') throw new ApiError('不支持的短信类型');
      const mobile = text(params, 'mobile', '手机号', 32).trim();
      if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确');
      const ipWait = smsByIp.retryAfter(clientKey(request.ip));
      if (ipWait > 0) throw new ApiError(`发送过于频繁，请${minutesText(ipWait)}分钟后再试`);
      const cool = smsCooldown.retryAfter(mobile);
      if (cool > 0) throw new ApiError(`验证码已发送，请${Math.ceil(cool / 1000)}秒后再试`);
      const hourly = smsByMobile.retryAfter(mobile);
      if (hourly > 0) throw new ApiError(`该手机号获取验证码次数过多，请${minutesText(hourly)}分钟后再试`);
      smsByIp.record(clientKey(request.ip));
      smsCooldown.record(mobile);
      smsByMobile.record(mobile);
      // A number that no merchant has gets a code too, sent to no one, so that neither this
      // answer nor the later answers to a wrong code tell the two apart.
      const sent = q.merchantsByMobile.all(mobile).length > 0;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (smsCodes.size >= 50_000) {
        for (const [m, e] of smsCodes) if (e.expires <= now()) smsCodes.delete(m);
      }
      smsCodes.set(mobile, { code, expires: now() + SMS_TTL_MS, tries: 0, sent });
      if (sent) {
        log(`[demo sms] ${mobile} code ${code}`);
        onSms?.(mobile, code);
      }
      return { msg: '验证码已发送' };
    }),

    'user/resetpwd': open('POST', async ({ params }) => {
      const mobile = text(params, 'mobile', '手机号', 32).trim();
      if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确');
      const newPw = password(params, 'newpassword', '新密码');
      const captcha = text(params, 'captcha', '验证码', 16).trim();
      checkNewPassword(newPw);
      const entry = smsCodes.get(mobile);
      if (!entry || entry.expires <= now()) {
        smsCodes.delete(mobile);
        throw new ApiError('验证码已失效，请重新获取');
      }
      if (!/^\d{6}$/.test(captcha) || !sameText(captcha, entry.code)) {
        entry.tries += 1;
        if (entry.tries >= SMS_MAX_TRIES) {
          smsCodes.delete(mobile);
          throw new ApiError('验证码错误次数过多，请重新获取');
        }
        throw new ApiError('验证码错误');
      }
      smsCodes.delete(mobile);
      let hash: string;
      try {
        hash = await hashed(() => hashPassword(newPw));
      } catch (e) {
        if (!smsCodes.has(mobile)) smsCodes.set(mobile, entry); // refused before any change: the code still holds
        throw e;
      }
      const merchants = q.merchantsByMobile.all(mobile);
      db.transaction(() => {
        for (const m of merchants) {
          q.setPassword.run(hash, m.id);
          sessions.endAll(m.id);
          forgetPassword(m.username, m.id);
        }
      })();
      return { msg: '密码重置成功，请重新登录' };
    }),

    'user/savepwd': withToken('POST', async ({ params, merchant, token, request, reply }) => {
      const oldPw = password(params, 'oldpassword', '原密码');
      const newPw = password(params, 'newpassword', '新密码');
      const keys: [string, GuardPolicy][] = [
        [`savepwd:ip:${clientKey(request.ip)}`, ADDRESS_POLICY],
        [`savepwd:${merchant.id}`, ACCOUNT_POLICY],
      ];
      if (
        !(await checked(
          keys,
          { shares: [`block:${addressBlock(request.ip)}`, `account:${merchant.id}`] },
          (wait) => `原密码错误次数过多，请${wait}后再试`,
          () => verifyPassword(oldPw, merchant.password_hash),
        ))
      ) {
        throw new ApiError('原密码错误');
      }
      passwords.clear(`savepwd:${merchant.id}`);
      checkNewPassword(newPw);
      if (newPw === oldPw) throw new ApiError('新密码不能与原密码相同');
      const hash = await hashed(() => hashPassword(newPw));
      db.transaction(() => {
        q.setPassword.run(hash, merchant.id);
        sessions.endOthers(merchant.id, token);
        forgetPassword(merchant.username, merchant.id);
      })();
      // The phone that changed it stays a known one; every other token ended with the old password.
      reply.header('set-cookie', devices.issue(merchant.username, hash, request.protocol === 'https', null));
      return { msg: '密码修改成功' };
    }),

    'user/user_center': withToken('GET', ({ merchant: m }) => ({
      msg: '获取成功',
      data: { true_name: m.true_name, username: m.username, mobile: m.mobile },
    })),

    'user/user_info': withToken('GET', ({ merchant: m }) => ({
      msg: '获取成功',
      data: {
        merchantName: m.merchant_name,
        merchantId: m.merchant_no,
        holder: m.holder,
        mobile: m.merchant_mobile,
        bankCardNo: m.bank_card_no,
        address: m.address,
      },
    })),

    // Only the seed writes this column, from a RateTable.
    'user/user_rate': withToken('GET', ({ merchant: m }) => ({ msg: '获取成功', data: JSON.parse(m.rates_json) as RateTable })),

    'index/getEDu': withToken('GET', ({ merchant: m }) => ({
      msg: '获取成功',
      data: {
        once: formatFen(m.limit_once_fen),
        day: formatFen(m.limit_day_fen),
        dayNum: m.limit_day_num,
        month: formatFen(m.limit_month_fen),
      },
    })),

    'pay/check': withToken('GET', ({ merchant: m }) => ({
      msg: `商户${m.merchant_name}支付权限正常，微信、支付宝、银联收款均已开通`,
    })),
  } satisfies Handlers;

  return {
    endpoints,
    /** The last demo SMS code sent to a number, while it is still valid. */
    lastSmsCode(mobile: string): string | undefined {
      const entry = smsCodes.get(mobile);
      return entry?.sent && entry.expires > now() ? entry.code : undefined;
    },
  };
}
