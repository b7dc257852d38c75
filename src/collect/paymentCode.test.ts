/*
 * Checks how the payment-code screen handles replies that come late, out of order, refused or not
 * at all. Each test opens the page with an amount in the query, which sends the first request on
 * load, and then answers the recorded requests by index in the order it wants. What the page shows
 * follows from three things kept together: the chosen network, the number of the request and the
 * failure text. Waiting is tested by moving the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createPaymentCode from './paymentCode';

/**
 * The number at the end of the address tells which request's answer was drawn when several ask for
 * the same network.
 */
const link = (way: string, n = 1) => ({ code: 1, data: { jspay_url: `https://pay.example/${way}/${n}` } });

/**
 * The returned requests is a function, so each call lists the requests sent up to that moment,
 * later ones included.
 */
async function open(money = '12.5') {
  const opened = await openPage(createPaymentCode, { query: { money }, store: { token: 't1' } });
  const requests = () => opened.fake.requestsTo('order/get_tdcode');
  return { ...opened, requests };
}

describe('payment code', () => {
  it('asks for the Alipay link of the amount on load and shows it', async () => {
    const { page, requests } = await open();
    expect(page.title).toBe('支付宝支付');
    expect(page.state.amount).toBe('12.5');
    expect(page.showsCode).toBe(false);
    expect(requests()).toHaveLength(1);
    const [request] = requests();
    expect(request.method).toBe('POST');
    expect(request.headers.token).toBe('t1');
    expect(request.params).toEqual({ pay_way: 'ZFBZF', amount: '12.5' });
    await request.respond(link('ZFBZF'));
    expect(page.state.link).toBe('https://pay.example/ZFBZF/1');
    expect(page.showsCode).toBe(true);
  });

  // The amount is handled as text. Turned into a number and back, "12." would become "12" and ".5"
  // would become "0.5".
  it.each(['12.', '.5', '0.01'])('sends and shows the amount %s exactly as it came', async (money) => {
    const { page, requests } = await open(money);
    expect(page.state.amount).toBe(money);
    expect(requests()[0].params.amount).toBe(money);
  });

  it('changes network: the title at once, then the code from that network', async () => {
    const { page, requests } = await open();
    await requests()[0].respond(link('ZFBZF'));
    // No payment is recorded for this sale, so renew() reaches no await and has changed the title
    // and sent the request by the time this call returns.
    page.chooseNetwork('微信');
    expect(page.title).toBe('微信支付');
    expect(requests()[1].params).toEqual({ pay_way: 'WXZF', amount: '12.5' });
    // the Alipay code is not shown under the WeChat title while the new link is on its way
    expect(page.showsCode).toBe(false);
    await requests()[1].respond(link('WXZF'));
    expect(page.state.link).toBe('https://pay.example/WXZF/1');
    expect(page.showsCode).toBe(true);
    page.chooseNetwork('银联');
    expect(page.title).toBe('银联支付');
    expect(requests()[2].params.pay_way).toBe('UPSMZF');
    await requests()[2].respond(link('UPSMZF'));
    expect(page.state.link).toBe('https://pay.example/UPSMZF/1');
  });

  it('refresh and a tap on the chosen network ask again for that network, keeping the code until the reply', async () => {
    const { page, requests } = await open();
    page.chooseNetwork('微信');
    await requests()[1].respond(link('WXZF', 1));
    page.refresh();
    // Choosing the network already chosen is a plain refresh. The old link still belongs to that
    // network, so it stays on show until request 4 (index 3) is answered.
    page.chooseNetwork('微信');
    expect(requests().map((r) => r.params.pay_way)).toEqual(['ZFBZF', 'WXZF', 'WXZF', 'WXZF']);
    expect(page.showsCode).toBe(true);
    await requests()[3].respond(link('WXZF', 3));
    expect(page.state.link).toBe('https://pay.example/WXZF/3');
  });

  it('drops replies that arrive after a newer request, whatever their order', async () => {
    const { page, requests } = await open();
    page.chooseNetwork('微信');
    page.chooseNetwork('银联');
    // Request 3 is drawn. Requests 1 and 2 then fail the network check, since their networks are
    // no longer the one in the title.
    await requests()[2].respond(link('UPSMZF'));
    await requests()[0].respond(link('ZFBZF'));
    await requests()[1].respond(link('WXZF'));
    expect(page.title).toBe('银联支付');
    expect(page.state.link).toBe('https://pay.example/UPSMZF/1');
    expect(page.showsCode).toBe(true);

    page.refresh();
    page.refresh();
    // These two are for the same network, so only their numbers separate them: request 5 is drawn
    // first, and request 4 is dropped because 4 is below 5.
    await requests()[4].respond(link('UPSMZF', 5));
    await requests()[3].respond(link('UPSMZF', 4));
    expect(page.state.link).toBe('https://pay.example/UPSMZF/5');
  });

  it('draws a late code of this sale for the network in the title, never over a newer one', async () => {
    const { page, requests } = await open();
    page.chooseNetwork('微信');
    page.chooseNetwork('支付宝');
    page.refresh();
    // Requests 1 to 4 are Alipay, WeChat, Alipay, Alipay. This WeChat answer is dropped for its
    // network, although nothing has been drawn yet.
    await requests()[1].respond(link('WXZF'));
    expect(page.state.link).toBeNull();
    // the first Alipay request answers late: still this sale's code, drawn while the newer ones wait
    await requests()[0].respond(link('ZFBZF', 0));
    expect(page.state.link).toBe('https://pay.example/ZFBZF/0');
    // Request 4 replaces the code of request 1. Request 3 comes after it and is dropped, since 3
    // is below the number last drawn.
    await requests()[3].respond(link('ZFBZF', 3));
    await requests()[2].respond(link('ZFBZF', 2));
    expect(page.state.link).toBe('https://pay.example/ZFBZF/3');
  });

  // A refusal shows the server's own text, while a success without a link shows the fixed one,
  // because its message would not explain a missing code. The text belongs on the card, so no
  // toast appears.
  it.each([
    ['a refusal', { code: 0, msg: '超出单笔限额20000.00元' }, '超出单笔限额20000.00元'],
    ['data without jspay_url', { code: 1, data: {} }, '收款码获取失败'],
    ['an empty jspay_url', { code: 1, data: { jspay_url: '' } }, '收款码获取失败'],
    ['an error page', '<html>502</html>', '收款码获取失败'],
  ])('%s shows its text in place of a code, with a way to try again', async (_name, body, text) => {
    const { page, requests, fake } = await open();
    await requests()[0].respond(body);
    expect(page.state.failure).toBe(text);
    expect([page.failed, page.showsCode]).toEqual([true, false]);
    expect(fake.ui.toasts).toEqual([]);
    // a refresh after a refused one is waiting again, then shows its code
    page.refresh();
    expect([page.failed, page.showsCode]).toEqual([false, false]);
    await requests()[1].respond(link('ZFBZF'));
    expect([page.failed, page.showsCode]).toEqual([false, true]);
  });

  it('a refused refresh replaces the code it had: no code shows that the server just refused', async () => {
    const { page, requests } = await open();
    await requests()[0].respond(link('ZFBZF'));
    page.refresh();
    expect(page.showsCode).toBe(true);
    // The old link stays in state, but showsCode is false as long as a failure text is set.
    await requests()[1].respond({ code: 0, msg: '商户已停用' });
    expect([page.showsCode, page.state.failure]).toEqual([false, '商户已停用']);
  });

  it('a request without an answer ends the wait with a message; it is not sent again by itself', async () => {
    const { page, requests, fake } = await open();
    expect(page.failed).toBe(false);
    await requests()[0].fail();
    expect(page.state.failure).toBe('网络异常，请稍后重试');
    // Two minutes is far beyond the 10 s wait, so a repeat started by that timer would show up as
    // a second request.
    await fake.clock.advance(120_000);
    expect(requests()).toHaveLength(1);
    expect(page.state.link).toBeNull();
  });

  it('an older request failing or answering late never touches the card of the newer network', async () => {
    const { page, requests } = await open();
    page.chooseNetwork('微信');
    // Request 1 is no longer the latest, so its failure is ignored and the card keeps waiting for
    // request 2.
    await requests()[0].fail();
    expect([page.failed, page.showsCode]).toEqual([false, false]);
    await requests()[1].respond(link('WXZF'));
    page.chooseNetwork('银联');
    await requests()[1].respond({ code: 0, msg: '迟到的拒绝' });
    expect([page.title, page.failed, page.showsCode]).toEqual(['银联支付', false, false]);
  });

  it('the scan opens the barcode scanner and its result changes nothing', async () => {
    const { page, fake, requests } = await open();
    fake.results.scan = '6901234567892';
    page.scanBarcode();
    await Promise.resolve();
    expect(fake.called('scan')).toHaveLength(1);
    expect(requests()).toHaveLength(1);
    expect(page.title).toBe('支付宝支付');
  });

  it('the back control goes back', async () => {
    const { page, navigations } = await open();
    page.goBack();
    expect(navigations).toEqual([{ op: 'back', path: undefined }]);
  });

  it('a code that has not come in 10 s says so; the late answer still draws it', async () => {
    const { page, requests, fake } = await open();
    // One millisecond short of CODE_WAIT_MS the card is still waiting; the next millisecond
    // completes the 10,000 and sets the text.
    await fake.clock.advance(9_999);
    expect([page.failed, page.showsCode]).toEqual([false, false]);
    await fake.clock.advance(1);
    expect(page.state.failure).toBe('收款码未返回');
    // The wait running out does not cancel the request. Its answer still passes the network and
    // number checks and clears the failure text.
    await requests()[0].respond(link('ZFBZF'));
    expect([page.failed, page.showsCode]).toEqual([false, true]);
    // a code that came in time is not taken back by the timer
    page.chooseNetwork('微信');
    await requests()[1].respond(link('WXZF'));
    await fake.clock.advance(20_000);
    expect([page.failed, page.showsCode]).toEqual([false, true]);
  });
});
