import { Agent, request } from 'node:http';
import type { BackendUnderAttack } from './backend';
import { benchComment } from '../backend/sdk';
import { pushLikeKey } from './comments';
import { RawSocket } from './raw-socket';
import { tally } from './tally';

/**
 * The stranger's address: another loopback address, so that the backend's budgets per address
 * meet the stranger and not the member, as they would on the internet.
 */
const STRANGER = '127.0.0.2';
const BOARD = 'vesperon-api/comments/homeChannel';
const MiB = 1024 * 1024;

export interface Answer {
  status: number | string;
  body: string;
}

/** One HTTP request from the stranger's address; a connection cut by the server is its error name. */
export function send(
  backend: BackendUnderAttack,
  agent: Agent,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const outgoing = request(`${backend.url}/${path}`, {
      method,
      agent,
      headers: {
        ...headers,
        ...(body !== undefined && { 'content-length': Buffer.byteLength(body) }),
      },
    });
    let settled = false;
    const settle = (answer: Answer): void => {
      if (!settled) resolve(answer);
      settled = true;
    };
    outgoing.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += String(chunk)));
      response.on('end', () => settle({ status: response.statusCode ?? 0, body: text }));
      response.on('error', () => settle({ status: response.statusCode ?? 0, body: text }));
    });
    // A refusal may come before the body is sent, and the connection ends with it.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      settle({ status: error.code ?? 'error', body: '' }),
    );
    outgoing.end(body);
  });
}

const strangerAgent = (): Agent => new Agent({ keepAlive: true, localAddress: STRANGER });

/** Sends `next()` from `workers` loops for `ms`, each waiting for its answer. */
export async function flood(
  ms: number,
  workers: number,
  next: () => Promise<Answer>,
): Promise<Answer[]> {
  const until = performance.now() + ms;
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < until) answers.push(await next());
    }),
  );
  return answers;
}

async function count(backend: BackendUnderAttack, path: string): Promise<number> {
  const response = await fetch(`${backend.url}/${path}.json?shallow=true`, {
    headers: { authorization: 'Bearer owner' },
  });
  return Object.keys(((await response.json()) ?? {}) as object).length;
}

/** A: anonymous PATCHes of 1,000 valid 5 KB comments, two at a time, for 10 s. */
export async function writeFlood(backend: BackendUnderAttack): Promise<string> {
  const agent = strangerAgent();
  const before = await count(backend, BOARD);
  const started = performance.now();
  let firstRefusal: number | undefined;
  const answers = await flood(10_000, 2, async () => {
    const paths: Record<string, unknown> = {};
    for (let i = 0; i < 1_000; i++)
      paths[`${BOARD}/${pushLikeKey()}`] = benchComment('c'.repeat(4_900));
    const answer = await send(backend, agent, 'PATCH', '.json', JSON.stringify(paths));
    if (answer.status !== 200) firstRefusal ??= performance.now() - started;
    return answer;
  });
  agent.destroy();
  const stored = (await count(backend, BOARD)) - before;
  return (
    `PATCHes: ${tally(answers.map((answer) => answer.status))}; first refused after ` +
    `${firstRefusal?.toFixed(0) ?? '-'} ms; ${stored} comments stored (about ${((stored * 5_000) / MiB).toFixed(0)} MiB)`
  );
}

/** Puts `count` comments on the home board as the administrator, in pieces. */
async function seedBoard(backend: BackendUnderAttack, comments: number): Promise<void> {
  for (let done = 0; done < comments; done += 1_000) {
    const paths: Record<string, unknown> = {};
    for (let i = 0; i < Math.min(1_000, comments - done); i++)
      paths[pushLikeKey()] = benchComment(`seed ${done + i}`);
    await fetch(`${backend.url}/${BOARD}.json`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify(paths),
    });
  }
}

/**
 * B: 52 sockets, each with 100 listens ordered by a child of its own (`c<socket>_<n>`, which
 * the rules do not index), limit 1, on a 5,000-comment board, held for 5 s.
 */
