/*
 * Checks requests whose headers or query parameters change how they are handled: a POST acting as
 * another method, a read offered as a download, a shallow read of a window, and an event stream
 * that loses its right to read. The first three groups go through `send`, which returns status,
 * parsed body and headers together. The stream tests put their own rules in place first and pass
 * `ns=streams` both there and on the reads and writes that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, eventually, fileServer, followStream, openRulesFile, tempDir } from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));

/**
 * Sends no credentials unless the caller passes them in `headers`. An answer without text becomes
 * null, since JSON.parse would throw on it.
 */
async function send(
  method: string,
  pathAndQuery: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const response = await fetch(`${server.url}/${pathAndQuery}`, { method, headers, body });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    headers: response.headers,
  };
}

const value = async (path: string): Promise<unknown> => (await send('GET', `${path}.json`)).body;

describe('a POST that names another method', () => {
  it.each([
    [
      'the header',
      (method: string) => ({ headers: { 'X-HTTP-Method-Override': method }, query: '' }),
    ],
    [
      'the query parameter',
      (method: string) => ({ headers: {}, query: `?x-http-method-override=${method}` }),
    ],
  ])('acts as PUT, PATCH and DELETE when %s names them', async (_, form) => {
    const at = (method: string) => form(method);
    await send('PUT', 'o.json', '{"a":1,"b":2}');

    let { headers, query } = at('PUT');
    expect(await send('POST', `o/a.json${query}`, '5', headers)).toMatchObject({
      status: 200,
      body: 5,
    });
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ headers, query } = at('PATCH'));
    await send('POST', `o.json${query}`, '{"c":3}', headers);
    expect(await value('o')).toEqual({ a: 5, b: 2, c: 3 });
    // The lower-case name shows that the override is matched without regard to case.
    ({ headers, query } = at('delete'));
    expect(await send('POST', `o/b.json${query}`, undefined, headers)).toMatchObject({
      status: 200,
      body: null,
    });
    expect(await value('o')).toEqual({ a: 5, c: 3 });
  });

  it.each([
    ['a method it cannot act as', 'POST', 'GET'],
    ['an override on anything but POST', 'PUT', 'DELETE'],
  ])('refuses %s', async (_, method, override) => {
    await send('PUT', 'kept.json', '1');
    const answer = await send(method, 'kept.json', '2', { 'X-HTTP-Method-Override': override });
    expect(answer.status).toBe(400);
    // Still 1, so the refused request neither stored its 2 nor carried out the DELETE it named.
    expect(await value('kept')).toBe(1);
  });
});

describe('download=', () => {
  // A quote, a carriage return and a line feed each become one underscore, so `a"b`, the line
  // break and `Set-Cookie` turn into `a_b__Set-Cookie`.
  it.each([
    ['board.json', 'attachment; filename="board.json"'],
    ['a"b\r\nSet-Cookie: x=1', 'attachment; filename="a_b__Set-Cookie: x=1"'],
    ['', 'attachment; filename="download.json"'],
  ])('names the file %j for the browser to save', async (name, disposition) => {
    const answer = await send('GET', `kept.json?download=${encodeURIComponent(name)}`);
    expect(answer.status).toBe(200);
    // The expected text is escaped because its dots would otherwise match any character. What
    // follows the encoded `filename*` form is left unchecked.
    expect(answer.headers.get('content-disposition')).toMatch(
      new RegExp(`^${disposition.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; filename\\*=UTF-8''`),
    );
    // The line break in the second name must not start a header of its own.
    expect(answer.headers.get('set-cookie')).toBeNull();
  });
});

describe('shallow with limits', () => {
  it('lists the keys of the window alone, in key order without an order named', async () => {
    // The keys are written as b, a, c, so getting `a` for the first one shows that the window
    // follows key order and not the order of writing.
    await send('PUT', 's.json', '{"b":{"x":1},"a":{"x":2},"c":3}');
    expect((await send('GET', 's.json?shallow=true&limitToFirst=1')).body).toEqual({ a: true });
    expect((await send('GET', 's.json?shallow=true&limitToLast=2')).body).toEqual({
      b: true,
      c: true,
    });
    const ordered = await send('GET', 's.json?shallow=true&orderBy="$key"&startAt="b"');
    expect(ordered.body).toEqual({ b: true, c: true });
    expect((await send('GET', '.json?shallow=true&limitToFirst=1', undefined, ADMIN)).status).toBe(
      200,
    );
  });
});

describe('an event stream that may no longer read', () => {
  // An unsigned token has a header and claims, each in base64url, and ends in a dot with no
  // signature after it.
  const unsigned = (claims: object): string =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  const putRules = (rules: object) =>
    fetch(`${server.url}/.settings/rules.json?ns=streams`, {
      method: 'PUT',
      headers: ADMIN,
      body: JSON.stringify({ rules }),
    });
  /** What the stream said from `event` on, once the server has ended it. */
  const ended = async (stream: Awaited<ReturnType<typeof followStream>>, event: string) => {
    await stream.ended;
    // If the event never came, indexOf gives -1 and the slice keeps just the last character, so
    // the caller's comparison fails.
    return stream.text().slice(stream.text().indexOf(`event: ${event}`));
  };

  it('hears auth_revoked when its token expires, and ends', async () => {
    await putRules({ private: { '.read': 'auth != null' } });
    // `exp` counts whole seconds while Date.now() counts milliseconds. At 12.7 s the token would
    // expire at 13, so the wait stays under about a second.
    const token = unsigned({ sub: 'mod1', exp: Math.floor(Date.now() / 1000) + 1 });
    const stream = await followStream(`${server.url}/private.json?ns=streams&auth=${token}`);
    // The first put proves that the stream could read before the right is lost.
    await eventually(() => expect(stream.text()).toContain('event: put'));
    const tail = await ended(stream, 'auth_revoked');
    expect(tail).toMatch(/^event: auth_revoked\ndata: "[^"]+"\n\n$/);
  });

  it('hears cancel when new rules refuse its read, and ends', async () => {
    await putRules({ open: { '.read': true } });
    const stream = await followStream(`${server.url}/open.json?ns=streams`);
    await eventually(() => expect(stream.text()).toContain('event: put'));
    // Rules that grant nothing refuse every ordinary read, and the stream already open is judged
    // by them too.
    await putRules({});
    expect(await ended(stream, 'cancel')).toBe('event: cancel\ndata: null\n\n');
  });

  it('hears cancel when a change makes the rules refuse its read, and ends', async () => {
    // The rule looks at the data itself, so here a plain write ends the right to read while the
    // rules stay the same.
    await putRules({ doc: { '.read': "data.child('public').val() == true" } });
    const write = (body: string) =>
      fetch(`${server.url}/doc/public.json?ns=streams`, { method: 'PUT', headers: ADMIN, body });
    await write('true');
    const stream = await followStream(`${server.url}/doc.json?ns=streams`);
    await eventually(() => expect(stream.text()).toContain('"public":true'));
    await write('false');
    expect(await ended(stream, 'cancel')).toBe('event: cancel\ndata: null\n\n');
    // The very value that takes the right away must not be sent to the stream that lost it.
    expect(stream.text()).not.toContain('"data":false');
  });
});
