import type { CommitWatcher, Read, WriteWatch } from '../database/commit-watch';
import { isPriorityPath, pathToString, type Path } from '../tree/path';
import { renderText } from '../tree/render';
import type { Value } from '../tree/value';
import { databaseEvent, fires, type Json, type RawDatabaseEvent } from './change';
import type { DatabaseTrigger } from './triggers';

/** Hands one function its event; what the function does then is no concern of the write's. */
export type Fire = (name: string, event: RawDatabaseEvent) => void;

/**
 * Watches one namespace's writes for the database triggers that name it, and once a write is
 * durable fires each trigger whose node it changed, with the node before and after.
 */
export class DatabaseTriggers implements CommitWatcher {
  constructor(
    private readonly triggers: readonly DatabaseTrigger[],
    private readonly instance: string,
    private readonly fire: Fire,
  ) {}

  beforeWrite(paths: readonly Path[], read: Read): WriteWatch | undefined {
    const written = paths.map((path) => (isPriorityPath(path) ? path.slice(0, -1) : path));
    const watching = this.triggers.filter((trigger) =>
      written.some((path) => trigger.path.concerns(path)),
    );
    if (watching.length === 0) return undefined;
    const before = watching.map((trigger) => nodesOf(trigger, written, read));
    let events: [string, RawDatabaseEvent][] = [];
    return {
      applied: (readAfter) => {
        events = watching.flatMap((trigger, i) =>
          this.changes(trigger, before[i] as Map<string, Node>, written, readAfter),
        );
      },
      durable: () => {
        for (const [name, event] of events) this.fire(name, event);
      },
    };
  }

  private changes(
    trigger: DatabaseTrigger,
    before: Map<string, Node>,
    written: Path[],
    read: Read,
  ): [string, RawDatabaseEvent][] {
    const after = nodesOf(trigger, written, read);
    const keys = new Set([...before.keys(), ...after.keys()]);
    const events: [string, RawDatabaseEvent][] = [];
    for (const key of keys) {
      const was = before.get(key);
      const now = after.get(key);
      const path = (was ?? now)?.path as Path;
      const from = was ? was.value : null;
      const to = now ? now.value : null;
      if (!fires(trigger.kind, from, to)) continue;
      events.push([trigger.name, databaseEvent(trigger.kind, this.instance, path, from, to)]);
    }
    return events;
  }
}

/** A watched node and its value, printed as the hosted service prints it. */
interface Node {
  path: Path;
  value: Json;
}

function nodesOf(trigger: DatabaseTrigger, written: Path[], read: Read): Map<string, Node> {
  const nodes = new Map<string, Node>();
  for (const path of written) {
    for (const node of trigger.path.affected(path, read)) {
      const key = pathToString(node);
      if (!nodes.has(key)) nodes.set(key, { path: node, value: printed(read(node)) });
    }
  }
  return nodes;
}

/** A copy the tree's later writes cannot change, in the form a function reads. */
function printed(value: Value): Json {
  return JSON.parse(renderText(value)) as Json;
}
