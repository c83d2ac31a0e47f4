/*
 * Checks how priorities act on REST reads, ETags and event streams, using REST for some writes and
 * the SDK client for others. In these cases priorities decide order and windows but are printed
 * only in the export format. The ETag test compares the server's tag with a hash made from the
 * SDK's own snapshot, so both sides must agree on priorities and lists as well as on plain values.
 */
import { get, ref, setPriority, update, type Database } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { clientHash, etagOf } from './etags';
import { eventually, fileServer, followStream, openRulesFile, restSend, tempDir } from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));
const client = (): Database => server.client().db;

const readEtag = (path: string): Promise<string | null> => etagOf(server.url, path);

const follow = (path: string) => followStream(`${server.url}/${path}`);

describe('REST reads of lists and priorities', () => {
  // Item b has no priority and sorts first, then c with 1, then a with 5. The first by priority is
  // therefore b, printed at index 1 behind a null, and `startAt=1` leaves b out.
  it.each<[string, string, unknown]>([
    ['a list by key, its first hole kept', 'orderBy="$key"&limitToLast=2', [null, 'b', 'c']],
    ['a list by key from the start', 'orderBy="$key"&limitToFirst=2', ['a', 'b']],
    ['a list by priority', 'orderBy="$priority"&limitToFirst=1', [null, 'b']],
    ['one late item of a list', 'orderBy="$key"&equalTo="2"', { '2': 'c' }],
    [
      'a list by priority, exported',
      'orderBy="$priority"&startAt=1&format=export',
      { '0': { '.value': 'a', '.priority': 5 }, '2': { '.value': 'c', '.priority': 1 } },
    ],
  ])('%s', async (_, params, expected) => {
    await restSend(server.url, 'PUT', 'rest/list', {
      raw: '["a","b",{".value":"c",".priority":1}]',
    });
    // Set after the list, because the PUT above replaces the whole node along with any priority
    // left by an earlier case.
    await restSend(server.url, 'PUT', 'rest/list/0/.priority', 5);
    const response = await fetch(`${server.url}/rest/list.json?${params}`);
    expect([response.status, await response.json()]).toEqual([200, expected]);
  });

  it('gives an ETag that if-match takes back, for values with priorities and lists', async () => {
    await restSend(server.url, 'PUT', 'rest/tagged', {
      raw: '{"list":[1,2],".priority":"p","leaf":{".value":3,".priority":4}}',
    });
    const tag = (await readEtag('rest/tagged')) as string;
    const db = client();
    expect(tag).toBe(clientHash(await get(ref(db, 'rest/tagged'))));
    const put = (body: unknown) =>
      restSend(server.url, 'PUT', 'rest/tagged', body, { 'if-match': tag });
    // This write makes the tag stale, so the second put is refused and answers with the value
    // stored here.
    expect(await put({ v: 1 })).toEqual({ status: 200, body: { v: 1 } });
    expect(await put({ v: 2 })).toEqual({ status: 412, body: { v: 1 } });
  });

  it('keeps priorities out of event streams, and tells no priority-only change', async () => {
    await restSend(server.url, 'PUT', 'rest/stream', { a: { n: 1, '.priority': 1 }, b: { n: 2 } });
    // b has no priority and sorts before a, so the last one is a.
    const filtered = await follow('rest/stream.json?orderBy="$priority"&limitToLast=1');
    const plain = await follow('rest/stream.json');
    // Both first events must be in before the changes start, since the checks below drop one event
    // and expect the rest to be changes.
    await eventually(() => {
      expect(filtered.text()).toBe('event: put\ndata: {"path":"/","data":{"a":{"n":1}}}\n\n');
      expect(plain.text()).toBe(
        'event: put\ndata: {"path":"/","data":{"a":{"n":1},"b":{"n":2}}}\n\n',
      );
    });
    const db = client();
    await setPriority(ref(db, 'rest/stream/a'), 3); // stays in the window
    await update(ref(db, 'rest/stream'), { 'a/.priority': 4 });
    await update(ref(db, 'rest/stream'), { 'b/.priority': 5, 'b/m': 0 }); // b comes in, a leaves
    await eventually(() => {
      // Splitting at blank lines leaves an empty string after the last event. Exact equality thus
      // proves that the two priority-only changes sent nothing. The window gets b whole, as it is
      // new there, and null for a, which left.
      expect(filtered.text().split('\n\n').slice(1)).toEqual([
        'event: patch\ndata: {"path":"/","data":{"b":{"m":0,"n":2},"a":null}}',
        '',
      ]);
      expect(plain.text().split('\n\n').slice(1)).toEqual([
        'event: patch\ndata: {"path":"/","data":{"b/m":0}}',
        '',
      ]);
    });
    await Promise.all([filtered.abort(), plain.abort()]);
  });
});
