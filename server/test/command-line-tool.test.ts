/*
 * Sends the local backend the REST requests the command-line tool makes, then drives the tool
 * itself against it, checking both the answers and what is left stored. The groups share one
 * running server, so they keep apart by writing under different top-level paths such as `tool`,
 * `gone` and `cli`. JSONP reads are checked for the script they return and the callback names they
 * refuse. The last group is skipped when npx cannot start the tool.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ADMIN, fileServer, restGet } from './helpers';

// The requests the command-line tool sends to a database emulator (its database:get, set,
// update, push and remove), as an administrator, with its query parameters; and the tool
// itself, where npx has it already (the suite fetches nothing).
const server = fileServer();

/**
 * `query` is appended after `ns`, so it has to begin with `&`. A body of undefined sends none,
 * while null is sent as the JSON text `null`, which the PATCH test below depends on.
 */
async function tool(
  method: string,
  path: string,
  query: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.url}/${path}.json?ns=vesperon-local${query}`, {
    method,
    headers: { ...ADMIN, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

/** database:remove: one PATCH of null (no namespace named), then chunks of `{child: null}`. */
const remove = async (path: string) => {
  // `print=silent` asks for no body, so success is 204 with empty text here, where the same PATCH
  // through `tool` gives 200 and `null`.
  const query = 'print=silent&writeSizeLimit=tiny&disableTriggers=false';
  const response = await fetch(`${server.url}/${path}.json?${query}`, {
    method: 'PATCH',
    headers: { ...ADMIN, 'content-type': 'application/json' },
    body: 'null',
  });
  return { status: response.status, text: await response.text() };
};

describe('the command-line tool against the local backend', () => {
  it('sets, reads, updates, pushes and removes', async () => {
    expect((await tool('PUT', 'tool/a', '', { x: 1, y: { z: 2 } })).status).toBe(200);
    expect(JSON.parse((await tool('GET', 'tool/a', '')).text)).toEqual({ x: 1, y: { z: 2 } });
    // A shallow read gives `true` for a child, leaf or subtree, so x loses its 1 and y its
    // contents.
    expect(JSON.parse((await tool('GET', 'tool/a', '&shallow=true')).text)).toEqual({
      x: true,
      y: true,
    });

    // PATCH merges: the null deletes x, and the key `y/w` is a path, so w joins z under y instead
    // of replacing it.
    expect((await tool('PATCH', 'tool/a', '', { x: null, 'y/w': 3 })).status).toBe(200);
    expect(await restGet(server.url, 'tool/a')).toEqual({ y: { z: 2, w: 3 } });

    const pushed = await tool('POST', 'tool/list', '', { text: 'hello' });
    const { name } = JSON.parse(pushed.text) as { name: string };
    expect(await restGet(server.url, `tool/list/${name}`)).toEqual({ text: 'hello' });

    expect(await remove('tool/a/y/z')).toEqual({ status: 204, text: '' });
    expect(await restGet(server.url, 'tool/a')).toEqual({ y: { w: 3 } });
    expect((await remove('tool')).status).toBe(204);
    expect(await restGet(server.url, 'tool')).toBeNull();
  });

  it('removes a leaf, a node of one child and a wide node in one request each', async () => {
    // 20,000 children, k0 to k19999, which must all go in the one PATCH that `remove` sends.
    const wide = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i]));
    await tool('PUT', 'gone', '', { leaf: 'v', one: { only: true }, wide });
    for (const path of ['gone/leaf', 'gone/one', 'gone/wide']) {
      expect((await remove(path)).status).toBe(204);
      expect(await restGet(server.url, path)).toBeNull();
    }
  });

  it('answers a PATCH of null as a removal, with null', async () => {
    await tool('PUT', 'patched', '', { a: 1 });
    expect(await tool('PATCH', 'patched', '', null)).toEqual({ status: 200, text: 'null' });
    expect(await restGet(server.url, 'patched')).toBeNull();
  });

  // These bodies are valid JSON but not objects, so they hold no named children to merge.
  it.each([['[1]'], ['"text"'], ['7']])('still refuses a PATCH of %s', async (body) => {
    const response = await fetch(`${server.url}/patched.json`, {
      method: 'PATCH',
      headers: ADMIN,
      body,
    });
    expect(response.status).toBe(400);
  });
});

describe('JSONP reads', () => {
  it('answers a script calling the callback with the value', async () => {
    await fetch(`${server.url}/script/v.json`, {
      method: 'PUT',
      headers: ADMIN,
      body: '{"a":[1,2]}',
    });
    // The second name covers dots, an underscore, `$` and a digit, and goes with a shallow read,
    // which turns the array under a into `true`.
    for (const [callback, query] of [
      ['done', ''],
      ['app.reads.$got_1', '&shallow=true'],
    ] as const) {
      const response = await fetch(`${server.url}/script/v.json?callback=${callback}${query}`, {
        headers: ADMIN,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const expected = query ? '{"a":true}' : '{"a":[1,2]}';
      expect(await response.text()).toBe(`/**/${callback}(${expected});`);
    }
  });

  // The 129 letters hold no odd character, so that row is about length. The last row shows that a
  // callback given but empty is refused, not ignored.
  it.each([
    ['alert(1);x'],
    ['a b'],
    ['1abc'],
    ['a..b'],
    ['a.'],
    ['x</script>'],
    ['a'.repeat(129)],
    [''],
  ])('refuses the callback name %j', async (callback) => {
    const response = await fetch(
      `${server.url}/script/v.json?callback=${encodeURIComponent(callback)}`,
      { headers: ADMIN },
    );
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

const TOOL = ['--no-install', 'firebase-tools@15.38.1'];
/**
 * Runs while the file loads, because `describe.skipIf` needs its answer when tests are collected.
 * A run cut off after 30 s has a null status, which counts as not at hand.
 */
const toolAtHand = spawnSync('npx', [...TOOL, '--version'], { timeout: 30_000 }).status === 0;

/** Runs the tool against the test's backend; `answer` is typed at its prompts. */
function firebase(args: string[], answer = ''): Promise<string> {
  const env = {
    ...process.env,
    // With a scheme: offline, the tool cannot look the instance up and builds its address
    // from this variable alone. The token only gets it past its sign-in check.
    FIREBASE_DATABASE_EMULATOR_HOST: server.url,
    FIREBASE_TOKEN: 'offline',
  };
  const project = ['--project', 'demo-vesperon', '--instance', 'vesperon-local'];
  return new Promise((resolve, reject) => {
    // A non-zero exit or the 60 s limit arrives as `error`, and the promise rejects with the
    // arguments and the tool's stderr, so a failed command names itself.
    const child = execFile(
      'npx',
      [...TOOL, ...args, ...project],
      { env, timeout: 60_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${args.join(' ')}: ${stderr}`)) : resolve(stdout),
    );
    // Closing stdin even without an answer gives a prompt the end of input instead of leaving it
    // to wait.
    child.stdin?.end(answer);
  });
}

