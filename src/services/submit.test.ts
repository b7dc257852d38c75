/*
 * Checks that a form has at most one submission out and can be used again afterwards. The first
 * part drives submitOnce directly with promises settled by hand, covering the busy flag, the
 * answers passed on and a handler that holds the form. The second part opens each screen in FORMS
 * on a fake platform and taps it twice, which shows that the screens keep the same rule.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '@/api/client';
import createPasswordChange from '@/account/changePassword';
import createSpeakerBinding from '@/account/speakerBinding';
import createFeedback from '@/help/feedback';
import createForgotPassword from '@/login/forgotPassword';
import createLogin from '@/login/login';
import { submitOnce } from './submit';
import { openPage } from '../shell/testing';

describe('submitOnce', () => {
  // A call whose answer the test decides. The Promise constructor runs its callback at once, so
  // settle is assigned before it is returned.
  const pending = () => {
    let settle!: (answer: Answer<string>) => void;
    const promise = new Promise<Answer<string>>((resolve) => (settle = resolve));
    return { promise, settle };
  };

  it('sends one at a time and frees the form once answered or known unanswered', async () => {
    const form = { busy: false };
    const seen: Answer<string>[] = [];
    // Both rounds use the same form object, so the second can only send if the first really freed
    // it.
    for (const answer of [
      { answered: true, reply: 'ok' },
      { answered: false, why: 'offline' },
    ] as const) {
      const call = pending();
      let sent = 0;
      // Counts the call, then returns the promise; a dropped tap leaves sent at 1.
      const send = () => (sent++, call.promise);
      submitOnce(form, send, (a) => seen.push(a));
      submitOnce(form, send, (a) => seen.push(a));
      expect([sent, form.busy]).toEqual([1, true]);
      call.settle(answer);
      // submitOnce attached its callback to this promise before the test awaits it, so that
      // callback runs first.
      await call.promise;
      await Promise.resolve();
      expect(form.busy).toBe(false);
    }
    // Two entries for four taps: the handler of a dropped tap is never called.
    expect(seen).toEqual([
      { answered: true, reply: 'ok' },
      { answered: false, why: 'offline' },
    ]);
  });

  it('stays busy while the handler holds it', async () => {
    const form = { busy: false };
    let release = () => {};
    // Already resolved, yet the handler still runs in a later microtask, so the test has to wait
    // before release is the real one.
    const answered = Promise.resolve<Answer<string>>({ answered: true, reply: 'ok' });
    submitOnce(
      form,
      () => answered,
      (_a, holdBusy) => void (release = holdBusy()),
    );
    await answered;
    await Promise.resolve();
    expect(form.busy).toBe(true);
    // Without this call busy would stay true for good: once held, submitOnce leaves clearing it to
    // the returned function.
    release();
    expect(form.busy).toBe(false);
  });
});

// Every form that sends: a second tap while the first is out sends nothing; a submission that
// got no answer frees the form for another try.
const token = { store: { token: 't1', channel: 1 } };
/**
 * Each row gives the path its request goes to and an open() that fills in the page so that a tap
 * sends at once. Login and password recovery open without a stored token, the other three with
 * one. A new form that sends belongs here too.
 */
const FORMS = [
  {
    name: 'login',
    path: 'user/login',
    async open() {
      const t = await openPage(createLogin);
      Object.assign(t.page.state, { username: 'demo', password: 'pw' });
      t.page.setAgreed(true);
      return { ...t, tap: () => t.page.login() };
    },
  },
  {
    name: 'password recovery',
    path: 'user/resetpwd',
    async open() {
      const t = await openPage(createForgotPassword);
      Object.assign(t.page.state, { mobile: '138', password: 'n', smsCode: '1234' });
      return { ...t, tap: () => t.page.submit() };
    },
  },
  {
    name: 'password change',
    path: 'user/savepwd',
    async open() {
      const t = await openPage(createPasswordChange, token);
      Object.assign(t.page.state, { currentPassword: 'o', newPassword: 'n', repeatedPassword: 'n' });
      return { ...t, tap: () => t.page.submit() };
    },
  },
  {
    name: 'feedback',
    path: 'index/retroactionlist',
    async open() {
      const t = await openPage(createFeedback, token);
      Object.assign(t.page.state, { title: 't', content: 'c' });
      return { ...t, tap: () => t.page.submit() };
    },
  },
  {
    name: 'speaker binding',
    path: 'Sound/binding',
    async open() {
      const t = await openPage(createSpeakerBinding, token);
      t.page.state.deviceNumber = '8801';
      return { ...t, tap: () => t.page.bind() };
    },
  },
];

describe.each(FORMS)('$name', ({ path, open }) => {
  it('sends once while busy, and again after no answer', async () => {
    const { page, fake, tap } = await open();
    tap();
    tap();
    // Nothing is awaited between the taps and this check, so the request has to go out and busy
    // has to be set within the tap itself.
    expect([fake.requestsTo(path).length, page.state.busy]).toEqual([1, true]);
    await fake.lastRequest(path)!.fail();
    expect(page.state.busy).toBe(false);
    tap();
    // Two in total: the one that failed and the new one. The tap made while busy was dropped, not
    // queued for later.
    expect(fake.requestsTo(path)).toHaveLength(2);
  });
});
