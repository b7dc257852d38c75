import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ENTRY_PATH, ROUTE_TABLE } from '../services/routes';
import { SCREEN_LOADERS } from './screenLoaders';
import { CAPABILITIES } from '../../scripts/layers.mjs';

const srcDir = fileURLToPath(new URL('../', import.meta.url));
// The files each screen path loads, read off the loader table (and the entry screen, loaded by the shell itself).
const loaded = [...readFileSync(srcDir + 'shell/screenLoaders.ts', 'utf8').matchAll(/import\('@\/([^']+)'\)/g)]
  .map(([, file]) => (file.endsWith('.vue') ? file : `${file}.ts`))
  .concat('ledger/dashboard.ts', 'ledger/dashboard.vue');

describe('the screen table', () => {
  it('loads a model and a view that exist for every screen, the style kit included', () => {
    expect(Object.keys(SCREEN_LOADERS).sort()).toEqual(
      ROUTE_TABLE.map((route) => route.path)
        .filter((path) => path !== ENTRY_PATH)
        .sort(),
    );
    expect(loaded.filter((file) => !existsSync(srcDir + file))).toEqual([]);
    // A model serves one screen, but for the one of the screens that show nothing yet; a view may
    // serve several screens whose models are one type (the loader table checks each pairing).
    const models = loaded.filter((file) => file.endsWith('.ts') && file !== 'help/emptyScreen.ts');
    expect(new Set(models).size).toBe(models.length);
  });

  it('keeps nothing but screens outside parts/ of each capability', () => {
    const screenFiles = CAPABILITIES.flatMap((dir) =>
      readdirSync(srcDir + dir, { recursive: true, encoding: 'utf8' }).map((file) => `${dir}/${file.replaceAll('\\', '/')}`),
    ).filter(
      (file) =>
        /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts') && !/\/parts\//.test(file) && !/^[a-z]+\/index\.ts$/.test(file),
    );
    expect(screenFiles.filter((file) => !loaded.includes(file))).toEqual([]);
  });

  it('holds the 25 style-kit screens apart from the app screens', () => {
    const kit = ROUTE_TABLE.filter((route) => route.styleKit);
    // Pinned so that a screen lost from the table (a bad merge, a deleted line) fails here rather
    // than in the field: 45 app screens and the 25 of the kit. A new screen raises the figure too,
    // here and in router.test.ts, as the README's recipe for a screen says.
    expect(ROUTE_TABLE).toHaveLength(70);
    expect(kit).toHaveLength(25);
    expect(kit.every((route) => /^pages\/(basics|component|plugin)\//.test(route.path) && route.title !== '')).toBe(true);
  });
});
