import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile } from '../backend/processes';
import { benchComment } from '../backend/sdk';
import { DEMO_MODERATOR } from '../../server/seed/demo-moderator';
import { spawnBackend } from '../../server/test/backend-process';
import type { BackendUnderAttack } from './backend';
import { pushLikeKey } from './comments';
import { flood, send, type Answer } from './flood-attacks';
import { tally } from './tally';

const BOARD = 'vesperon-api/comments/homeChannel';
const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
const MiB = 1024 * 1024;

/** `n` strangers' addresses in 127.0.1.0/24 and on: loopback has all of 127/8. */
const crowd = (n: number): Agent[] =>
  Array.from(
    { length: n },
    (_, i) =>
      new Agent({ keepAlive: true, localAddress: `127.0.${1 + (i >> 8)}.${(i % 254) + 1}` }),
  );

/** The home board's printed size, in MiB. */
async function boardMiB(backend: BackendUnderAttack): Promise<number> {
  const response = await fetch(`${backend.url}/${BOARD}.json`, {
    headers: { authorization: 'Bearer owner' },
  });
  return (await response.text()).length / MiB;
}

/** PATCHes of `count` comments of `chars` characters each, as one address sends them. */
function comments(count: number, chars: number): string {
  const paths: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    paths[`${BOARD}/${pushLikeKey()}`] = benchComment('c'.repeat(chars));
  return JSON.stringify(paths);
}

/**
 * G: 200 addresses fill a 64 MiB tree with 50-comment PATCHes of 5 KB comments for 15 s (the
 * backend runs with `--max-tree-mib 64`), each as fast as its budget allows: an attack of its
 * own, and the set-up of the top-off that follows.
 */
export async function crowdFill(backend: BackendUnderAttack): Promise<string> {
  const agents = crowd(200);
  let next = 0;
  const fill = await flood(15_000, 100, () => {
    const agent = agents[next++ % agents.length] as Agent;
    return send(backend, agent, 'PATCH', '.json', comments(50, 4_900));
  });
  for (const agent of agents) agent.destroy();
  const refusal = fill.find((answer) => answer.status === 429)?.body ?? '';
  return (
    `fill: ${tally(fill.map((a) => a.status))} (board ${(await boardMiB(backend)).toFixed(0)} MiB); ` +
    `429 says ${refusal.slice(0, 90)}`
  );
}

/** G: the same 200 addresses top the tree up with single small comments, 200 at a time for 8 s. */
export async function topOffFlood(backend: BackendUnderAttack): Promise<string> {
  const agents = crowd(200);
  let next = 0;
  const before = await boardMiB(backend);
  const topOff = await flood(8_000, 200, () => {
    const agent = agents[next++ % agents.length] as Agent;
    return send(backend, agent, 'POST', `${BOARD}.json`, JSON.stringify(benchComment('top')));
  });
  for (const agent of agents) agent.destroy();
  const refusal = topOff.find((answer) => answer.status === 503)?.body ?? '';
  return (
    `board ${before.toFixed(1)} MiB; top-off: ${tally(topOff.map((a) => a.status))}; ` +
    `board ${(await boardMiB(backend)).toFixed(1)} MiB; 503 says ${refusal.slice(0, 100)}`
  );
}

/** H: the backend started on `--host 0.0.0.0` with the default token; it must refuse. */
export async function openHostStart(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vesperon-abuse-host-'));
  const started = performance.now();
  const backend = spawnBackend(dir, { args: ['--host', '0.0.0.0'] });
  const outcome = await backend.ready.then(
    () => 'STARTED',
    () => 'refused',
  );
  const code = await backend.exited;
  rmSync(dir, { recursive: true, force: true });
  const message = /did not start: (.*)/.exec(backend.output())?.[1] ?? backend.output().trim();
  return `${outcome} (exit ${code}) in ${(performance.now() - started).toFixed(0)} ms: ${message.slice(0, 120)}`;
}

/** Headers as Chromium sends an `<img>`'s request from a page elsewhere: no `Origin`. */
const IMAGE_HEADERS = {
  accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  'sec-fetch-site': 'cross-site',
  'sec-fetch-mode': 'no-cors',
  'sec-fetch-dest': 'image',
  referer: 'https://elsewhere.example/',
  'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0.0.0',
};

/** I: 110 `<img>` requests each naming a namespace of its own; then a script makes one. */
export async function pageNamespaces(backend: BackendUnderAttack): Promise<string> {
  const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
  const answers = await Promise.all(
    Array.from({ length: 110 }, (_, i) =>
      send(backend, agent, 'GET', `.json?ns=img-${i}`, undefined, IMAGE_HEADERS),
    ),
  );
  const script = await send(backend, agent, 'GET', '.json?ns=made-by-script');
  agent.destroy();
  const listed = await fetch(`${backend.url}/.inspect/databases.json`, {
    headers: { authorization: 'Bearer owner' },
  });
  const names = ((await listed.json()) as { name: string }[]).map((entry) => entry.name);
  return (
    `<img> requests: ${tally(answers.map((a) => a.status))}; a script's: ${script.status}; ` +
    `namespaces held: ${names.length} (${names.filter((name) => name.startsWith('img-')).length} by <img>)`
  );
}

