import { JsonTextError } from '../json-text';
import { RuleSet, RulesError } from './rule-set';

/** A rules text that cannot be put in force; the message says where, as the emulator words it. */
export class RulesTextError extends Error {}

/** The rules of a text that may carry `//` and `/* *\/` comments, as deployed rules may. */
export function parseRulesText(text: string): RuleSet {
  try {
    return RuleSet.parse(withoutComments(text), 'rules');
  } catch (error) {
    if (error instanceof JsonTextError) {
      throw new RulesTextError(
        `Line ${error.line}, column ${error.column}: Parse error. ${error.message.replace(/^.*?\): /, '')}`,
      );
    }
    if (error instanceof RulesError) throw new RulesTextError(`Parse error. ${error.message}`);
    throw error;
  }
}

/** The text as strict JSON, comments gone (`format=strict`). */
export function strictRulesJson(text: string): string {
  return JSON.stringify(JSON.parse(withoutComments(text)));
}

/**
 * Blanks out comments outside strings, keeping every line break, so that a fault is reported
 * at its line and column in the text as written.
 */
function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the string that opens at `start` (or the text's end). */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === '\\') i += 2;
    else if (text[i] === '"') return i + 1;
    else i++;
  }
  return text.length;
}
