// The order of keys, beside the paths they make up: hashes, priorities, queries and the
// printed values all sort children by it.

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const asInteger = (key: string): number | null => {
  // Most keys (push keys among them) fail at the first or second character: skip the pattern.
  const first = key.charCodeAt(0);
  if (!isDigit(first) && !(first === 45 && isDigit(key.charCodeAt(1)))) return null;
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
};

/** The client's key order: 32-bit integer keys first, numerically, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = asInteger(a);
  const bi = asInteger(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}
