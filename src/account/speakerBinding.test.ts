/*
 * Checks the speaker binding screen in two stages: how the first reply decides between showing a
 * bound device and offering the button, and what a binding attempt does with each kind of answer.
 * Opening the page sends the Sound/index request, which the open helper checks and may answer. The
 * binding tests start from an unbound reply, type a number into state and call bind.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createSpeakerBinding from './speakerBinding';

/**
 * Called without an argument, it leaves the request pending, so a test can fail it or look at the
 * screen before a reply.
 */
async function open(reply?: unknown) {
  const opened = await openPage(createSpeakerBinding, { store: { token: 't1' } });
  const request = opened.fake.lastRequest('Sound/index')!;
  expect(request.method).toBe('GET');
  expect(request.headers.token).toBe('t1');
  if (reply !== undefined) await request.respond(reply);
  return opened;
}

/**
 * Drops the time of each toast, which would otherwise have to be matched too.
 */
const toasts = (fake: Awaited<ReturnType<typeof open>>['fake']) =>
  fake.ui.toasts.map(({ text, icon, duration }) => ({ text, icon, duration }));

describe('speaker binding state', () => {
  // A device counts as bound only with a non-empty topic and status 1, as a number or a string.
  // Otherwise the field is empty and the button shows; with status 0 even a topic in the reply is
  // not displayed.
  it.each([
    ['a bound device', { topic: '8801234', status: 1 }, '8801234', false],
    ['a bound device with status "1"', { topic: '8801234', status: '1' }, '8801234', false],
    ['status 0', { topic: '8801234', status: 0 }, '', true],
    ['an empty topic', { topic: '', status: 1 }, '', true],
    ['an empty record', {}, '', true],
  ])('%s', async (_name, data, pic, changes) => {
    const { page } = await open({ code: 1, data });
    expect(page.state.binding).toEqual(data);
    expect(page.state.deviceNumber).toBe(pic);
    expect(page.state.canBind).toBe(changes);
  });

  // The button needs a record as data. An empty record above means "not bound" and shows it, while
  // a list, missing data or plain text says nothing about the binding and keeps it hidden.
  it.each([
    ['no data', { code: 0, msg: '未绑定' }],
    ['data that is a list', { code: 1, data: [] }],
    ['a body that is not JSON', '<html>'],
  ])('a reply with %s leaves the field empty and the button hidden', async (_name, body) => {
    const { page } = await open(body);
    expect(page.state.deviceNumber).toBe('');
    expect(page.state.canBind).toBe(false);
  });

  it('no reply leaves the button hidden', async () => {
    const { page, fake } = await open();
    await fake.lastRequest('Sound/index')!.fail();
    expect(page.state.canBind).toBe(false);
    // The failed request is not sent again by itself.
    expect(fake.requestsTo('Sound/index')).toHaveLength(1);
  });
});

describe('binding', () => {
  const unbound = { code: 1, data: { topic: '', status: 0 } };

  it('refuses an empty number without sending', async () => {
    const { page, fake } = await open(unbound);
    // The unbound reply left deviceNumber empty, so bind stops at its own check.
    page.bind();
    expect(toasts(fake)).toEqual([{ text: '设备不能为空', icon: 'error', duration: 2000 }]);
    expect(fake.requestsTo('Sound/binding')).toEqual([]);
  });

  it.each([
    ['code 1', { code: 1, msg: '绑定成功' }, '绑定成功'],
    ['code "1"', { code: '1', msg: '已绑定' }, '已绑定'],
  ])('a reply with %s shows its msg and opens the management tab', async (_name, body, text) => {
    const { page, fake, navigations } = await open(unbound);
    page.state.deviceNumber = '8801234';
    page.bind();
    const request = fake.lastRequest('Sound/binding')!;
    expect(request.method).toBe('POST');
    expect(request.headers.token).toBe('t1');
    expect(request.params).toEqual({ topic: '8801234' });
    await request.respond(body);
    expect(toasts(fake)).toEqual([{ text, icon: 'success', duration: 2000 }]);
    // The success toast and the tab switch both follow the reply directly.
    expect(navigations).toEqual([{ op: 'switchTab', path: '/pages/my/index' }]);
  });

  // For code 0 the screen shows its own text and not the server's msg. The number stays so that it
  // can be corrected.
  it.each([0, '0'])('a reply with code %j shows "设备输入有误" and keeps the number', async (code) => {
    const { page, fake, navigations } = await open(unbound);
    page.state.deviceNumber = '123';
    page.bind();
    await fake.lastRequest('Sound/binding')!.respond({ code, msg: '设备不存在' });
    expect(toasts(fake)).toEqual([{ text: '设备输入有误', icon: 'error', duration: 2000 }]);
    expect(page.state.deviceNumber).toBe('123');
    expect(navigations).toEqual([]);
  });

  // Without a code the reply is neither success nor a wrong number, so it gets the plain icon: its
  // msg if there is one, else the network text.
  it.each([
    ['no code', { msg: '完成' }, '完成'],
    ['data null', { data: null }, '网络异常，请稍后重试'],
    ['an HTTP 502 page', '<html>502 Bad Gateway</html>', '网络异常，请稍后重试'],
    ['an empty 500 body', '', '网络异常，请稍后重试'],
  ])('a reply with %s is no binding: its text, and the screen stays', async (_name, body, text) => {
    const { page, fake, navigations } = await open(unbound);
    page.state.deviceNumber = '123';
    page.bind();
    // Only the empty body goes out with 500. The two JSON bodies are sent with 502 as well, so
    // '完成' is shown despite the error status.
    await fake.lastRequest('Sound/binding')!.respond(body, body === '' ? 500 : 502);
    expect(toasts(fake)).toEqual([{ text, icon: 'none', duration: 2000 }]);
    expect(page.state.deviceNumber).toBe('123');
    expect(navigations).toEqual([]);
  });

  // A transfer that fails outright is silent, unlike the error pages above, which do count as
  // replies.
  it('a binding without an answer shows nothing and stays', async () => {
    const { page, fake, navigations } = await open(unbound);
    page.state.deviceNumber = '123';
    page.bind();
    await fake.lastRequest('Sound/binding')!.fail();
    expect(fake.ui.toasts).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
