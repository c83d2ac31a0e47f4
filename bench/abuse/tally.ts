/** Counts outcomes for a report line, as "413 x40, 503 x2". */
export function tally(outcomes: readonly (string | number)[]): string {
  const counts = new Map<string, number>();
  for (const outcome of outcomes)
    counts.set(String(outcome), (counts.get(String(outcome)) ?? 0) + 1);
  return [...counts].map(([outcome, n]) => `${outcome} x${n}`).join(', ');
}
