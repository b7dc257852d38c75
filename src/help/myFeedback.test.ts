/*
 * Checks the list of earlier feedback and the screen for one entry, which both read the same
 * server list. The rows sit on either side of midnight in Shanghai and mix number, text and
 * missing times, so they exercise the day conversion as well as the reading. Refused and
 * unreadable replies must leave the list untouched and show a message.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { parsePath } from '@/services/navigation';
import createMyFeedback from './myFeedback';
import createFeedbackDetail from './feedbackDetail';

// 2026-03-05 23:30 and 2026-03-06 00:30 in Shanghai.
const rows = [
  { id: 7, title: '晚上', content: '内容一', createtime: 1772724600 },
  { id: 8, title: '凌晨', content: '内容二', createtime: '1772728200' },
  { id: 9, title: '无时间', content: '' },
];

describe('my feedback', () => {
  it('lists the earlier feedback, with the token, days as YYYY/MM/DD, and opens one', async () => {
    const { page, fake, navigations } = await openPage(createMyFeedback, { store: { token: 't1' } });
    const request = fake.lastRequest('index/retroaction')!;
    expect([request.method, request.headers.token]).toEqual(['POST', 't1']);
    await request.respond({ code: 1, data: rows });
    // The first two times are an hour apart, 15:30 and 16:30 UTC on 5 March, so a day taken in UTC
    // would give the same date twice. The row without a time keeps its place with an empty date.
    expect(page.state.entries.map((e) => [e.title, e.date])).toEqual([
      ['晚上', '2026/03/05'],
      ['凌晨', '2026/03/06'],
      ['无时间', ''],
    ]);
    page.openEntry(page.state.entries[1]);
    expect(parsePath(navigations[0].path!)).toEqual({ path: '/pages/my/feedbackInfo', query: { id: '8' } });
  });

  // The second case carries valid rows but no code, which counts as a refusal, so they must not
  // appear.
  it.each([
    [{ code: 0, msg: '请先登录' }, [{ text: '请先登录', icon: 'none' }]],
    [{ msg: '格式不对', data: rows }, [{ text: '格式不对', icon: 'none' }]],
    ['oops', [{ text: '网络异常，请稍后重试', icon: 'none' }]],
  ])('reply %j: no list, and its message without icon', async (body, toasts) => {
    const { page, fake } = await openPage(createMyFeedback);
    await fake.lastRequest('index/retroaction')!.respond(body);
    expect(page.state.entries).toEqual([]);
    expect(page.state.loaded).toBe(false);
    expect(fake.ui.toasts).toMatchObject(toasts);
  });

  it('the detail screen shows the entry with its id, or nothing when it is gone', async () => {
    // The query holds the text '8' and the row the number 8; they match because ids are turned
    // into text on reading.
    const found = await openPage(createFeedbackDetail, { query: { id: '8' } });
    await found.fake.lastRequest('index/retroaction')!.respond({ code: 1, data: rows });
    expect(found.page.state.entry).toMatchObject({ title: '凌晨', content: '内容二', date: '2026/03/06' });

    const gone = await openPage(createFeedbackDetail, { query: { id: '99' } });
    await gone.fake.lastRequest('index/retroaction')!.respond({ code: 1, data: rows });
    expect(gone.page.state.entry).toBeNull();
  });
});