export async function indexFlood(backend: BackendUnderAttack): Promise<string> {
  await seedBoard(backend, 5_000);
  const sockets = await Promise.all(
    Array.from({ length: 52 }, () => RawSocket.open(backend.port, {}, STRANGER)),
  );
  const answers = await Promise.all(
    sockets.flatMap((socket, s) =>
      Array.from({ length: 100 }, (_, n) =>
        socket.request(n + 1, 'q', {
          p: BOARD,
          t: n + 1,
          h: '',
          q: { i: `c${s}_${n}`, l: 1, vf: 'l' },
        }),
      ),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  for (const socket of sockets) socket.close();
  return `listens: ${tally(answers)}`;
}

/**
 * F: reads of query windows for 10 s on a 20,000-comment board: 20 sockets asking, one after
 * another, for the first comment by a child of their own that the rules do not index, and
 * listening to and leaving such a window; four REST readers asking for the newest comment by
 * key. Each of these once sorted or indexed the whole board again.
 */
export async function queryReads(backend: BackendUnderAttack): Promise<string> {
  await seedBoard(backend, 20_000);
  const sockets = await Promise.all(
    Array.from({ length: 20 }, () => RawSocket.open(backend.port, {}, STRANGER)),
  );
  const until = performance.now() + 10_000;
  const answers: string[] = [];
  const socketReads = sockets.map(async (socket, s) => {
    for (let n = 1; performance.now() < until; n += 2) {
      const q = { i: `c${s}_${n}`, l: 1, vf: 'l' };
      answers.push(`get ${await socket.request(n, 'g', { p: BOARD, q })}`);
      answers.push(`listen ${await socket.request(n + 1, 'q', { p: BOARD, t: n, h: '', q })}`);
      await socket.request(n + 1, 'n', { p: BOARD, t: n, q });
    }
  });
  const agent = strangerAgent();
  const query = 'orderBy=%22%24key%22&limitToLast=1';
  const [, restReads] = await Promise.all([
    Promise.all(socketReads),
    flood(10_000, 4, () => send(backend, agent, 'GET', `${BOARD}.json?${query}`)),
  ]);
  for (const socket of sockets) socket.close();
  agent.destroy();
  answers.push(...restReads.map(({ status }) => `REST ${status}`));
  return `answers: ${tally(answers)}`;
}

/** C: up to 500 listens with distinct 4 MiB `startAt` texts, over three sockets, for 15 s. */
export async function hugeQueryBounds(backend: BackendUnderAttack): Promise<string> {
  const sockets = await Promise.all(
    Array.from({ length: 3 }, () => RawSocket.open(backend.port, {}, STRANGER)),
  );
  const base = 'b'.repeat(4 * MiB - 8);
  const until = performance.now() + 15_000;
  const answers: string[] = [];
  await Promise.all(
    sockets.map(async (socket, s) => {
      for (let n = s; n < 500 && performance.now() < until; n += sockets.length) {
        const q = { i: '.key', sp: `${base}${n}`, l: 1, vf: 'l' };
        answers.push(await socket.request(n + 1, 'q', { p: BOARD, t: n + 1, h: '', q }));
      }
    }),
  );
  for (const socket of sockets) socket.close();
  const sent = (answers.length * 4 * MiB) / MiB;
  return `listens: ${tally(answers)}; ${sent.toFixed(0)} MiB sent in 15 s`;
}

/** D: reports on one comment, 1,000 a PATCH, two at a time, for 10 s. */
export async function reportFlood(backend: BackendUnderAttack): Promise<string> {
  const comment = pushLikeKey();
  await fetch(`${backend.url}/${BOARD}/${comment}.json`, {
    method: 'PUT',
    headers: { authorization: 'Bearer owner' },
    body: JSON.stringify(benchComment('reported')),
  });
  const reports = `vesperon-api/reports/homeChannel/${comment}`;
  const agent = strangerAgent();
  const seconds = 10;
  const answers = await flood(seconds * 1_000, 2, () => {
    const paths: Record<string, unknown> = {};
    for (let i = 0; i < 1_000; i++)
      paths[pushLikeKey()] = { reportedOn: '05-Mar-2019, 02:07:09pm ' };
    return send(backend, agent, 'PATCH', `${reports}.json`, JSON.stringify(paths));
  });
  agent.destroy();
  const stored = await count(backend, reports);
  return `PATCHes: ${tally(answers.map((answer) => answer.status))}; ${stored} reports stored (${(stored / seconds).toFixed(0)}/s)`;
}

/**
 * E: `if-match` as a probe: the ETags of `true` and of nothing, on the moderator's uid and on
 * uids that are none, and on a comment's reports with and without reports. Any two answers
 * that differ leak what the rules keep private.
 */
export async function ifMatchProbe(backend: BackendUnderAttack): Promise<string> {
  const admin = { authorization: 'Bearer owner' };
  const moderators = (await (
    await fetch(`${backend.url}/moderators.json`, { headers: admin })
  ).json()) as object;
  const uids = [
    ...Object.keys(moderators ?? {}),
    ...Array.from({ length: 5 }, () => pushLikeKey()),
  ];
  const tagOfTrue = (
    await fetch(`${backend.url}/moderators/${Object.keys(moderators ?? {})[0] ?? 'x'}.json`, {
      headers: { ...admin, 'x-firebase-etag': 'true' },
    })
  ).headers.get('etag') as string;
  const [reported, quiet] = [pushLikeKey(), pushLikeKey()];
  await fetch(`${backend.url}/vesperon-api/reports/homeChannel/${reported}/${pushLikeKey()}.json`, {
    method: 'PUT',
    headers: admin,
    body: JSON.stringify({ reportedOn: '05-Mar-2019, 02:07:09pm ' }),
  });
  const agent = strangerAgent();
  const byProbe = new Map<string, Set<number | string>>();
  for (let round = 0; round < 20; round++) {
    for (const tag of [tagOfTrue, 'null_etag']) {
      const probes: [string, string, string][] = [
        ...uids.map((uid): [string, string, string] => [
          'moderators',
          `moderators/${uid}.json`,
          'true',
        ]),
        ...[reported, quiet].map((key): [string, string, string] => [
          'reports',
          `vesperon-api/reports/homeChannel/${key}.json`,
          'null',
        ]),
      ];
      for (const [kind, path, body] of probes) {
        const answer = await send(backend, agent, 'PUT', path, body, { 'if-match': tag });
        const key = `${kind} ${tag === 'null_etag' ? 'null_etag' : 'ETag of true'}`;
        byProbe.set(key, (byProbe.get(key) ?? new Set()).add(answer.status));
      }
    }
  }
  agent.destroy();
  const leaks = [...byProbe].filter(([, statuses]) => statuses.size > 1).map(([key]) => key);
  const all = [...byProbe.values()].flatMap((statuses) => [...statuses]);
  return `answers: ${[...new Set(all)].join(', ')}; leaks: ${leaks.length === 0 ? 'none' : leaks.join('; ')}`;
}
