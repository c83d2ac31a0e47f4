import { createHash } from 'node:crypto';
import { childKeys, compareByPriority, leafOrObject, priorityOf } from './priority';
import { isObject, type Value } from './value';

/**
 * The node hash the official client sends with a compare-and-set write (transactions): the
 * write applies only while the stored node still hashes the same. Mirrors the client's own
 * computation, quirks included, so both sides agree: the priority first, then the children in
 * priority order.
 */
export function nodeHash(value: Value): string {
  if (value === null) return '';
  const priority = priorityOf(value);
  const prefix = priority === null ? '' : `priority:${leafText(priority)}:`;
  const bare = leafOrObject(value);
  if (!isObject(bare)) return sha1(prefix + leafText(bare as string | number | boolean));
  let text = prefix;
  const keys = childKeys(bare).sort((a, b) =>
    compareByPriority(a, bare[a] ?? null, b, bare[b] ?? null),
  );
  for (const key of keys) {
    const childHash = nodeHash(bare[key] ?? null);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1(text);
}

function leafText(value: string | number | boolean): string {
  return typeof value === 'number' ? 'number:' + doubleToHex(value) : `${typeof value}:${value}`;
}

function sha1(text: string): string {
  const bytes = LONE_SURROGATE.test(text) ? clientUtf8(text) : Buffer.from(text, 'utf8');
  return createHash('sha1').update(bytes).digest('base64');
}

// With the u flag a well-formed pair is one code point, so this finds only lone halves.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The client's own UTF-8 encoder, for texts with a lone surrogate: it takes any high half
 * with the unit after it as a pair, and writes a lone low half as three bytes, where Node would
 * write a replacement character. Texts it reads from JSON can hold such halves.
 */
function clientUtf8(text: string): Buffer {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      i++;
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 0x10000) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out);
}

/**
 * The client's IEEE 754 text of a number. It finds the exponent with a logarithm, which is off
 * by one for some values; the hash must follow it, so this repeats its arithmetic.
 */
function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}
