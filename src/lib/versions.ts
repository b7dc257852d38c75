/**
 * Orders dotted version texts ("2.0.10" after "2.0.9"). Undefined when either is not made of
 * numbers, in which case only a difference can be seen.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const pattern = /^\d+(?:\.\d+)*$/;
  if (!pattern.test(a) || !pattern.test(b)) return undefined;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
