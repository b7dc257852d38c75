/*
 * Collects the icon names written in the .vue files under SRC, adds a hand-kept list, and requires
 * a drawing in ICON_PATHS for each. The check matters because SvgIcon raises no error for an
 * unknown name; it simply draws no svg.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_PATHS } from './paths';

const SRC = join(__dirname, '../..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? vueFiles(path) : entry.name.endsWith('.vue') ? [path] : [];
  });
}

// Drawn by the library's own components: nav-bar back arrow, cell arrows, toasts, popup close,
// field clear, checkbox tick.
const LIBRARY_ICONS = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'success', 'fail', 'cross', 'clear', 'minus'];

describe('icons', () => {
  it('draws every icon that a view or a library component names', () => {
    const named = vueFiles(SRC).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // The whitespace demanded before the attribute keeps out bound forms such as :icon="x",
      // whose value is an expression and not a name.
      const icons = [...text.matchAll(/<van-icon[^>]*\sname="([^"]+)"/g), ...text.matchAll(/\s(?:left-|right-)?icon="([^"]+)"/g)];
      return icons.map((m) => m[1]);
    });
    // Without this floor, a wrong SRC or a broken pattern would find no names and the check below
    // would pass on LIBRARY_ICONS alone.
    expect(named.length).toBeGreaterThan(10);
    const missing = [...new Set([...named, ...LIBRARY_ICONS])].filter((name) => !ICON_PATHS[name]);
    expect(missing).toEqual([]);
  });
});
