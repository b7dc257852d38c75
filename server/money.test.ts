/*
 * Pins down how amounts and query strings are read at the edge of the server. The first suite
 * drives parseYuan and formatFen through tables of text and fen, and the second checks that
 * parseQuery gathers the spellings of a repeated key into one list.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, parseYuan } from './money';
import { parseQuery } from './input';

describe('amount texts', () => {
  it.each([
    ['12.5', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['05', 500],
    ['0.01', 1],
    ['0.1', 10],
    ['19999999.99', 1999999999],
    ['0', 0],
  ])('reads %s as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // Full-width digits fail because \d matches ASCII only, and the ten-digit text exceeds the limit
  // of nine whole digits.
  it.each(['', '.', '1.234', '-1', '1e3', '1,5', ' 1', '0x10', '１２', '1234567890', 'NaN', 'Infinity'])('refuses %j', (text) => {
    expect(parseYuan(text)).toBeNull();
  });

  // 2999999997 lies beyond 32 bits, so bitwise shortcuts in formatFen would fail here.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [30, '0.30'],
    [1250, '12.50'],
    [2999999997, '29999999.97'],
    [-105, '-1.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });
});

describe('query lists', () => {
  // The fourth case shows that indexes, not arrival order, decide the order of the list.
  it.each([
    ['pay_type[]=30', ['30']],
    ['pay_type[0]=1&pay_type[1]=10&pay_type[2]=30', ['1', '10', '30']],
    ['pay_type%5B0%5D=1&pay_type%5B1%5D=10', ['1', '10']],
    ['pay_type[1]=10&pay_type[0]=1', ['1', '10']],
    ['pay_type=1&pay_type=30', ['1', '30']],
  ])('%s', (query, expected) => {
    expect(parseQuery(query).pay_type).toEqual(expected);
  });

  // %2520 must end as %20; a second decoding would turn it into a space.
  it('keeps single values as texts and decodes once', () => {
    expect(parseQuery('s_time=100&name=%E4%BA%A4%E6%98%93%2520')).toEqual({ s_time: '100', name: '交易%20' });
  });
});