/** One sign-in service call from `agent`'s address: its status and message. */
function identity(port: number, agent: Agent, op: string, body: object): Promise<string> {
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path: `${IDENTITY}${op}?key=bench`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let answer = '';
        response.on('data', (chunk: Buffer) => (answer += String(chunk)));
        response.on('end', () => {
          if (response.statusCode === 200) return resolve('ok');
          const message = (JSON.parse(answer) as { error?: { message?: string } }).error?.message;
          resolve((message ?? `HTTP ${response.statusCode}`).split(' : ')[0] as string);
        });
      },
    );
    outgoing.on('error', (error) => resolve(error.message));
    outgoing.end(text);
  });
}

async function moderatorCodes(backend: BackendUnderAttack): Promise<string[]> {
  const response = await fetch(`${backend.url}/emulator/v1/projects/p/oobCodes`, {
    headers: { authorization: 'Bearer owner' },
  });
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobCode: string }[];
  };
  return oobCodes.filter((code) => code.email === DEMO_MODERATOR.email).map((code) => code.oobCode);
}

/**
 * J: password resets from 200 addresses, 50 at a time for 8 s, half for the moderator's
 * account; the moderator, signed in from 127.0.0.1 before, asks one first and again at the end.
 */
export async function resetFlood(backend: BackendUnderAttack): Promise<string> {
  const own = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  const { email, password } = DEMO_MODERATOR;
  await identity(backend.port, own, 'signInWithPassword', { email, password });
  await identity(backend.port, own, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
  const [first] = await moderatorCodes(backend);
  const agents = crowd(200);
  let n = 0;
  const started = performance.now();
  const outcomes: string[] = [];
  await flood(8_000, 50, async () => {
    const i = n++;
    const target = i % 2 === 0 ? email : `guess${i}@vesperon.local`;
    const agent = agents[i % agents.length] as Agent;
    outcomes.push(
      await identity(backend.port, agent, 'sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: target,
      }),
    );
    return { status: 0, body: '' } satisfies Answer;
  });
  const seconds = (performance.now() - started) / 1000;
  const last = await identity(backend.port, own, 'sendOobCode', {
    requestType: 'PASSWORD_RESET',
    email,
  });
  const kept = (await moderatorCodes(backend)).includes(first ?? '');
  for (const agent of [...agents, own]) agent.destroy();
  const accepted = outcomes.filter((outcome) => outcome === 'ok').length;
  return (
    `${outcomes.length} resets asked (${(outcomes.length / seconds).toFixed(0)}/s), ` +
    `${accepted} accepted: ${tally(outcomes)}; the moderator's first code kept: ${kept}; ` +
    `its reset after the flood: ${last}`
  );
}

/**
 * K: 200 wrong passwords at a time from 50 addresses for 8 s at the moderator's account; the
 * moderator signed in from 127.0.0.1 before, and then signs in from a new address (mobile data).
 */
export async function newAddressLockout(backend: BackendUnderAttack): Promise<string> {
  const { email, password } = DEMO_MODERATOR;
  const own = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  await identity(backend.port, own, 'signInWithPassword', { email, password });
  const agents = crowd(50);
  let guess = 0;
  const outcomes: string[] = [];
  await flood(8_000, 200, async () => {
    const i = guess++;
    const agent = agents[i % agents.length] as Agent;
    outcomes.push(
      await identity(backend.port, agent, 'signInWithPassword', { email, password: `wrong-${i}` }),
    );
    return { status: 0, body: '' } satisfies Answer;
  });
  const times: number[] = [];
  const moderator: string[] = [];
  for (const address of ['127.0.9.1', '127.0.9.2', '127.0.0.1']) {
    const agent = new Agent({ localAddress: address });
    const start = performance.now();
    moderator.push(
      `${address} ${await identity(backend.port, agent, 'signInWithPassword', { email, password })}`,
    );
    times.push(performance.now() - start);
    agent.destroy();
  }
  for (const agent of [...agents, own]) agent.destroy();
  return (
    `guesses: ${tally(outcomes)}; the moderator afterwards: ${moderator.join(', ')} ` +
    `(p50 ${percentile(times, 50).toFixed(0)} ms)`
  );
}

/**
 * L: one script fills 100 test namespaces with 1,000-comment PATCHes, four at a time for
 * 10 s: anonymously from 127.0.0.2, and as the administrator (bounded to 2 MiB a namespace).
 */
export async function namespaceFlood(backend: BackendUnderAttack): Promise<string> {
  const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
  const body = comments(1_000, 150).replaceAll(`${BOARD}/`, 'board/');
  let n = 0;
  const anonymous = await flood(5_000, 4, () =>
    send(backend, agent, 'PATCH', `.json?ns=flood-${n++ % 100}`, body),
  );
  const written = new Map<number, number>();
  const admin = await flood(5_000, 4, async () => {
    const ns = n++ % 100;
    if ((written.get(ns) ?? 0) >= 2 * MiB) return { status: 'full', body: '' };
    written.set(ns, (written.get(ns) ?? 0) + body.length);
    return send(backend, agent, 'PATCH', `.json?ns=flood-${ns}`, body, {
      authorization: 'Bearer owner',
    });
  });
  agent.destroy();
  return (
    `anonymous PATCHes: ${tally(anonymous.map((a) => a.status))}; ` +
    `the administrator's: ${tally(admin.map((a) => a.status))}`
  );
}
