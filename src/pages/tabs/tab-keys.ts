/**
 * Where a key moves focus in a row of `count` tabs from the tab at `index`: the arrows step and
 * wrap around, Home and End go to either end. Any other key moves nothing.
 */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
