/*
 * Checks the request that sendAhead makes at start-up, before a screen asks for the figures. Each
 * test builds an api over a fake platform, then varies whether a token is stored, whether it
 * changes, and whether the request fails before or after a call has taken it. The number of
 * recorded requests tells a reused answer from a new request.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/api/client';
import { createApi } from '@/api/endpoints';
import { createFakePlatform, flush } from '@/platform/fake';
import { sendAhead } from './ahead';
import { SessionStore } from '../services/session';

/**
 * The token goes into the store before sendAhead is called, so it is already there when the early
 * request is made.
 */
function setUp(token?: string) {
  const fake = createFakePlatform();
  if (token) fake.platform.store.set('token', token);
  const session = new SessionStore(fake.platform.store);
  const api = sendAhead(
    createApi(new ApiClient(fake.platform.http, fake.platform.store, () => 'https://m.example/api/')),
    session,
  );
  return { fake, session, api };
}

describe('the figures request sent ahead of the entry screen', () => {
  it('leaves at start-up with the stored token and answers the first call only', async () => {
    const { fake, api } = setUp('tok-1');
    await flush();
    // Undefined if nothing was sent, so the next check fails on the missing token.
    const [early] = fake.requestsTo('order/settlement_summary');
    expect(early?.headers?.token).toBe('tok-1');

    // Called while the early request is still unanswered; the count of one below shows that the
    // call waits for it and sends none of its own.
    const first = api.settlementSummary();
    await early!.respond({ code: 1, data: { yesterday_amount: '128.00' } });
    expect(await first).toMatchObject({ answered: true, reply: { data: { yesterday_amount: '128.00' } } });
    expect(fake.requestsTo('order/settlement_summary')).toHaveLength(1);

    // The early answer is spent by now, so this call must fetch fresh figures.
    void api.settlementSummary();
    await flush();
    expect(fake.requestsTo('order/settlement_summary')).toHaveLength(2);
  });

  it('is not sent without a token', async () => {
    const { fake } = setUp();
    await flush();
    // Looks at all requests, not just those to this path.
    expect(fake.requests).toHaveLength(0);
  });

  it('is not handed to a call made after the token changed', async () => {
    const { fake, session, api } = setUp('tok-1');
    // The request under tok-1 is still out here. Its answer belongs to the earlier login, so the
    // call must send its own under tok-2.
    session.set('token', 'tok-2');
    void api.settlementSummary();
    await flush();
    expect(fake.requestsTo('order/settlement_summary').map((r) => r.headers?.token)).toEqual(['tok-1', 'tok-2']);
  });

  it('tells the screen that took it when no answer came', async () => {
    const { fake, api } = setUp('tok-1');
    const first = api.settlementSummary();
    await flush();
    expect(fake.requestsTo('order/settlement_summary')).toHaveLength(1);
    // Fails after the call has taken it: the caller gets the failure itself, with no silent second
    // try.
    await fake.requestsTo('order/settlement_summary')[0]!.fail();
    expect(await first).toEqual({ answered: false, why: 'offline' });

    void api.settlementSummary();
    await flush();
    expect(fake.requestsTo('order/settlement_summary')).toHaveLength(2);
  });

  it('is not handed on once it went unanswered: the first call asks again', async () => {
    const { fake, api } = setUp('tok-1');
    await flush();
    // Fails before any call has taken it, unlike in the test above, so the failure is dropped and
    // the first call sends request number two.
    await fake.requestsTo('order/settlement_summary')[0]!.fail();
    const first = api.settlementSummary();
    await flush();
    const requests = fake.requestsTo('order/settlement_summary');
    expect(requests).toHaveLength(2);
    await requests[1]!.respond({ code: 1, data: { yesterday_amount: '9.00' } });
    expect(await first).toMatchObject({ answered: true, reply: { data: { yesterday_amount: '9.00' } } });
  });
});
