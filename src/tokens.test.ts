/*
 * Reads the stylesheet as plain text and checks its --app- custom properties without a browser.
 * The dark tokens are laid over the light ones from :root, and each theme runs the same contrast
 * checks through `color`, which reads the shared `palette` that `beforeAll` sets. A last group
 * scans the .vue files under this directory for literal colours, pixel font sizes and undefined
 * token names.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const css = readFileSync(join(__dirname, 'styles.css'), 'utf8');
/**
 * The block ends at the first closing brace after the opening, so it must hold no nested rule.
 */
const block = (opening: string) => css.slice(css.indexOf(opening), css.indexOf('}', css.indexOf(opening)));
const tokensOf = (text: string) => new Map([...text.matchAll(/(--app-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
const tokens = tokensOf(block(':root {'));
/** The dark theme: its own values over the light ones. */
const darkTokens = new Map([...tokens, ...tokensOf(block("html[data-theme='dark'] {"))]);

function luminance(hex: string): number {
  // Doubles the digits of a short colour, #abc to #aabbcc, because the slices at 1, 3 and 5 need
  // the long form.
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. #767676 on
 * #ffffff gives 1.05 / 0.231, about 4.54.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
let palette = tokens;
const color = (name: string): string => {
  const value = palette.get(name);
  // An alias is looked up in the current palette again, so in the dark theme a light alias takes
  // the dark value of its target.
  const alias = value?.match(/^var\((--app-[\w-]+)\)$/);
  if (alias) return color(alias[1]);
  if (!value?.startsWith('#')) throw new Error(`${name} is not a colour token`);
  return value;
};

describe.each([
  ['light', tokens],
  ['dark', darkTokens],
])('colour tokens (%s)', (_theme, values) => {
  // Set in a hook because both describe bodies run while tests are collected; set there, `palette`
  // would hold the second theme for both.
  beforeAll(() => {
    palette = values;
  });

  // Text tokens on the surfaces they are used on: 4.5:1 for text.
  it.each([
    ['--app-primary', ['--app-surface', '--app-bg', '--app-fill', '--app-primary-soft']],
    ['--app-on-primary', ['--app-primary', '--app-primary-active', '--app-primary-deep', '--app-warning', '--app-accent']],
    ['--app-text', ['--app-surface', '--app-bg', '--app-fill']],
    ['--app-text-2', ['--app-surface', '--app-bg', '--app-fill']],
    ['--app-text-key', ['--app-fill', '--app-key-alt', '--app-key-active']],
    ['--app-caption', ['--app-surface', '--app-bg', '--app-fill']],
    ['--app-text-3', ['--app-surface', '--app-bg', '--app-fill']],
    ['--app-tab-text', ['--app-surface']],
    ['--app-danger', ['--app-surface', '--app-danger-soft']],
    ['--app-success', ['--app-surface', '--app-fill']],
    ['--app-accent', ['--app-surface', '--app-bg']],
    ['--app-text-on-dark', ['--app-dark']],
    ['--app-on-dark', ['--app-dark']],
    ['--app-on-hero', ['--app-hero', '--app-hero-deep']],
  ])('%s reads at 4.5:1 or more', (text, surfaces) => {
    for (const surface of surfaces)
      expect(contrast(color(text), color(surface)), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
  });

  it('the focus ring stands out at 3:1 on the surfaces, and on the black bars', () => {
    for (const surface of ['--app-surface', '--app-bg', '--app-fill']) {
      expect(contrast(color('--app-focus'), color(surface))).toBeGreaterThanOrEqual(3);
    }
    expect(contrast(color('--app-on-dark'), color('--app-dark'))).toBeGreaterThanOrEqual(3);
  });

  it('the payment code stays dark on white', () => {
    // 21 is the top of the scale, 1.05 / 0.05, reached only by pure black with pure white.
    expect(contrast(color('--app-code-dark'), color('--app-code-light'))).toBe(21);
  });
});

describe('views use the tokens', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
  const views = files(__dirname).filter((f) => f.endsWith('.vue'));

  it('no view writes a colour or a pixel text size of its own', () => {
    const found: string[] = [];
    for (const file of views) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/#[0-9a-f]{3,8}\b/gi)) found.push(`${file}: ${m[0]}`);
      for (const m of text.matchAll(/font-size:\s*\d+px/g)) found.push(`${file}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });

  it('every token a view names is defined', () => {
    const used = new Set(
      views.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/var\((--app-[\w-]+)\)/g)].map((m) => m[1])),
    );
    // The light map is enough: a token defined for dark alone has no value in the light theme and
    // is reported.
    expect([...used].filter((name) => !tokens.has(name))).toEqual([]);
  });
});
