import { pathToString, writesTouch, type Path } from '../tree/path';

/** At most this many nodes are remembered; past it the oldest is forgotten. */
const REMEMBERED = 64;

/**
 * Nodes known to print longer than a connection may take, until a write touches them: a
 * crowd asking for one such node is refused without printing it again for each (printing a
 * 70 MB node holds everyone else up for a third of a second).
 */
export class OversizedNodes {
  private readonly nodes = new Map<string, { path: Path; chars: number }>();

  /** The characters the node at `path` printed to, when known and unchanged since. */
  chars(path: Path): number | undefined {
    return this.nodes.get(pathToString(path))?.chars;
  }

  remember(path: Path, chars: number): void {
    if (this.nodes.size >= REMEMBERED) this.nodes.delete(this.nodes.keys().next().value as string);
    this.nodes.set(pathToString(path), { path, chars });
  }

  /**
   * Forgets every node at, above or below a written path; with `added` (the write made a new
   * child where there was none), the nodes above it only grew and stay too large.
   */
  written(paths: readonly Path[], added = false): void {
    if (this.nodes.size === 0) return;
    for (const [key, { path }] of this.nodes)
      if (writesTouch(paths, path, added)) this.nodes.delete(key);
  }
}

/** Values shorter than this are printed again for each turn of the event loop; it is cheap. */
const KEPT_MIN_CHARS = 1024 * 1024;
/** What the kept values may hold together, counting each printed twice (value and message). */
const KEPT_MAX_CHARS = 128 * 1024 * 1024;

/**
 * Large values printed for listens and gets, kept until a write touches them: a crowd that
 * listens to one large board over several seconds then shares one text (one copy in memory
 * however many connections still owe it) instead of printing it again for each.
 */
export class KeptValues<T extends { readonly json: string }> {
  private readonly kept = new Map<string, { path: Path; value: T }>();
  private chars = 0;

  get(path: Path): T | undefined {
    return this.kept.get(pathToString(path))?.value;
  }

  keep(path: Path, value: T): void {
    const chars = value.json.length * 2;
    if (chars < KEPT_MIN_CHARS * 2 || chars > KEPT_MAX_CHARS) return;
    for (const [key, entry] of this.kept) {
      if (this.chars + chars <= KEPT_MAX_CHARS) break;
      this.forget(key, entry.value);
    }
    this.kept.set(pathToString(path), { path, value });
    this.chars += chars;
  }

  /** Forgets every value at, above or below a written path. */
  written(paths: readonly Path[]): void {
    if (this.kept.size === 0) return;
    for (const [key, { path, value }] of this.kept) {
      if (writesTouch(paths, path)) this.forget(key, value);
    }
  }

  private forget(key: string, value: T): void {
    this.kept.delete(key);
    this.chars -= value.json.length * 2;
  }
}
