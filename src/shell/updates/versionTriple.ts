/** Versions written as three groups of decimal digits ("1.0.119"), with an optional leading "v". */

const TRIPLE = /^(\d+)\.(\d+)\.(\d+)$/;

/** The version without surrounding blanks and one leading "v" or "V". */
export function bareVersion(text: string): string {
  const t = text.trim();
  return t.startsWith('v') || t.startsWith('V') ? t.slice(1) : t;
}

/** The three number groups of a version triple, or null when the text is not one. */
export function readVersionTriple(text: unknown): [string, string, string] | null {
  if (typeof text !== 'string') return null;
  const m = TRIPLE.exec(bareVersion(text));
  return m ? [m[1] as string, m[2] as string, m[3] as string] : null;
}

/** Compares two runs of digits as numbers of any size. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** True when a is a lower version than b; false whenever either is not a version triple. */
export function isVersionBelow(a: unknown, b: unknown): boolean {
  const x = readVersionTriple(a);
  const y = readVersionTriple(b);
  if (!x || !y) return false;
  for (let i = 0; i < 3; i++) {
    const c = compareDigits(x[i] as string, y[i] as string);
    if (c !== 0) return c < 0;
  }
  return false;
}
