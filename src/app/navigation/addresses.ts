import { ScreenRow, TabId } from './screens';

/** What an address opens: a tab of a new tab bar, maybe with a screen pushed, or a root screen. */
export type AddressTarget =
  | { kind: 'tabs'; tab: TabId; push?: string }
  | { kind: 'root'; name: string; params: Record<string, string> };

const HOME: AddressTarget = { kind: 'tabs', tab: 'home' };
/** Longer paths are no address of the app; nothing reads them further. */
const MAX_PATH_LENGTH = 512;

/** The screen an address names; an address of no screen, or a malformed one, gives Home. */
export function targetOf(path: string, rows: readonly ScreenRow[]): AddressTarget {
  if (path.length > MAX_PATH_LENGTH) return HOME;
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const row of rows) {
    const params = row.address === undefined ? undefined : match(row.address, trimmed);
    if (!params) continue;
    if (row.tab) return { kind: 'tabs', tab: row.tab, push: row.pushed ? row.name : undefined };
    return { kind: 'root', name: row.name, params };
  }
  return HOME;
}

/** The address of a row's screen, its parameter segments filled from `params`. */
export function addressOf(
  row: ScreenRow,
  params: Record<string, unknown> = {},
): string | undefined {
  if (row.address === undefined) return undefined;
  const segments = row.address.split('/').map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const value = params[segment.slice(1)];
    return typeof value === 'string' && value !== '' ? encodeURIComponent(value) : undefined;
  });
  return segments.includes(undefined) ? undefined : segments.join('/');
}

/** The row of a tab's root screen. */
export function tabRootRow(rows: readonly ScreenRow[], tab: TabId): ScreenRow | undefined {
  return rows.find((row) => row.tab === tab && !row.pushed);
}

/** The parameters a path gives a pattern, or undefined when it does not match. */
function match(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, segment] of want.entries()) {
    const given = have[i] ?? '';
    if (!segment.startsWith(':')) {
      if (segment !== given) return undefined;
      continue;
    }
    const value = decoded(given);
    if (!value) return undefined;
    params[segment.slice(1)] = value;
  }
  return params;
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment) || undefined;
  } catch {
    return undefined;
  }
}
