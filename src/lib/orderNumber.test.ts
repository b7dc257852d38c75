/*
 * Checks how an order number is cut into parts, first on fixed examples and then by its rules over
 * a range of lengths.
 */
import { describe, expect, it } from 'vitest';
import { evenParts } from './orderNumber';

describe('order number parts', () => {
  // With 25 characters, ceil(25 / 4) = 7 parts: 25 = 7 × 3 + 4, so the first four parts take 4
  // characters and the last three take 3.
  it.each([
    ['', ['']],
    ['7', ['7']],
    ['1234', ['1234']],
    ['12345', ['123', '45']],
    ['CC2026122419244600001135', ['CC20', '2612', '2419', '2446', '0000', '1135']],
    ['CC20261224192446000011357', ['CC20', '2612', '2419', '2446', '000', '011', '357']],
  ])('%j is cut into %j', (text, parts) => {
    expect(evenParts(text)).toEqual(parts);
  });

  it('keeps every character in order, in parts of two to four whose lengths differ by one at most', () => {
    // Starts at 2 because a single character can only give a part of one.
    for (let length = 2; length <= 40; length++) {
      const text = Array.from({ length }, (_, i) => String(i % 10)).join('');
      const sizes = evenParts(text).map((part) => part.length);
      expect(evenParts(text).join('')).toBe(text);
      expect(Math.max(...sizes), text).toBeLessThanOrEqual(4);
      expect(Math.min(...sizes), text).toBeGreaterThanOrEqual(2);
      expect(Math.max(...sizes) - Math.min(...sizes), text).toBeLessThanOrEqual(1);
    }
  });
});
