const DOTTED = /^\d+(?:\.\d+)*$/;

/**
 * Orders dotted version texts ("2.0.10" after "2.0.9", "02.0.8" equal to "2.0.8"). Undefined
 * when either is not made of numbers, in which case only a difference can be seen.
 */
export function compareVersions(a: string, b: string): number | undefined {
  if (!DOTTED.test(a) || !DOTTED.test(b)) return undefined;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The same version: equal as numbers when both are dotted numbers, else the same text. */
export function sameVersion(a: string, b: string): boolean {
  const order = compareVersions(a, b);
  return order === undefined ? a === b : order === 0;
}

/** Strictly newer, as numbers; a text that is not dotted numbers is never newer than anything. */
export function isNewerVersion(offered: string, running: string): boolean {
  return (compareVersions(offered, running) ?? 0) > 0;
}
