import { describe, expect, it } from 'vitest';
import { openPage } from '@/app/testing';
import createCollect, { REFUSAL_SIGN_MS } from './till';

const withToken = { store: { token: 't1', channel: 1 } };

async function till() {
  const opened = await openPage(createCollect, withToken);
  const press = (...codes: string[]) => codes.forEach((c) => opened.page._handleKeyPress(c));
  return { ...opened, press };
}

// "_" stands for a blank cell, whose key code is empty.
const keys = (text: string) => text.split(' ').map((k) => (k === '_' ? '' : k));

describe('keypad', () => {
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
    expect(page.state.member).toBe(amount);
    expect(navigations).toEqual([]);
  });

  it.each(['', '.', '0', '00', '0.00', '.0'])('collect on "%s" opens the notice and keeps the amount', async (amount) => {
    const { page, navigations } = await till();
    page.state.member = amount;
    page._handleKeyPress('S');
    expect(page.state.modalName).toBe('Modal');
    expect(page.state.title).toBe('提示框');
    expect(page.state.message).toBe('数字不合法');
    expect(page.state.member).toBe(amount);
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
    page.state.member = amount;
    page._handleKeyPress('S');
    expect(page.state.modalName).toBeNull();
    expect(navigations).toEqual([{ op: 'push', path: `/pages/index/scan1?money=${money}` }]);
    expect(page.state.member).toBe(amount);
  });

  it('the notice holds the keypad until its close cross', async () => {
    const { page, press } = await till();
    press('S');
    press('7');
    expect(page.state.member).toBe('');
    page.hideModal();
    expect(page.state.modalName).toBeNull();
    press('7');
    expect(page.state.member).toBe('7');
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
    for (const key of typed.split(' ')) expect(page.typeKey(key), key).toBe(true);
    expect(page.state.member).toBe(amount);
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
    expect(page.state.modalName).toBe('Modal');
    expect(page.typeKey('7')).toBe(false);
    expect(page.typeKey('Escape')).toBe(false);
    expect(page.state.member).toBe('');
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
    const amount = page.state.member;
    expect(page.state.refusing).toBe(false);
    expect(fake.vibrations).toEqual([]);
    press(refused);
    expect(page.state.member).toBe(amount);
    expect(page.state.refusing).toBe(true);
    expect(page.state.refusals).toBe(1);
    expect(fake.vibrations).toHaveLength(1);
    await fake.clock.advance(REFUSAL_SIGN_MS);
    expect(page.state.refusing).toBe(false);
  });

  it('a second refusal keeps the sign its full time; accepted keys and delete on nothing give none', async () => {
    const { page, press, fake } = await till();
    press('M', 'D', '1', '.', '2', 'M');
    expect(page.state.refusals).toBe(0);
    press('.');
    await fake.clock.advance(REFUSAL_SIGN_MS - 100);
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
    press('.', '.');
    expect(page.state.refusing).toBe(true);
    expect(fake.vibrations).toEqual([]);
  });
});

describe('login guard and face', () => {
  it('without a token the guard pushes the login screen on load and on each show', async () => {
    const { page, navigations } = await openPage(createCollect);
    expect(navigations).toEqual([
      { op: 'push', path: '/pages/login/pwd' },
      { op: 'push', path: '/pages/login/pwd' },
    ]);
    page.onShow();
    expect(navigations).toHaveLength(3);
  });

  it('with a token shows without pushing anything', async () => {
    const { page, navigations } = await openPage(createCollect, withToken);
    page.onShow();
    expect(navigations).toEqual([]);
  });

  it.each([
    ['the number 2', 2, 2],
    ['the text "2"', '2', 2],
    ['1', 1, 1],
    ['3', 3, 1],
    ['" 2x"', ' 2x', 1],
    ['none', undefined, 1],
  ])('stored channel %s gives face %d', async (_name, channel, face) => {
    const store: Record<string, string | number> = { token: 't1' };
    if (channel !== undefined) store.channel = channel;
    const { page, fake } = await openPage(createCollect, { store });
    expect(page.state.channel).toBe(face);
    expect(fake.requestsTo('user/get_qrcode')).toHaveLength(face === 2 ? 1 : 0);
  });

  it('the fixed code shows the image address of the reply, read even without a token', async () => {
    const { page, fake, navigations } = await openPage(createCollect, { store: { channel: '2' } });
    expect(navigations[0]).toEqual({ op: 'push', path: '/pages/login/pwd' });
    const request = fake.lastRequest('user/get_qrcode')!;
    expect(request.method).toBe('GET');
    await request.respond({ code: 1, data: 'https://merchant.example/receipt/7.png' });
    expect(page.state.url).toBe('https://merchant.example/receipt/7.png');
  });

  it.each([
    ['no data', { code: 0, msg: 'x' }],
    ['data that is not a text', { code: 1, data: { url: 'a' } }],
  ])('a reply with %s leaves the image empty', async (_name, body) => {
    const { page, fake } = await openPage(createCollect, { store: { token: 't', channel: 2 } });
    await fake.lastRequest('user/get_qrcode')!.respond(body);
    expect(page.state.url).toBe('');
  });

  it('keeps the face chosen on load when the stored channel changes', async () => {
    const { page, session, fake } = await openPage(createCollect, withToken);
    session.set('channel', 2);
    page.onShow();
    expect(page.state.channel).toBe(1);
    expect(fake.requestsTo('user/get_qrcode')).toHaveLength(0);
  });
});
