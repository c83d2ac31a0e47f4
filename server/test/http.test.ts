/*
 * Runs a live backend on a local port and checks what it answers over plain HTTP: REST reads,
 * writes and refusals, event streams, the calendar API with its CORS headers, the seeded demo data
 * and a few served pages. One server, started before the first test, is shared by them all, and
 * what a test writes stays for the tests after it. Tests therefore write under paths of their own,
 * and some depend on their order: the seeded calendar is checked before another test replaces it,
 * and the seeded comments are checked with an earlier test's post filtered out.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, eventually, restGet, restSend, startTestServer } from './helpers';
import { storedComment } from './stored-comment';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
let settingsFile: string;

beforeAll(async () => {
  // Seeded once, then started again on another port with a settings file: the demo's
  // picture addresses must follow the backend to its new port.
  const first = await startTestServer();
  // Stops the server but keeps its directory, which the second start reads; `dispose` would delete
  // the seeded data here.
  await first.close();
  // Kept inside the data directory, so the final `dispose` removes it along with the data.
  settingsFile = join(first.dir, 'app-settings.json');
  writeFileSync(settingsFile, '{"homePassCode": 246810}');
  // The single origin listed here is what the CORS test counts as the app's own page; an origin
  // with another host or port is foreign to it.
  server = await startTestServer({
    dir: first.dir,
    appSettingsFile: settingsFile,
    appOrigins: ['http://localhost:8100'],
  });
});
afterAll(() => server.dispose());

/**
 * `restSend` sends the administrator's header unless given others, so a test of the rules has to
 * pass these explicitly.
 */
const anonymous = { 'content-type': 'application/json' };

