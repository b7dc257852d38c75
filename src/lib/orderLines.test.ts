/*
 * Checks how a reply's order row becomes a list line, including rows with unknown codes or no
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { orderLineOf } from './orderLines';

describe('an order row read into a line', () => {
  it('names the server’s fields and keeps their texts', () => {
    const row = { order_id: 'CC1', createtime: '2026-12-31 09:05:12', order_amount: '12.50', pay_type: 1 };
    expect(orderLineOf(row)).toEqual({ id: 'CC1', paidAt: '2026-12-31 09:05:12', amount: '12.50', kind: 1, badge: '扫' });
  });

  // Code 7 is unknown, so its kind is null, but the badge is still 扫 because only 30 gives 刷; the
  // text '30' counts as the number.
  it.each([
    [30, 30, '刷'],
    ['30', 30, '刷'],
    ['10', 10, '扫'],
    [7, null, '扫'],
    [undefined, null, '扫'],
  ])('pay_type %j is kind %j with badge %s', (payType, kind, badge) => {
    expect(orderLineOf({ order_id: 'CC1', pay_type: payType })).toMatchObject({ kind, badge });
  });

  it('a row of another shape gives empty texts', () => {
    expect(orderLineOf(null)).toEqual({ id: '', paidAt: '', amount: '', kind: null, badge: '扫' });
  });
});
