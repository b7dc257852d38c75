/*
 * Compares the screen table with the files under `pages/` in both directions, so neither a row
 * without files nor a stray file goes unnoticed.
 */
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTE_TABLE } from './routes';

const pagesDir = fileURLToPath(new URL('../pages/', import.meta.url));

describe('the screen table', () => {
  it('has a model and a view for every screen, the style kit included', () => {
    // `pages/my/wifi` turns into `my/wifi.ts` and `my/wifi.vue` below `pagesDir`; comparing the
    // list with an empty one makes a failure name the absent files.
    const missing = ROUTE_TABLE.flatMap((route) =>
      ['ts', 'vue'].map((ext) => `${route.path.slice('pages/'.length)}.${ext}`).filter((file) => !existsSync(pagesDir + file)),
    );
    expect(missing).toEqual([]);
  });

  it('finds nothing but screens outside parts/, where the shell looks for them', () => {
    // Windows separators become slashes first, because the `parts/` filter and the path comparison
    // below both expect slashes.
    const files = readdirSync(pagesDir, { recursive: true, encoding: 'utf8' }).map((file) => file.replaceAll('\\', '/'));
    const screenFiles = files.filter(
      (file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts') && !/(^|\/)parts\//.test(file),
    );
    const paths = new Set(ROUTE_TABLE.map((route) => route.path));
    expect(screenFiles.filter((file) => !paths.has(`pages/${file.replace(/\.(ts|vue)$/, '')}`))).toEqual([]);
  });

  it('holds the 25 style-kit screens apart from the app screens', () => {
    const kit = ROUTE_TABLE.filter((route) => route.styleKit);
    // 44 app screens and 25 kit screens; adding a row to either list means raising this number.
    expect(ROUTE_TABLE).toHaveLength(69);
    expect(kit).toHaveLength(25);
    expect(kit.every((route) => /^pages\/(basics|component|plugin)\//.test(route.path) && route.title !== '')).toBe(true);
  });
});
