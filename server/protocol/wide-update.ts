import {
  BACKSLASH,
  CLOSE_LIST,
  CLOSE_OBJECT,
  COMMA,
  OPEN_LIST,
  OPEN_OBJECT,
  QUOTE,
} from '../json-text';

/**
 * An update (`a: "m"` or `"om"`) as the client writes its message, up to the start of its
 * paths: `{"t":"d","d":{"r":7,"a":"m","b":{"p":"/x","d":{`.
 */
const UPDATE_HEAD = /^\{"t":"d","d":\{"r":(\d+),"a":"o?m","b":\{"p":"(?:[^"\\]|\\.)*","d":\{/;

/** Messages shorter than this are parsed: counting them first would gain nothing. */
const COUNTED_FROM_CHARS = 64 * 1024;

/**
 * The request number of an update whose message sets more than `maxPaths` paths, read
 * before parsing it: reading a message of 20,000 paths holds everyone else up for tens of
 * milliseconds, only for it to be refused. Counting stops once past `maxPaths`, so a refusal
 * costs little whatever the message's length. Null when the message is short, is not an
 * update as the client writes one, or sets at most `maxPaths`.
 */
export function wideUpdate(text: string, maxPaths: number): number | null {
  if (text.length < COUNTED_FROM_CHARS) return null;
  const head = UPDATE_HEAD.exec(text.slice(0, 1024));
  if (!head) return null;
  return pathsPast(text, head[0].length, maxPaths) ? Number(head[1]) : null;
}

/**
 * Whether the object whose first member starts at `from` has more than `max` members: its
 * commas outside texts and nested values are counted. A text that does not end (a message
 * that is no JSON) stops the count, and the parser refuses it as before.
 */
function pathsPast(text: string, from: number, max: number): boolean {
  let depth = 0;
  let members = 1;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = textEnd(text, i);
      if (i < 0) return false;
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      depth++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (depth === 0) return false;
      depth--;
    } else if (c === COMMA && depth === 0 && ++members > max) {
      return true;
    }
  }
  return false;
}

/** The index of the quote that closes the text opened at `open`; -1 when none does. */
function textEnd(text: string, open: number): number {
  for (let at = text.indexOf('"', open + 1); at >= 0; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}