describe('the REST API', () => {
  it('writes and reads as the hosted service documents it', async () => {
    expect(await restSend(server.url, 'PUT', 'rest/item', { a: 1, list: ['x', 'y'] })).toEqual({
      status: 200,
      body: { a: 1, list: ['x', 'y'] },
    });
    // The server picks the key of a POST and returns it as `name`: 20 characters from letters,
    // digits, `-` and `_`.
    const posted = await restSend(server.url, 'POST', 'rest/log', { n: 1 });
    expect(posted.status).toBe(200);
    const { name } = posted.body as { name: string };
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    const second = (await restSend(server.url, 'POST', 'rest/log', { n: 2 })).body as {
      name: string;
    };
    // Keys must sort in the order they were made under plain string comparison, even for two posts
    // in quick succession.
    expect(second.name > name).toBe(true);
    // Each key of the PATCH is a path below `rest`, so `item/a` replaces that one value and leaves
    // its siblings alone. The null names a child that does not exist and must be accepted without
    // creating it.
    expect(
      await restSend(server.url, 'PATCH', 'rest', {
        'item/a': 2,
        'item/b': 'new',
        'log/none': null,
      }),
    ).toMatchObject({ status: 200 });
    // `list` is still there because the update named only `item/a` and `item/b`; a PATCH that
    // replaced `item` as a whole would have lost it.
    expect(await restGet(server.url, 'rest/item')).toEqual({
      a: 2,
      b: 'new',
      list: ['x', 'y'],
    });
    // An undefined body makes `restSend` send none. The expected null is a parsed `null` text: an
    // empty answer would come back as undefined and fail here.
    expect(await restSend(server.url, 'DELETE', 'rest/item/list', undefined)).toEqual({
      status: 200,
      body: null,
    });
    // Fetched directly because `restGet` appends `.json` after the path, which leaves no place for
    // a query.
    const shallow = await fetch(`${server.url}/rest.json?shallow=true`, { headers: ADMIN }).then(
      (r) => r.json(),
    );
    expect(shallow).toEqual({ item: true, log: true });
    expect(await restGet(server.url, 'rest/missing')).toBeNull();
    // With `print=silent` a successful write answers 204 and no text, where the PUT above echoed
    // the stored value.
    const silent = await fetch(`${server.url}/rest/item.json?print=silent`, {
      method: 'PUT',
      headers: ADMIN,
      body: '1',
    });
    expect([silent.status, await silent.text()]).toEqual([204, '']);
  });

  // Each row gives a title, method, path (with an optional query), body, expected status and a
  // pattern for the error text. The deep path has 33 segments, one more than the limit of 32, and
  // the overlapping update names both `a` and its own child `a/b`. A `raw` body goes out unquoted,
  // since `JSON.stringify` would turn the broken text into valid JSON.
  it.each([
    ['a key with a dot in the path', 'PUT', 'rest/a.b', 1, 400, /Invalid key "a\.b"/],
    ['a key with a hash in the body', 'PUT', 'rest', { 'x#y': 1 }, 400, /Invalid key "x#y"/],
    [
      'a path 33 levels deep',
      'PUT',
      Array.from({ length: 33 }, () => 'd').join('/'),
      1,
      400,
      /limit is 32/,
    ],
    ['a body that is not JSON', 'PUT', 'rest', { raw: '{oops' }, 400, /couldn't parse JSON/],
    ['a PATCH of a list', 'PATCH', 'rest', [1, 2], 400, /JSON object/],
    ['overlapping update paths', 'PATCH', 'rest', { a: 1, 'a/b': 2 }, 400, /overlap/],
    ['an unquoted order', 'GET', 'rest?orderBy=key', undefined, 400, /orderBy must be JSON/],
  ])('refuses %s with a clear error', async (_, method, path, body, status, message) => {
    // The `.json` suffix belongs before the query: `rest?orderBy=key` becomes
    // `/rest.json?orderBy=key`. A path without `?` leaves `search` undefined and adds nothing.
    const [pathPart, search] = path.split('?');
    const response = await fetch(`${server.url}/${pathPart}.json${search ? `?${search}` : ''}`, {
      method,
      headers: ADMIN,
      body:
        body === undefined
          ? undefined
          : typeof body === 'object' && body !== null && 'raw' in body
            ? (body as { raw: string }).raw
            : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });

  it('refuses a text over 10 MiB with 413 and stays up', async () => {
    // The server may answer and drop the connection while the 17 MiB text is still being sent, in
    // which case fetch rejects instead of returning a response. The catch turns that into a value,
    // so both endings are accepted.
    const response = await fetch(`${server.url}/rest/huge.json`, {
      method: 'PUT',
      headers: ADMIN,
      body: JSON.stringify('x'.repeat(17 * 1024 * 1024)),
    }).catch((error: unknown) => error);
    if (response instanceof Response) expect(response.status).toBe(413);
    // Holds for either ending: nothing was stored, and the server still answers.
    expect(await restGet(server.url, 'rest/huge')).toBeNull();
  });

  it('takes a write over 16 MiB over REST, whose limit is 256 MiB', async () => {
    // Two halves of 8.5 MiB make a body of about 17 MiB, over 16 MiB in total, while each text
    // stays under the 10 MiB allowed for a single one.
    const half = 'h'.repeat(8.5 * 1024 * 1024);
    const response = await fetch(`${server.url}/rest/large.json?print=silent`, {
      method: 'PUT',
      headers: ADMIN,
      body: JSON.stringify({ a: half, b: half }),
    });
    expect(response.status).toBe(204);
    // A shallow read proves both children exist without sending 17 MiB back.
    expect(
      await (await fetch(`${server.url}/rest/large.json?shallow=true`, { headers: ADMIN })).json(),
    ).toEqual({ a: true, b: true });
    // The server is shared, so the large value is removed once checked.
    await restSend(server.url, 'DELETE', 'rest/large', null);
  });

  it('refuses anonymous writes that the rules deny with 401, and stores nothing', async () => {
    // Read as an administrator, so the comparison after the refusal covers the whole node whatever
    // the rules let others see.
    const before = await restGet(server.url, 'notifications');
    const denied = await restSend(server.url, 'PUT', 'notifications/home/title', 'x', anonymous);
    expect(denied).toEqual({ status: 401, body: { error: 'Permission denied' } });
    expect(await restGet(server.url, 'notifications')).toEqual(before);
    // The same anonymous headers succeed where the rules allow it, so the 401 above comes from the
    // path and not from a missing login alone. This comment stays on the board under the name
    // `Rest`, which the seeded comments test filters out.
    const allowed = await restSend(
      server.url,
      'POST',
      'vesperon-api/comments/homeChannel',
      storedComment({ name: 'Rest' }),
      anonymous,
    );
    expect(allowed.status).toBe(200);
  });

  it('streams put and patch events with Accept: text/event-stream', async () => {
    await restSend(server.url, 'PUT', 'stream', { start: true });
    const controller = new AbortController();
    const response = await fetch(`${server.url}/stream.json`, {
      headers: { ...ADMIN, accept: 'text/event-stream' },
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toMatch(/text\/event-stream/);
    let text = '';
    // Reads in the background while the test goes on writing. Aborting makes the loop throw, and
    // without the catch the final `await reading` would fail the test.
    const reading = (async () => {
      const decoder = new TextDecoder();
      for await (const chunk of response.body as AsyncIterable<Uint8Array>)
        text += decoder.decode(chunk);
    })().catch(() => undefined);
    // The first event carries the whole current value. Waiting for it before writing ensures that
    // the changes below arrive as events of their own and not as part of that first value.
    await eventually(() =>
      expect(text).toContain('event: put\ndata: {"path":"/","data":{"start":true}}\n\n'),
    );
    await restSend(server.url, 'PUT', 'stream/child', 5);
    await restSend(server.url, 'PATCH', 'stream', { 'a/b': 1 });
    await restSend(server.url, 'PUT', 'elsewhere', 1);
    // Event paths are relative to the streamed node: a write to `stream/child` arrives as
    // `/child`. A PATCH is reported at `/` with its keys as they were sent, so `a/b` is not
    // unfolded into nested objects.
    await eventually(() => {
      expect(text).toContain('event: put\ndata: {"path":"/child","data":5}\n\n');
      expect(text).toContain('event: patch\ndata: {"path":"/","data":{"a/b":1}}\n\n');
    });
    expect(text).not.toContain('elsewhere');
    controller.abort();
    await reading;
  });
});

describe('the events API', () => {
  const calendar = `/api/RadioCalendarApproved`;
  const timetable = `/timetable/api/RadioCalendarApproved`;

  it('serves the seeded calendar in both forms, with upcoming events', async () => {
    const events = (await fetch(server.url + calendar).then((r) => r.json())) as {
      startTime: string;
      programmeTitle: string;
    }[];
    const sources = (await fetch(server.url + timetable).then((r) => r.json())) as {
      StartTime: string;
      ProgrammeTitle: string;
    }[];
    // At least four events, one of them still to come at the moment the test runs, so the seeded
    // dates cannot all lie in the past.
    expect(events.length).toBeGreaterThan(3);
    expect(events.some((event) => Date.parse(event.startTime) > Date.now())).toBe(true);
    // Compares title and start time pair by pair, which also requires both forms to list the
    // events in the same order.
    expect(sources.map((s) => [s.ProgrammeTitle, s.StartTime])).toEqual(
      events.map((e) => [e.programmeTitle, e.startTime]),
    );
  });

  it('replaces the calendar on an administrator’s PUT of a list, and refuses anything else', async () => {
    const put = (body: string, headers: Record<string, string> = ADMIN) =>
      fetch(server.url + calendar, { method: 'PUT', headers, body });
    // Kept to show that none of the four refused writes below changes the calendar. The anonymous
    // `[]` is a valid list and fails only on its missing login; the other three come from an
    // administrator and fail on their content: an object, a list of numbers, and a text that is
    // not JSON.
    const before = await fetch(server.url + calendar).then((r) => r.json());
    expect((await put('[]', anonymous)).status).toBe(401);
    expect((await put('{"events": []}')).status).toBe(400);
    expect((await put('[1, 2]')).status).toBe(400);
    expect((await put('not json')).status).toBe(400);
    expect(await fetch(server.url + calendar).then((r) => r.json())).toEqual(before);

    const mine = [
      {
        programmeTitle: 'Night Vigil',
        programmeDescription: 'd',
        author: 'a',
        startTime: '2031-03-31T22:00:00',
        endTime: '2031-04-01T02:00:00',
      },
    ];
    expect((await put(JSON.stringify(mine))).status).toBe(200);
    expect(await fetch(server.url + calendar).then((r) => r.json())).toEqual(mine);
    // The second form is derived from the same events with capitalised names. Its extra `Date`
    // repeats the start time, so an event that runs past midnight is dated by the day it begins.
    expect(await fetch(server.url + timetable).then((r) => r.json())).toEqual([
      {
        ProgrammeTitle: 'Night Vigil',
        Date: '2031-03-31T22:00:00',
        StartTime: '2031-03-31T22:00:00',
        EndTime: '2031-04-01T02:00:00',
        ProgrammeDescription: 'd',
        Author: 'a',
      },
    ]);
    // The timetable form can only be read: even an administrator's valid list gets 405.
    expect(
      (await fetch(server.url + timetable, { method: 'PUT', headers: ADMIN, body: '[]' })).status,
    ).toBe(405);
  });

  it("lets any page read it (CORS), and only the app's pages past a preflight", async () => {
    const read = (origin: string) => fetch(server.url + calendar, { headers: { origin } });
    // The app's own origin is named back to it, while any other page gets `*`.
    expect((await read('http://localhost:8100')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8100',
    );
    expect(
      (await read('https://elsewhere.example')).headers.get('access-control-allow-origin'),
    ).toBe('*');
    // Asks for one header the app uses, one it does not, and private network access, so the
    // answers show what is granted regardless of what was requested.
    const preflight = (origin: string) =>
      fetch(`${server.url}/vesperon-api/comments/homeChannel.json`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, x-evil',
          'access-control-request-private-network': 'true',
        },
      });
    const app = await preflight('http://localhost:8100');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-methods')).toContain('POST');
    // A fixed list, never an echo of whatever the page asked for.
    expect(app.headers.get('access-control-allow-headers')).toMatch(/^Authorization, Content-Type/);
    expect(app.headers.get('access-control-allow-headers')).not.toContain('x-evil');
    expect(app.headers.get('access-control-allow-private-network')).toBeNull();
    // A loopback address is not enough: this origin differs from the configured one in host and
    // port, so it is refused with 403 and gets no header that would let the page go on.
    const foreign = await preflight('http://127.0.0.1:8101');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-private-network')).toBeNull();
  });
});

describe('the demo data and the files beside it', () => {
  it('seeds channels that exercise the directory', async () => {
    const channels = (await restGet(server.url, 'vesperon-api/channels')) as Record<
      string,
      {
        title: string;
        channelId: string;
        thumbnail: string;
        live: { items?: Record<string, { id: { videoId: string } }> };
      }
    >;
    const list = Object.values(channels);
    // The keys must be 0, 1, 2 and so on without gaps. `Object.keys` and `Object.values` give the
    // same result whether the answer arrives as an array or as an object.
    expect(Object.keys(channels)).toEqual(list.map((_, i) => String(i)));
    // Keeps only the digits of an id, as text: `ab01c2` becomes `012`. Staying with text matters
    // for the check on leading zeros, which a number would lose.
    const digits = (id: string) => id.replace(/\D/g, '');
    expect(
      list.filter((c) => Object.keys(c.live.items ?? {}).length > 1).length,
    ).toBeGreaterThanOrEqual(2);
    expect(list.some((c) => c.title === 'QVR VideoClips')).toBe(true);
    expect(list.some((c) => c.title === 'QVR Lakeside Region VideoClips')).toBe(true);
    expect(list.some((c) => digits(c.channelId).length < 6)).toBe(true);
    expect(list.some((c) => digits(c.channelId).startsWith('00'))).toBe(true);
    // A channel may have no `items` at all, but every item that is present needs a video id.
    expect(
      list.every(
        (c) =>
          c.live &&
          (c.live.items === undefined || Object.values(c.live.items).every((i) => i.id.videoId)),
      ),
    ).toBe(true);
    // The pictures have absolute addresses, so fetching each one shows that it leads to the
    // running server; one that still named the closed server's port would fail to connect.
    for (const channel of list)
      expect((await fetch(channel.thumbnail)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('seeds adverts whose pictures the backend serves, an announcement with markup and comments', async () => {
    const adverts = Object.values(
      (await restGet(server.url, 'adchannel')) as Record<string, { url: string; name: string }>,
    );
    expect(adverts.length).toBeGreaterThan(1);
    for (const advert of adverts) {
      const picture = await fetch(advert.url);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      expect(await picture.text()).toMatch(/^<svg/);
    }
    const { message } = (await restGet(server.url, 'notifications/home')) as {
      title: string;
      message: string;
    };
    expect(message).toMatch(/<b>.*<\/b>/);
    expect(message).toContain('<br>');
    expect(message).toMatch(/<a href="[^"]+">/);
    const board = (await restGet(server.url, 'vesperon-api/comments/homeChannel')) as Record<
      string,
      { name: string; postedOn: string; verified: boolean }
    >;
    // Leaves out the comment that the anonymous write test posted to this same board, so only
    // seeded entries are counted and checked.
    const seeded = Object.entries(board).filter(([, c]) => c.name !== 'Rest');
    expect(seeded.length).toBeGreaterThan(2);
    expect(seeded.some(([, c]) => c.verified)).toBe(true);
    for (const [key, c] of seeded) {
      expect(key).toHaveLength(20);
      // The format is fixed down to its trailing space, as in `05-Jan-2031, 09:07:30pm ` with a
      // two-digit hour no higher than 12.
      expect(c.postedOn).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}, (0\d|1[0-2]):\d{2}:\d{2}[ap]m $/);
    }
  });

  it('serves the app settings file, the statistics to administrators only, and 404 for the rest', async () => {
    expect(await fetch(`${server.url}/settings.json`).then((r) => r.json())).toEqual({
      homePassCode: 246810,
    });
    // Sent without the administrator's header, hence 401 and not 404.
    expect((await fetch(`${server.url}/.admin/stats`)).status).toBe(401);
    expect((await fetch(`${server.url}/media/../server.ts`)).status).toBe(404);
    expect((await fetch(`${server.url}/nothing-here`)).status).toBe(404);
  });

  it('serves a stand-in radio player that shows the stream it was given, escaped', async () => {
    const page = await fetch(
      `${server.url}/player/player.php?host=${encodeURIComponent('<b>x</b>')}&port=9168`,
    ).then((r) => r.text());
    // The markup in `host` must come out as numeric character references, 60 for `<` and 62 for
    // `>`, followed by the port. The browser then shows it as text and does not build an element
    // from it.
    expect(page).toContain('&#60;b&#62;x&#60;/b&#62;:9168');
    expect(page).not.toContain('<b>');
  });
});
