import type { Value } from './value';

/**
 * Whether `value` printed as JSON (as `JSON.stringify` prints it) takes more than `maxBytes`
 * bytes in UTF-8. It counts characters as it walks and stops once past the bound, so a node
 * far too large for a connection is refused without printing it (a 70 MB board prints in a
 * third of a second, while no one else is answered). Escapes and characters of several bytes
 * only lengthen the text, so a count past the bound is certain; one within it says nothing,
 * and the caller prints the value and measures it.
 */
export function printsLongerThan(value: Value, maxBytes: number): boolean {
  return printedAtLeast(value, maxBytes) > maxBytes;
}

/** The characters `value` prints to at least, counted until past `bound`. */
function printedAtLeast(value: Value, bound: number): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    default: {
      let chars = 1;
      // `for…in` rather than a list of keys: a board of 300,000 comments is walked in
      // two thirds of the time. A stored node is a plain object, with no inherited keys.
      for (const key in value) {
        // Quotes, colon and the comma or closing brace that follow.
        chars += key.length + 4 + printedAtLeast(value[key] as Value, bound - chars);
        if (chars > bound) return chars;
      }
      return Math.max(chars, 2);
    }
  }
}
