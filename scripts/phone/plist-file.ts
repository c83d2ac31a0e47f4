import plist from 'plist';
import { xcodeSetting } from './project-files';

export type Files = Record<string, string | undefined>;
export type Dict = Record<string, unknown>;

/** A property list's top record, or undefined with the fault noted (missing, or no plist). */
export function readPlist(files: Files, file: string, faults: string[]): Dict | undefined {
  const text = files[file];
  if (text === undefined) return void faults.push(`${file}: missing`);
  try {
    const value = plist.parse(text);
    if (isDict(value)) return value;
  } catch {
    // Noted below, as any other file that is no property list.
  }
  faults.push(`${file}: not a property list`);
  return undefined;
}

export function isDict(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list; anything else in it, or a value that is no list, holds none. */
export function dicts(value: unknown): Dict[] {
  return Array.isArray(value) ? value.filter(isDict) : [];
}

/** A value as each build configuration sees it: `$(NAME)` is the setting's, one per configuration. */
export function resolved(value: unknown, pbxproj: string): string[] {
  if (typeof value !== 'string') return [];
  const setting = /^\$\((\w+)\)$/.exec(value)?.[1];
  return setting ? xcodeSetting(pbxproj, setting) : [value];
}