describe.skipIf(!toolAtHand)('the command-line tool itself', () => {
  it('gets, sets, updates, pushes and removes', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesperon-tool-'));
    // The tool takes these values from files, so they are written out first and the path is passed
    // on.
    const file = (name: string, value: unknown) => {
      writeFileSync(join(dir, name), JSON.stringify(value));
      return join(dir, name);
    };
    try {
      await firebase(['database:set', '/cli/a', file('a.json', { x: 1, y: { z: 2 } }), '-f']);
      await firebase(['database:update', '/cli/a', file('u.json', { x: null, 'y/w': 3 }), '-f']);
      // The tool warns on its output first; the value is its last line.
      const got = (await firebase(['database:get', '/cli/a'])).trim().split('\n').at(-1);
      expect(JSON.parse(got ?? '')).toEqual({ y: { z: 2, w: 3 } });
      await firebase(['database:push', '/cli/list', file('p.json', { text: 'hello' })]);
      // The key of the pushed child is not known here, so the values alone are compared.
      expect(Object.values((await restGet(server.url, 'cli/list')) as object)).toEqual([
        { text: 'hello' },
      ]);
      // The tool asks before a remove, warning (wrongly) that it would reach production.
      await firebase(['database:remove', '/cli/a/y/z', '-f'], 'y\n');
      expect(await restGet(server.url, 'cli/a')).toEqual({ y: { w: 3 } });
      await firebase(['database:remove', '/cli', '-f'], 'y\n');
      expect(await restGet(server.url, 'cli')).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
