/*
 * Checks how parseQuery turns query strings into texts and lists.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from './input';

describe('query lists', () => {
  it.each([
    ['pay_type[]=30', ['30']],
    ['pay_type[0]=1&pay_type[1]=10&pay_type[2]=30', ['1', '10', '30']],
    ['pay_type%5B0%5D=1&pay_type%5B1%5D=10', ['1', '10']],
    ['pay_type[1]=10&pay_type[0]=1', ['1', '10']],
    ['pay_type=1&pay_type=30', ['1', '30']],
  ])('%s', (query, expected) => {
    // Reversed indexes still give 1 then 10, since entries sort by index before arrival order.
    expect(parseQuery(query).pay_type).toEqual(expected);
  });

  it('keeps single values as texts and decodes once', () => {
    // One decoding turns %25 into a percent sign and leaves the text %20; a second would make it a
    // space.
    expect(parseQuery('s_time=100&name=%E4%BA%A4%E6%98%93%2520')).toEqual({ s_time: '100', name: '交易%20' });
  });
});
