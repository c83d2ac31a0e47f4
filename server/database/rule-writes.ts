import { afterWrites, type PendingWrite } from '../rules/overlay';
import { isAncestorOrSelf, isPriorityPath, type Path } from '../tree/path';
import { withPriority } from '../tree/priority';
import type { Value } from '../tree/value';

/**
 * The writes as the rules see them: a priority write is a write of its node with the new
 * priority, taking in the other writes below that node, so that no two paths overlap.
 */
export function ruleWrites(
  writes: readonly PendingWrite[],
  read: (path: Path) => Value,
): PendingWrite[] {
  const prioritised = writes.filter((write) => isPriorityPath(write.path));
  const outermost = prioritised.filter(
    ({ path }) =>
      !prioritised.some(
        (other) =>
          other.path.length < path.length && isAncestorOrSelf(other.path.slice(0, -1), path),
      ),
  );
  if (outermost.length === 0) return [...writes];
  const nodes = outermost.map((write) => write.path.slice(0, -1));
  const checked = writes.filter(
    (write) => !nodes.some((node) => isAncestorOrSelf(node, write.path)),
  );
  for (const [i, node] of nodes.entries()) {
    const own = outermost[i] as PendingWrite;
    const below = writes.filter((write) => write !== own && isAncestorOrSelf(node, write.path));
    const after = afterWrites(read, ruleWrites(below, read))(node);
    const priority = typeof own.value === 'object' ? null : own.value;
    checked.push({ path: node, value: withPriority(after, priority as string | number | null) });
  }
  return checked;
}
