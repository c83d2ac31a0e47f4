import { WebSocket } from 'ws';
import { median } from '../support/browser';
import { BOARD } from './board-backend';

/** The newest 50 by key, as the comment panel asks for them. */
const QUERY = { i: '.key', l: 50, vf: 'r' };
const LISTENS = 25;

/** One realtime connection speaking the protocol by hand, answering requests by number. */
async function connect(
  url: string,
): Promise<{ ask(action: string, body: object): Promise<number>; close(): void }> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=vesperon-local`);
  await new Promise((done, fail) => {
    socket.once('message', done);
    socket.once('error', fail);
  });
  const waiting = new Map<number, (bytes: number) => void>();
  let bytesSince = 0;
  socket.on('message', (data: Buffer) => {
    bytesSince += data.length;
    const message = JSON.parse(data.toString()) as { t?: string; d?: { r?: number } };
    const answer = message.t === 'd' ? message.d?.r : undefined;
    if (answer !== undefined) {
      waiting.get(answer)?.(bytesSince);
      waiting.delete(answer);
      bytesSince = 0;
    }
  });
  let next = 1;
  return {
    ask: (action, body) =>
      new Promise<number>((done) => {
        const r = next++;
        waiting.set(r, done);
        socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      }),
    close: () => socket.close(),
  };
}

/**
 * How long the backend takes to answer a member's newest-50 listen on the board as it stands,
 * from the request to its answer (the data comes before it): the first listen since the start,
 * listens once the last one left, and listens that come while another one is held.
 */
export async function newestQuery(url: string): Promise<[string, string][]> {
  const client = await connect(url);
  const listen = { p: `/${BOARD}`, q: QUERY, t: 1, h: '' };
  const timed = async (action: string, body: object) => {
    const start = performance.now();
    const bytes = await client.ask(action, body);
    return { ms: performance.now() - start, bytes };
  };
  try {
    const cold: number[] = [];
    let bytes = 0;
    for (let i = 0; i < LISTENS; i++) {
      const first = await timed('q', listen);
      cold.push(first.ms);
      bytes = first.bytes;
      await client.ask('n', { p: listen.p, q: QUERY, t: 1 });
    }
    const other = await connect(url);
    await other.ask('q', listen);
    const warm: number[] = [];
    for (let i = 0; i < LISTENS; i++) {
      warm.push((await timed('q', listen)).ms);
      await client.ask('n', { p: listen.p, q: QUERY, t: 1 });
    }
    other.close();
    const fmt = (values: number[]) =>
      `median ${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}), ${LISTENS} listens`;
    const [first = NaN, ...again] = cold;
    return [
      [
        'first listen on the board since the start',
        `${first.toFixed(1)} ms, ${(bytes / 1024).toFixed(1)} KiB answered`,
      ],
      ['listen on the board once nobody follows it', fmt(again)],
      ['listen while another member follows it', fmt(warm)],
    ];
  } finally {
    client.close();
  }
}
