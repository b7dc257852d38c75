/*
 * Checks that the import rules between the source folders really take effect, by linting small
 * made-up modules with the project's own ESLint setup. For each rule, real modules of the
 * forbidden folder are picked, spelled as a relative and as an aliased import, and linted as if
 * written in the restricted folder. Two handwritten tables then hold the refused and the permitted
 * directions independently of the rule list.
 */
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LAYER_RULES } from '../scripts/layers.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
// The probes are linted as text under names that do not exist, so without the type checker.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

const SOURCE = /\.(ts|vue)$/;
// One module of each folder a rule forbids (a file under it, or the folder's own index), and none of its exceptions.
function forbiddenModules(from: string, except: string[] = []): string[] {
  // Both sides are built with join, so the exceptions compare equal to the listed paths on any
  // platform's separator.
  const allowed = except.map((file) => join(from, file));
  const files = readdirSync(join(root, from), { recursive: true, encoding: 'utf8' })
    .map((file) => join(from, file))
    .filter((file) => SOURCE.test(file) && !file.endsWith('.test.ts') && !allowed.includes(file));
  const index = join(from, 'index.ts');
  // With an index.ts present the folder itself is a valid import, so its bare path is probed as
  // well.
  return [files[0], ...(existsSync(join(root, index)) ? [from] : [])];
}

function spellings(probe: string, module: string): string[] {
  // Only .ts is dropped; a .vue import keeps its ending.
  const bare = module.replace(/\.ts$/, '');
  // The '..' removes the probe's file name, so the path starts from its folder: from
  // src/ledger/parts/layerProbe.ts, src/shell/router.ts becomes ../../shell/router.
  const relativePath = relative(join(root, probe, '..'), join(root, bare)).replaceAll('\\', '/');
  // A path without a leading dot would be read as a package name, hence the './' for modules in or
  // below the probe's own folder.
  return [relativePath.startsWith('.') ? relativePath : `./${relativePath}`, `@/${bare.slice('src/'.length)}`];
}

async function refused(probe: string, specifiers: string[]): Promise<string[]> {
  // Each specifier takes exactly two lines, the import and a use of its name; the lookup below
  // depends on that.
  const code = specifiers.map((specifier, line) => `import * as m${line} from '${specifier}';\nvoid m${line};\n`).join('');
  const [result] = await eslint.lintText(code, { filePath: join(root, probe) });
  const lines = new Set(
    result.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.line),
  );
  return specifiers.filter((_, index) => lines.has(index * 2 + 1));
}

describe('the layer rules', () => {
  it.each(LAYER_RULES.map((rule) => [`${rule.target} ↛ ${[rule.from].flat().join(', ')}`, rule] as const))(
    'refuse %s, written relative or from @/',
    async (_, rule) => {
      // One folder down, so a relative import climbs more than once.
      const probe = `${rule.target}/parts/layerProbe.ts`;
      const specifiers = [rule.from]
        .flat()
        .flatMap((from) => forbiddenModules(from, rule.except))
        .flatMap((module) => spellings(probe, module));
      // Equality with the full list means that a single spelling slipping through fails the rule's
      // test and shows which one.
      expect(await refused(probe, specifiers)).toEqual(specifiers);
    },
  );

  // Held apart from the rule list, so that a rule dropped from it fails here.
  it('refuse every arrow that runs up from the services or the capabilities, however it is written', async () => {
    const upward: [string, string[]][] = [
      ['src/ledger/parts/layerProbe.ts', ['@/shell/router', '../../shell/screens', '@/shell/App.vue']],
      ['src/services/layerProbe.ts', ['@/shell/launch', '../shell/history', '@/collect/till', '../ledger/dashboard']],
      ['src/services/layerProbe.ts', ['@/components/orderDetail', '../components/TabBar.vue']],
      ['src/components/layerProbe.ts', ['@/shell/router', '../shell/ScreenView.vue', '@/ledger/dashboard']],
      ['src/lib/layerProbe.ts', ['@/services/session', '../services/sale', '@/shell/router']],
    ];
    for (const [probe, specifiers] of upward) expect(await refused(probe, specifiers)).toEqual(specifiers);
  });

  it('let each layer import its own folder and the ones below', async () => {
    const allowed: [string, string[]][] = [
      ['src/lib/layerProbe.ts', ['../api/read', '@/api/types', './versions']],
      ['src/api/layerProbe.ts', ['../platform/types', '@/lib/versions']],
      ['src/services/layerProbe.ts', ['./session', '@/api/endpoints', '../platform/types', '@/lib/money']],
      ['src/components/layerProbe.ts', ['./orderDetail', '@/services/page', '../lib/orderLines']],
      [
        'src/ledger/parts/layerProbe.ts',
        ['../dashboard', '@/services/page', '../../services/navigation', '@/components/orderDetail'],
      ],
      ['src/shell/layerProbe.ts', ['./router', '@/ledger/dashboard', '../services/session', '@/components/TabBar.vue']],
    ];
    // Only messages of the path rule count, so other lint complaints about the probe do not matter
    // here.
    for (const [probe, specifiers] of allowed) expect(await refused(probe, specifiers)).toEqual([]);
  });
});
