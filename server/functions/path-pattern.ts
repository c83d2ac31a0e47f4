import type { Path } from '../tree/path';
import { childKeys } from '../tree/priority';
import { isObject, type Value } from '../tree/value';

/** One segment of a trigger's path: a key, `{name}` (one key) or `{name=**}` (the rest). */
type Segment =
  { kind: 'key'; key: string } | { kind: 'one'; name: string } | { kind: 'rest'; name: string };

/**
 * A database trigger's path, as firebase-functions writes it in a function's endpoint
 * (`channels/{channelId}/live`, `logs/{path=**}`): which nodes it watches, and the names its
 * wildcards give to their keys.
 */
export class PathPattern {
  private readonly segments: Segment[];

  constructor(readonly text: string) {
    this.segments = text
      .split('/')
      .filter((part) => part !== '')
      .map(readSegment);
    const rest = this.segments.findIndex((segment) => segment.kind === 'rest');
    if (rest !== -1 && rest !== this.segments.length - 1)
      throw new Error(`A "{name=**}" wildcard must end the trigger path: ${text}`);
  }

  /**
   * The watched nodes a write at `written` may change, in the tree as `read` shows it: the
   * one that holds the write (or is it), or, for a write above the pattern's depth, every
   * node below the write that the pattern names. Call with the tree before the write and
   * after it, and take both: a node may exist in only one of them.
   */
  affected(written: Path, read: (path: Path) => Value): Path[] {
    const found: Path[] = [];
    const visit = (at: number, path: Path): void => {
      const segment = this.segments[at];
      if (segment === undefined) return void found.push(path);
      if (segment.kind === 'rest') {
        // Below a write the rest wildcard names the written node itself, or each it holds.
        if (path.length < written.length) return void found.push(written);
        return void found.push(...childrenOf(read(path)).map((key) => [...path, key]));
      }
      if (at < written.length) {
        const key = written[at] as string;
        if (segment.kind === 'key' && segment.key !== key) return;
        return visit(at + 1, [...path, key]);
      }
      if (segment.kind === 'key') return visit(at + 1, [...path, segment.key]);
      for (const key of childrenOf(read(path))) visit(at + 1, [...path, key]);
    };
    visit(0, []);
    return found;
  }

  /** Whether a write at `written` can change a node the pattern names (they lie on one line). */
  concerns(written: Path): boolean {
    for (const [i, segment] of this.segments.entries()) {
      if (i >= written.length || segment.kind === 'rest') return true;
      if (segment.kind === 'key' && segment.key !== written[i]) return false;
    }
    return true;
  }

  /** The wildcards' names and the keys they took in `path`, a node `affected` named. */
  params(path: Path): Record<string, string> {
    const params: Record<string, string> = {};
    for (const [i, segment] of this.segments.entries()) {
      if (segment.kind === 'one') params[segment.name] = path[i] as string;
      if (segment.kind === 'rest') params[segment.name] = path.slice(i).join('/');
    }
    return params;
  }
}

function readSegment(part: string): Segment {
  const wildcard = /^\{([^}=]+)(=\*\*)?\}$/.exec(part);
  if (!wildcard) return { kind: 'key', key: part };
  const name = wildcard[1] as string;
  return wildcard[2] ? { kind: 'rest', name } : { kind: 'one', name };
}

function childrenOf(value: Value): string[] {
  return isObject(value) ? childKeys(value) : [];
}
