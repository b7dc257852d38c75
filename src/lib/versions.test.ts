/*
 * Checks the three version functions together on the same pairs, so that order, sameness and
 * newness cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion, sameVersion } from './versions';

describe('versions are compared as versions', () => {
  // Missing numbers count as 0, so '2.0' equals '2.0.0'. '2.0.x' has no order, yet is the same as
  // itself because the plain texts are then compared.
  it.each([
    // a, b, order, same, a newer than b
    ['2.0.8', '2.0.8', 0, true, false],
    ['02.0.8', '2.0.8', 0, true, false],
    ['2.0.08', '2.0.8', 0, true, false],
    ['2.0', '2.0.0', 0, true, false],
    ['2.0.10', '2.0.9', 1, false, true],
    ['2.0.9', '2.0.10', -1, false, false],
    ['2.1', '2.0.99', 1, false, true],
    ['1.9.9', '2.0', -1, false, false],
    ['2.0.7.1', '2.0.7', 1, false, true],
    ['2.1-beta', '2.0.7', undefined, false, false],
    ['2.0.x', '2.0.x', undefined, true, false],
    ['', '2.0.7', undefined, false, false],
  ] as const)('%s against %s: order %s, same %s, newer %s', (a, b, order, same, newer) => {
    expect(compareVersions(a, b)).toBe(order);
    expect(sameVersion(a, b)).toBe(same);
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});
