import { describe, expect, it } from 'vitest';
import { etagOf } from '../tree/etag';
import { renderText, type RenderOptions } from '../tree/render';
import { normalize, type Value } from '../tree/value';
import { ADMIN, fileServer, restSend } from './helpers';

const server = fileServer();

/** A board of `count` comments, with unicode, priorities and lists among them. */
function board(count: number): Record<string, unknown> {
  const comments: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    comments[`-N${String(i).padStart(7, '0')}`] = {
      text: `${i % 3 === 0 ? 'Amen 🙏 «ẞ» \u2028' : 'comment'} ${'x'.repeat(120)}`,
      at: 1_700_000_000_000 + i,
      likes: i % 4 === 0 ? { 0: true, 2: false } : [i, -i / 2],
      ...(i % 5 === 0 ? { '.priority': i % 2 ? i : `p${i}` } : {}),
    };
  }
  return comments;
}

const read = (path: string, query = '', headers: Record<string, string> = {}) =>
  fetch(`${server.url}/${path}.json${query ? '?' + query : ''}`, {
    headers: { ...ADMIN, ...headers },
  });

describe('REST reads of large values', () => {
  it('print byte for byte as the value prints at once, in slices, in every form', async () => {
    const input = board(12_000); // about 2.3 MB
    expect((await restSend(server.url, 'PUT', 'large/board', input)).status).toBe(200);
    const stored = normalize(structuredClone(input), []);
    const shallow = Object.fromEntries(Object.keys(input).map((key) => [key, true]));
    const cases: [string, Value, RenderOptions][] = [
      ['', stored, {}],
      ['print=pretty', stored, { indent: 2 }],
      ['format=export', stored, { exportForm: true }],
      ['format=export&print=pretty', stored, { exportForm: true, indent: 2 }],
      ['shallow=true', shallow, { exportForm: true }],
    ];
    for (const [query, value, options] of cases) {
      const response = await read('large/board', query);
      // Printed in slices: the length is not known when the answer starts. (The shallow
      // answer is small.)
      if (value === stored)
        expect([query, response.headers.get('content-length')]).toEqual([query, null]);
      expect((await response.text()) === renderText(value, options)).toBe(true);
    }
    const tagged = await read('large/board', '', { 'X-Firebase-ETag': 'true' });
    expect(tagged.headers.get('etag')).toBe(etagOf(stored));
    await tagged.text();
    const silent = await read('large/board', 'print=silent');
    expect(silent.status).toBe(204);
    // A small value is still answered at once, with its length.
    const small = await read('large/board/-N0000000');
    expect(small.headers.get('content-length')).not.toBeNull();
    expect(await small.text()).toBe(renderText(stored && normalize(input['-N0000000'], [])));
  });

  it('keeps the event loop turning while a ~30 MB value is read', async () => {
    // 160 boards of 1,000 comments: listing the keys of one node is done at once (about
    // 0.2 µs a key), so a single board this large would hold the loop for that alone.
    const boards = Object.fromEntries(
      Array.from({ length: 160 }, (_, i) => [`b${i}`, board(1000)]),
    );
    expect((await restSend(server.url, 'PUT', 'large/big', boards)).status).toBe(200);
    let latest = 0;
    let due = performance.now() + 10;
    const timer = setInterval(() => {
      const now = performance.now();
      latest = Math.max(latest, now - due);
      due = now + 10;
    }, 10);
    try {
      // Counted as it arrives: decoding 30 MB at once here would hold the loop itself.
      const body = (await read('large/big')).body as ReadableStream<Uint8Array>;
      let bytes = 0;
      for await (const chunk of body) bytes += chunk.length;
      expect(bytes).toBeGreaterThan(30_000_000);
    } finally {
      clearInterval(timer);
    }
    // Printed at once, this value holds the loop for most of a second; in slices, a few
    // milliseconds at a time. The bound leaves room for a busy machine.
    expect(latest).toBeLessThan(200);
  });
});
