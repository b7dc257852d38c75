/*
 * Checks two screens reached without a login: the article list, which is requested on load and
 * opens a row by its id, and the privacy policy, whose lines are there without any request.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createMerchantAgreement from './merchantAgreement';
import createPrivacyPolicy from './privacyPolicy';
import { settings } from '@/services/operatorSettings';

describe('agreement list', () => {
  it('without query keys asks for all articles, without a token, and opens a row', async () => {
    const { page, fake, navigations } = await openPage(createMerchantAgreement);
    const request = fake.lastRequest('index/withlist')!;
    expect([request.params, request.headers.token]).toEqual([{}, undefined]);
    // Code 0 goes with usable rows here: the list is shown all the same, unlike a login reply,
    // where 0 is a refusal.
    await request.respond({
      code: 0,
      data: [
        { id: 23, title: '商户协议' },
        { id: 25, title: '隐私政策' },
      ],
    });
    expect(page.entries.map((e) => e.title)).toEqual(['商户协议', '隐私政策']);
    page.openArticle(page.entries[1].id);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/my/page?id=25' }]);
  });

  it('passes the category on', async () => {
    const { fake } = await openPage(createMerchantAgreement, { query: { categoryid: '6', name: '协议' } });
    // `name` is in the query too but must not be sent.
    expect(fake.lastRequest('index/withlist')!.params).toEqual({ categoryid: '6' });
  });
});

describe('privacy policy', () => {
  it('names the operator, its address and the hotline from the settings, and loads nothing', async () => {
    const { page, fake } = await openPage(createPrivacyPolicy);
    const text = page.lines.join('\n');
    // Fixed counts, so adding or dropping a policy line means changing them here.
    expect(page.lines).toHaveLength(107);
    for (const value of [settings.operatorName, settings.operatorAddress, settings.hotline2]) expect(text).toContain(value);
    expect(page.lines.filter((l) => l.startsWith('●'))).toHaveLength(8);
    expect(fake.requests).toHaveLength(0);
  });
});
