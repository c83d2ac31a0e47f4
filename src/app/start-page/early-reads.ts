// Runs inline in the start page before any of the app's scripts (see start.ts): it imports
// no more than the paint gate, a name and types, so its bundle stays small.
import type { KeyRange } from '../../providers/database/database';
import { afterFirstPaint } from './first-paint';
import { EARLY_SETTINGS } from '../settings/early-settings';

/** One read the first screen makes, asked for over the database's REST interface at start. */
export interface EarlyRead {
  readonly path: string;
  /** A stretch of the node's children by key; none for the whole node. */
  readonly range?: KeyRange;
  /** Once this read has answered, read this path too, from the first key the answer holds. */
  readonly fromFirstKey?: string;
}

/** Where the start page keeps the answers, by `earlyKey`, until the app takes them. */
export const EARLY_ANSWERS = 'vesperonEarly';

/** The one name of a read of `path` (and `range`): the start page's and the app's agree on it. */
export function earlyKey(path: string, range?: KeyRange): string {
  if (!range) return path;
  const { startAt, endBefore, limitToFirst, limitToLast } = range;
  return `${path}?${JSON.stringify([startAt, endBefore, limitToFirst, limitToLast])}`;
}

interface DatabasePlace {
  readonly firebaseConfig?: { readonly databaseURL?: unknown; [key: string]: unknown };
  readonly localDatabase?: { readonly host?: unknown; readonly port?: unknown };
  readonly appCheck?: unknown;
}

/**
 * The REST address of a read, from the settings as the file holds them (not yet checked by the
 * app, so anything unexpected means no address). A deployment with App Check has none: its
 * database refuses reads without a token, which only the client can get.
 */
export function restAddress(settings: unknown, path: string, range?: KeyRange): string | undefined {
  const place = (settings ?? {}) as DatabasePlace;
  const databaseURL = place.firebaseConfig?.databaseURL;
  if (place.appCheck !== undefined || typeof databaseURL !== 'string') return undefined;
  let url: URL;
  try {
    const hosted = new URL(databaseURL);
    if (hosted.protocol !== 'https:') return undefined;
    const local = place.localDatabase;
    if (local) {
      const { host, port } = local;
      if (typeof host !== 'string' || !/^[\w.-]+$/.test(host)) return undefined;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
        return undefined;
      url = new URL(`http://${host}:${port}/`);
      url.searchParams.set('ns', hosted.hostname.split('.')[0] ?? '');
    } else {
      url = new URL('/', hosted);
    }
  } catch {
    return undefined;
  }
  url.pathname = `/${path.split('/').map(encodeURIComponent).join('/')}.json`;
  if (range) {
    if (range.endBefore !== undefined) return undefined;
    url.searchParams.set('orderBy', '"$key"');
    if (range.startAt !== undefined) url.searchParams.set('startAt', JSON.stringify(range.startAt));
    if (range.limitToFirst !== undefined)
      url.searchParams.set('limitToFirst', String(range.limitToFirst));
    if (range.limitToLast !== undefined)
      url.searchParams.set('limitToLast', String(range.limitToLast));
  }
  return url.href;
}

/**
 * Asks for each of `reads` once the start page has painted and its settings request has
 * answered (the paint comes first, as for the scripts), and keeps each
 * answer (a promise of the node's value as JSON, null for none) in `win[EARLY_ANSWERS]` under
 * its `earlyKey`. A read that fails rejects its promise; the app then waits for its client.
 */
export function startEarlyReads(win: Window, reads: readonly EarlyRead[]): void {
  const answers: Record<string, Promise<unknown>> = {};
  Reflect.set(win, EARLY_ANSWERS, answers);
  const early = Reflect.get(win, EARLY_SETTINGS) as Promise<Response> | undefined;
  if (!early) return;
  // The app reads the settings' own body later; this reads a copy.
  const settings = early.then((response) => (response.ok ? response.clone().json() : undefined));
  const painted = afterFirstPaint(win);
  const ask = (path: string, range?: KeyRange): Promise<unknown> => {
    const answer = settings.then(async (values: unknown) => {
      await painted;
      const address = restAddress(values, path, range);
      if (address === undefined) throw new Error('No early read');
      const response = await win.fetch(address, { credentials: 'omit' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    });
    // Nobody may ever take it; a failure is then nobody's to report.
    answer.catch(() => undefined);
    answers[earlyKey(path, range)] = answer;
    return answer;
  };
  for (const read of reads) {
    const answer = ask(read.path, read.range);
    const next = read.fromFirstKey;
    if (next === undefined) continue;
    void answer.then(
      (value) => {
        const first = value && typeof value === 'object' ? Object.keys(value).sort()[0] : undefined;
        if (first !== undefined) ask(next, { startAt: first });
      },
      () => undefined,
    );
  }
}
