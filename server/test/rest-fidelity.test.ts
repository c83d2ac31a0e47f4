/*
 * Checks over plain HTTP how the backend prints, streams and tags stored values. The first group
 * writes values and compares what reads and event streams give back. The second takes the tag from
 * one read and uses it as the condition of a later write. The tests share one server, and the last
 * one expects `fresh` to be absent, which is how the test before it leaves that path.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, eventually, fileServer, followStream, restGet, restSend } from './helpers';

const server = fileServer();
const follow = (path: string) => followStream(`${server.url}/${path}.json`, ADMIN);

describe('REST values printed as the hosted service prints them', () => {
  // Whether numbered keys print as a list depends on how full the range is. With 0 and 2 present,
  // two of three places are filled and the gap becomes null; with 0 and 7, only two of eight are,
  // so the value stays keyed.
  it.each<[string, unknown, unknown]>([
    ['a dense list', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a list with a hole', { 0: 'a', 1: null, 2: 'c' }, ['a', null, 'c']],
    ['a sparse record of whole numbers', { 0: 'a', 7: 'h' }, { 0: 'a', 7: 'h' }],
    ['nested lists', { rows: [[1, 2], [3]] }, { rows: [[1, 2], [3]] }],
    ['an empty list', [], null],
  ])('%s', async (_, written, expected) => {
    const put = await restSend(server.url, 'PUT', 'shapes/item', written);
    expect(put).toEqual({ status: 200, body: expected });
    expect(await restGet(server.url, 'shapes/item')).toEqual(expected);
  });

  it('gives the seeded channel list back as a list', async () => {
    const channels = await restGet(server.url, 'vesperon-api/channels');
    expect(Array.isArray(channels)).toBe(true);
  });

  it('prints lists the same way in event streams', async () => {
    await restSend(server.url, 'PUT', 'streamed', { list: ['x', 'y'] });
    const stream = await follow('streamed');
    // The first event must arrive before the next writes, or they could be folded into it instead
    // of coming as events of their own.
    await eventually(() =>
      expect(stream.text()).toContain('data: {"path":"/","data":{"list":["x","y"]}}\n\n'),
    );
    await restSend(server.url, 'PUT', 'streamed/list/2', 'z');
    await restSend(server.url, 'PATCH', 'streamed', { other: ['p'] });
    await eventually(() => {
      // Event paths are relative to the followed node, so a write to streamed/list/2 is told as
      // /list/2. A PATCH is told at the root with just the children it named.
      expect(stream.text()).toContain('data: {"path":"/list/2","data":"z"}\n\n');
      expect(stream.text()).toContain('data: {"path":"/","data":{"other":["p"]}}\n\n');
    });
    await stream.abort();
  });

  it('sends a value larger than one piece whole, over REST and in the first event', async () => {
    // 6000 entries of more than 200 characters make over 1.2 MB. The é takes two bytes in UTF-8,
    // so a character split between pieces and decoded wrongly would show in the comparison.
    const big = Object.fromEntries(
      Array.from({ length: 6000 }, (_, i) => [`k${i}`, { text: `é ${'x'.repeat(200)} ${i}` }]),
    );
    await restSend(server.url, 'PUT', 'big', big);
    const response = await fetch(`${server.url}/big.json`, { headers: ADMIN });
    // No content-length means the body is streamed without its total size being announced.
    expect(response.headers.get('content-length')).toBeNull();
    expect(await response.json()).toEqual(big);
    const stream = await follow('big');
    // The blank line ends an event, so until this matches, the text may hold only part of the
    // value.
    await eventually(() => expect(stream.text()).toMatch(/\}\}\n\n$/));
    // The anchors require one single event from start to end. Without a match, the fallback parses
    // to null and the comparison below fails with a readable difference.
    const first = /^event: put\ndata: (.*)\n\n$/s.exec(stream.text());
    expect(JSON.parse(first?.[1] ?? 'null')).toEqual({ path: '/', data: big });
    await stream.abort();
  });
});

describe('ETags', () => {
  const etagOf = async (path: string): Promise<string | null> =>
    (
      await fetch(`${server.url}/${path}.json`, {
        headers: { ...ADMIN, 'x-firebase-etag': 'true' },
      })
    ).headers.get('etag');

  it('are sent only when asked for, and change with the value', async () => {
    await restSend(server.url, 'PUT', 'tagged', { a: 1 });
    expect(
      (await fetch(`${server.url}/tagged.json`, { headers: ADMIN })).headers.get('etag'),
    ).toBeNull();
    const first = await etagOf('tagged');
    expect(first).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
    expect(await etagOf('tagged')).toBe(first);
    // The write goes to a child, yet the parent's tag must change, because a tag stands for
    // everything below its path.
    await restSend(server.url, 'PUT', 'tagged/a', 2);
    expect(await etagOf('tagged')).not.toBe(first);
    expect(await etagOf('nothing/here')).toBe('null_etag');
  });

  it('honour if-match: a current tag writes, a stale one gets 412 with the current tag and value', async () => {
    await restSend(server.url, 'PUT', 'guarded', 'one');
    const tag = (await etagOf('guarded')) ?? '';
    const ok = await restSend(server.url, 'PUT', 'guarded', 'two', { ...ADMIN, 'if-match': tag });
    expect(ok).toEqual({ status: 200, body: 'two' });
    // The tag was current until 'two' was written with it, so using it again makes this request
    // stale.
    const stale = await fetch(`${server.url}/guarded.json`, {
      method: 'PUT',
      headers: { ...ADMIN, 'if-match': tag },
      body: '"three"',
    });
    expect(stale.status).toBe(412);
    // The refusal carries the current tag and value, enough for a caller to try again without
    // another read.
    expect(stale.headers.get('etag')).toBe(await etagOf('guarded'));
    expect(await stale.json()).toBe('two');
    expect(await restGet(server.url, 'guarded')).toBe('two');
  });

  it('honour if-match null_etag as "only if absent", and on DELETE', async () => {
    // `null_etag` is the tag of an absent node. The first PUT finds nothing and matches; the
    // second finds 1 and is refused.
    const create = { ...ADMIN, 'if-match': 'null_etag' };
    expect((await restSend(server.url, 'PUT', 'fresh', 1, create)).status).toBe(200);
    expect((await restSend(server.url, 'PUT', 'fresh', 2, create)).status).toBe(412);
    const tag = (await etagOf('fresh')) ?? '';
    const remove = (match: string) =>
      fetch(`${server.url}/fresh.json`, {
        method: 'DELETE',
        headers: { ...ADMIN, 'if-match': match },
      });
    expect((await remove('stale')).status).toBe(412);
    expect((await remove(tag)).status).toBe(200);
    expect(await restGet(server.url, 'fresh')).toBeNull();
  });

  it('refuse if-match where it cannot apply', async () => {
    const patched = await restSend(
      server.url,
      'PATCH',
      'fresh',
      { a: 1 },
      { ...ADMIN, 'if-match': 'x' },
    );
    expect(patched.status).toBe(400);
    expect(await restGet(server.url, 'fresh')).toBeNull();
  });
});
