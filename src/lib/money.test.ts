/*
 * Pins the rules for reading yuan into whole fen and writing them back, including that nothing is
 * ever rounded.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, parseFen } from './money';

describe('amounts in yuan', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['05', 500],
    ['0.01', 1],
    ['0', 0],
    ['-0', 0],
    ['-3.00', -300],
    [' 1 ', 100],
    ['999999999.99', 99999999999],
    [12.5, 1250],
    [7, 700],
    [-3, -300],
  ])('reads %j as %i fen', (value, fen) => {
    // toBe tells -0 from 0, so the '-0' row holds only because parseFen does not negate a zero.
    expect(parseFen(value)).toBe(fen);
  });

  // Numbers are judged by their decimal text: 0.1 + 0.2 has far more than two decimals, and 1e21
  // prints with an exponent.
  it.each([
    '',
    '.',
    '-',
    '1.234',
    '12.5.',
    '+1',
    '- 1',
    '--1',
    '1e3',
    '1,5',
    '0x10',
    '１２',
    '1234567890',
    'NaN',
    'Infinity',
    0.1 + 0.2,
    1e21,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    { amount: '1' },
  ])('refuses %j', (value) => {
    expect(parseFen(value)).toBeNull();
  });

  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [30, '0.30'],
    [1250, '12.50'],
    [2999999997, '29999999.97'],
    [-105, '-1.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
    // Reading the text back must give the same fen, so -105 survives as '-1.05'.
    expect(parseFen(text)).toBe(fen);
  });

  it('writes only whole fen', () => {
    expect(() => formatFen(12.5)).toThrow(RangeError);
  });
});
