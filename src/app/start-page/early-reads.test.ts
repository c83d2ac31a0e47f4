import { EARLY_ANSWERS, restAddress, startEarlyReads } from './early-reads';
import { takeEarlyAnswer } from './early-answer';

const HOSTED = {
  firebaseConfig: { databaseURL: 'https://vesperon-7.europe-west1.firebasedatabase.app' },
};
const LOCAL = {
  firebaseConfig: { databaseURL: 'https://vesperon-local.firebaseio.com' },
  localDatabase: { host: '127.0.0.1', port: 9000 },
};

describe("the start page's REST addresses", () => {
  it.each([
    [
      'a node of the hosted database',
      HOSTED,
      'notifications/home',
      undefined,
      'https://vesperon-7.europe-west1.firebasedatabase.app/notifications/home.json',
    ],
    [
      'the newest children of a local node, its namespace named',
      LOCAL,
      'vesperon-api/comments/homeChannel',
      { limitToLast: 51 },
      'http://127.0.0.1:9000/vesperon-api/comments/homeChannel.json?ns=vesperon-local&orderBy=%22%24key%22&limitToLast=51',
    ],
    [
      'children from a key, the key quoted and encoded',
      HOSTED,
      'vesperon-api/hidden/a b',
      { startAt: '-K"&x' },
      'https://vesperon-7.europe-west1.firebasedatabase.app/vesperon-api/hidden/a%20b.json?orderBy=%22%24key%22&startAt=%22-K%5C%22%26x%22',
    ],
  ])('read %s', (_case, settings, path, range, address) => {
    expect(restAddress(settings, path, range)).toBe(address);
  });

  it.each([
    [
      'App Check asked for: its database refuses reads without a token',
      { ...HOSTED, appCheck: {} },
    ],
    ['no database address', { firebaseConfig: {} }],
    ['a plain-http database address', { firebaseConfig: { databaseURL: 'http://x.test' } }],
    ['no settings at all', null],
    ['a local host that is no host name', { ...LOCAL, localDatabase: { host: 'a/b@c', port: 1 } }],
    ['a local port out of range', { ...LOCAL, localDatabase: { host: 'h', port: 70000 } }],
  ])('make no read where the settings have %s', (_case, settings) => {
    expect(restAddress(settings, 'notifications/home')).toBeUndefined();
  });

  it('make no read of a stretch that the REST interface would not cut the same way', () => {
    expect(restAddress(HOSTED, 'x', { endBefore: 'k' })).toBeUndefined();
  });
});

/** A window whose settings request answers `settings`, whose page has painted, and whose reads answer from `nodes`. */
function startPage(settings: unknown, nodes: Record<string, unknown>, status = 200) {
  const asked: string[] = [];
  const target = new EventTarget();
  const win = {
    document,
    addEventListener: target.addEventListener.bind(target),
    PerformanceObserver: class {
      constructor(private readonly report: (list: unknown, observer: unknown) => void) {}
      observe() {
        this.report({ getEntriesByName: () => [{}] }, { disconnect: () => undefined });
      }
    },
    fetch: async (address: string) => {
      asked.push(address);
      const path = decodeURIComponent(new URL(address).pathname.slice(1).replace(/\.json$/, ''));
      return new Response(JSON.stringify(nodes[path] ?? null), { status });
    },
    vesperonSettings: Promise.resolve(new Response(JSON.stringify(settings))),
  } as unknown as Window;
  return { win, asked };
}

const settled = () => new Promise((done) => setTimeout(done, 0));

describe("the start page's early reads", () => {
  const BOARD = 'vesperon-api/comments/homeChannel';
  const READS = [
    { path: 'notifications/home' },
    { path: BOARD, range: { limitToLast: 2 }, fromFirstKey: 'vesperon-api/hidden/homeChannel' },
  ];

  it('hand the app each answer once, children in key order, and read the marks from the first key', async () => {
    const { win, asked } = startPage(LOCAL, {
      'notifications/home': { title: 'Welcome', message: 'Hello' },
      [BOARD]: { '-K2': { comment: 'two' }, '-K1': { comment: 'one' } },
      'vesperon-api/hidden/homeChannel': { '-K2': true },
    });
    startEarlyReads(win, READS);
    await settled();
    const board = takeEarlyAnswer(BOARD, { limitToLast: 2 }, win);
    expect(Object.keys((await board) as object)).toEqual(['-K1', '-K2']);
    expect(await takeEarlyAnswer('notifications/home', undefined, win)).toEqual({
      title: 'Welcome',
      message: 'Hello',
    });
    expect(
      await takeEarlyAnswer('vesperon-api/hidden/homeChannel', { startAt: '-K1' }, win),
    ).toEqual({ '-K2': true });
    expect(asked).toContain(
      'http://127.0.0.1:9000/vesperon-api/hidden/homeChannel.json?ns=vesperon-local&orderBy=%22%24key%22&startAt=%22-K1%22',
    );
    // Taken: a later read is the client's alone.
    expect(takeEarlyAnswer(BOARD, { limitToLast: 2 }, win)).toBeUndefined();
    // A read the start page did not make, or of another stretch, is not answered.
    expect(takeEarlyAnswer(BOARD, { limitToLast: 3 }, win)).toBeUndefined();
  });

  it('answer an empty node as none, and read no marks for an empty board', async () => {
    const { win, asked } = startPage(HOSTED, {});
    startEarlyReads(win, READS);
    await settled();
    expect(await takeEarlyAnswer(BOARD, { limitToLast: 2 }, win)).toBeUndefined();
    expect(asked).toHaveLength(2);
  });

  it('reject where the database refuses, so the app waits for its client', async () => {
    const { win } = startPage(
      HOSTED,
      { 'notifications/home': { error: 'Permission denied' } },
      401,
    );
    startEarlyReads(win, READS);
    await expect(takeEarlyAnswer('notifications/home', undefined, win)).rejects.toThrow('HTTP 401');
  });

  it('ask nothing where the settings forbid it, and leave no answer hanging', async () => {
    const { win, asked } = startPage({ ...HOSTED, appCheck: { siteKey: 'k' } }, {});
    startEarlyReads(win, READS);
    await expect(takeEarlyAnswer('notifications/home', undefined, win)).rejects.toThrow();
    expect(asked).toEqual([]);
  });

  it('keep no answers on a page without its own settings request', () => {
    const win = { fetch: vi.fn() } as unknown as Window;
    startEarlyReads(win, READS);
    expect(Reflect.get(win, EARLY_ANSWERS)).toEqual({});
    expect(takeEarlyAnswer('notifications/home', undefined, win)).toBeUndefined();
  });
});
