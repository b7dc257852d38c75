/*
 * Drives the account screens against a fake server whose replies the tests send by hand.
 * `openPage` builds a screen and loads it; the test then picks up the request that load sent and
 * checks the screen before or after answering it. Awaiting `respond` comes before the checks on
 * loaded values, since the screens fill in only once the reply is handled. Navigation is recorded
 * rather than performed, so it is compared as a list of pushes.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createPhoneChange, { maskPhone } from './changePhone';
import createPersonalInfo from './personalInfo';
import createLimits from './limits';
import createRates from './rates';
import createShopInfo from './shopInfo';

describe('personal information', () => {
  it('loads on load only and shows the values as sent; the phone row opens the phone change', async () => {
    const { page, fake, navigations } = await openPage(createPersonalInfo, { store: { token: 't1' } });
    const request = fake.lastRequest('user/user_center')!;
    expect(request.headers.token).toBe('t1');
    // The mobile goes out as a JSON number and is expected back as text.
    await request.respond({ code: 1, data: { username: 'demo', true_name: '张三', mobile: 13800001234 } });
    expect(page.fields).toEqual({ username: 'demo', true_name: '张三', mobile: '13800001234' });
    page.openPhoneChange();
    expect(navigations).toEqual([{ op: 'push', path: '/pages/my/changePhone' }]);
    // Counted after the tap, so a second profile request from loading or from opening the phone
    // change would fail here.
    expect(fake.requestsTo('user/user_center')).toHaveLength(1);
  });
});

describe('shop information', () => {
  it('shows every value unmasked, the title-bar button opens the limits and the card row the card form', async () => {
    const { page, fake, navigations } = await openPage(createShopInfo, { store: { token: 't1' } });
    // Code 0 fills the fields here just as code 1 does in the neighbouring tests.
    await fake.lastRequest('user/user_info')!.respond({
      code: 0,
      data: {
        merchantName: '澄川小店',
        merchantId: 'M2024000123',
        holder: '张三',
        mobile: '13800001234',
        bankCardNo: '6222021234567890123',
        address: '杭州市西湖区澄川路88号',
      },
    });
    expect(page.fields).toEqual({
      merchantName: '澄川小店',
      merchantId: 'M2024000123',
      holder: '张三',
      mobile: '13800001234',
      bankCardNo: '6222021234567890123',
      address: '杭州市西湖区澄川路88号',
    });
    page.onNavigationBarButtonTap();
    page.openSettlementCard();
    // The list is in call order: title-bar button first, card row second.
    expect(navigations).toEqual([
      { op: 'push', path: '/pages/my/MyRate1' },
      { op: 'push', path: '/pages/my/bankCard' },
    ]);
  });

  it('numbers sent as JSON numbers are shown with the digits sent', async () => {
    const { page, fake } = await openPage(createShopInfo);
    // The body is raw text because a JavaScript literal would lose digits before it was sent:
    // 9007199254740993 is above 2^53 and would turn into 9007199254740992.
    await fake
      .lastRequest('user/user_info')!
      .respond('{"code":1,"data":{"bankCardNo":6222021234567890123,"merchantId":9007199254740993,"mobile":13800001234}}');
    expect(page.fields).toMatchObject({
      bankCardNo: '6222021234567890123',
      merchantId: '9007199254740993',
      mobile: '13800001234',
    });
  });

  it('a reply without data or with odd fields leaves the values empty', async () => {
    const { page, fake } = await openPage(createShopInfo);
    await fake.lastRequest('user/user_info')!.respond({ code: 1, data: { merchantName: { x: 1 }, bankCardNo: null } });
    // An object, a null and four absent fields all end as empty text, not as "[object Object]" or
    // "null".
    expect(Object.values(page.fields)).toEqual(['', '', '', '', '', '']);
  });
});

describe('phone change', () => {
  it("names the merchant's own number masked and sends nothing else", async () => {
    const { page, fake } = await openPage(createPhoneChange);
    expect(page.maskedCurrentMobile).toBe('');
    await fake.lastRequest('user/user_center')!.respond({ code: 1, data: { mobile: '13800001234' } });
    expect(page.maskedCurrentMobile).toBe('138****1234');
    page.state.newMobile = '13900000000';
    page.state.captcha = '123456';
    // The one request is the profile load; filling in the new number and the code adds none.
    expect(fake.requests).toHaveLength(1);
  });

  // From eight characters on, the first three and last four stay: "+8613800001234" has 14, so its
  // middle seven become four asterisks. Seven characters would leave nothing to hide and pass
  // unchanged.
  it.each([
    ['13800001234', '138****1234'],
    ['+8613800001234', '+86****1234'],
    ['1234567', '1234567'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskPhone(mobile)).toBe(masked);
  });
});

describe('rates', () => {
  it('shows each rate as sent with "%", and "%" alone where the reply lacks it', async () => {
    const { page, fake } = await openPage(createRates, { store: { token: 't1' } });
    // Checked before the reply, when the sign already stands alone.
    expect(page.rates.weixin).toBe('%');
    const request = fake.lastRequest('user/user_rate')!;
    expect(request.headers.token).toBe('t1');
    await request.respond({
      code: 0,
      data: {
        weixin: '0.38',
        alipay: 0.38,
        card: { t1Credit: '0.60', t0Credit: '0.63', t1Debit: 0.5, t0Debit: '0.53', t1OverSee: '1.2' },
        unionScan: { t1Debit: '0.60', t1Credit: '0.60' },
      },
    });
    // Pairs put the t1 rate before the t0 rate. Text keeps its zeros ("0.60%"), the number 0.5 is
    // not padded, and the absent t0OverSee and the whole of `unionBelow` give a bare "%".
    expect(page.rates).toEqual({
      card: { credit: ['0.60%', '0.63%'], debit: ['0.5%', '0.53%'], overSee: ['1.2%', '%'] },
      weixin: '0.38%',
      alipay: '0.38%',
      unionAbove: ['0.60%', '0.60%'],
      unionBelow: ['%', '%'],
    });
  });

  it('a reply without data leaves every cell "%"', async () => {
    const { page, fake } = await openPage(createRates);
    await fake.lastRequest('user/user_rate')!.respond('not json');
    expect(page.rates.card.debit).toEqual(['%', '%']);
    expect(page.rates.alipay).toBe('%');
  });
});

describe('limits', () => {
  it('keeps the whole reply and shows the four figures unchanged, empty where missing', async () => {
    const { page, fake } = await openPage(createLimits, { store: { token: 't1' } });
    expect(page.limits.map((l) => l.value)).toEqual(['', '', '', '']);
    const request = fake.lastRequest('index/getEDu')!;
    expect(request.headers.token).toBe('t1');
    await request.respond({ code: 0, msg: 'x', data: { once: 20000, dayNum: '20', month: '1000000.50' } });
    expect(page.state.reply).toEqual({ code: 0, msg: 'x', data: { once: 20000, dayNum: '20', month: '1000000.50' } });
    // `day` is absent from the reply, so its row stays in place with an empty value instead of
    // shifting the rows below.
    expect(page.limits).toEqual([
      { label: '单笔限额', value: '20000' },
      { label: '单日限额', value: '' },
      { label: '单日交易笔数', value: '20' },
      { label: '单月限额', value: '1000000.50' },
    ]);
  });
});
