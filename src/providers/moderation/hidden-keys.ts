/** The keys a board's hidden node marks. Only `true` hides a comment: any other value there is not a moderator's mark. */
export function hiddenKeysOf(node: unknown): ReadonlySet<string> {
  if (typeof node !== 'object' || node === null) return new Set();
  return new Set(
    Object.entries(node as Record<string, unknown>)
      .filter(([, value]) => value === true)
      .map(([key]) => key),
  );
}
