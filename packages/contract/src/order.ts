/**
 * The document store's order of a field's values, as its engine sorts them: numbers before texts,
 * numbers by value, texts by their UTF-8 bytes (which is their code points' order, not the
 * UTF-16 units JavaScript compares). Any other value has no place in the order (undefined).
 */
export function compareStoreValues(x: unknown, y: unknown): number | undefined {
  const xNumber = typeof x === 'number';
  const yNumber = typeof y === 'number';
  if ((!xNumber && typeof x !== 'string') || (!yNumber && typeof y !== 'string')) return undefined;
  if (xNumber && yNumber) return x === y ? 0 : x < y ? -1 : 1;
  if (xNumber) return -1;
  if (yNumber) return 1;
  return compareCodePoints(x as string, y as string);
}

function compareCodePoints(x: string, y: string): number {
  const a = Array.from(x);
  const b = Array.from(y);
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const diff = (a[i].codePointAt(0) ?? 0) - (b[i].codePointAt(0) ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}
