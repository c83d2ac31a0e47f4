/*
 * Fills a server with generated comments and sets its heap against the byte length of the tree
 * read back over REST. The heap figures come over IPC from the server process, which collects
 * garbage before it answers, while the data goes in and out over HTTP. Texts and times derive from
 * a running number, so the data is nearly the same from run to run.
 */
import { PushKeys } from '../../server/tree/push-key';
import { runIfMain, withServer, type BenchServer } from './processes';
import { storedComment } from '../../server/test/stored-comment';

const WORDS =
  'amen blessed choir family grace hope joy light morning peace praise prayer service sunday thanks worship'.split(
    ' ',
  );
const NAMES = [
  'Abena Osei',
  'Kwame Asante',
  'Mary Johnson',
  'Daniel Mensah',
  'Grace Owusu',
  'Peter Boateng',
  'Esther Appiah',
];

/** A comment of the kind the app stores, with some variety in its texts. */
function comment(n: number, at: number): object {
  // Gives 6 to 14 words. Stepping by 13 through 16 words repeats none within a comment: n = 1
  // takes indexes 7, 4, 1 and so on, starting "light grace blessed".
  const words = Array.from(
    { length: 6 + (n % 9) },
    (_, i) => WORDS[(n * 7 + i * 13) % WORDS.length],
  );
  // The month below is fixed text, which fits because the loader's times start on 5 March 2019 and
  // 200,000 seconds later is still 7 March.
  const date = new Date(at);
  return storedComment({
    name: `${NAMES[n % NAMES.length]} ${n % 97}`,
    phone: `02${String(40000000 + ((n * 7919) % 9999999)).padStart(8, '0')}`,
    comment: `${words.join(' ')} #${n}`,
    postedOn: `${String(date.getDate()).padStart(2, '0')}-Mar-2019, 02:07:${String(n % 60).padStart(2, '0')}pm `,
    verified: n % 5 === 0,
  });
}

async function heapUsed(server: BenchServer): Promise<number> {
  // The wait is registered before the request goes out, since a reply arriving with no handler
  // would be dropped.
  const reply = server.next<{ usage: NodeJS.MemoryUsage }>('memory');
  server.send({ type: 'memory' });
  return (await reply).usage.heapUsed;
}

/**
 * Server memory against data size: loads `comments` comments (over 100 boards, through the
 * REST API) and compares the server's heap, after garbage collection, with the size of the
 * whole tree as JSON.
 */
export async function memory(
  server: BenchServer,
  comments = 200_000,
): Promise<{ jsonBytes: number; heapBytes: number; baselineBytes: number }> {
  const baselineBytes = await heapUsed(server);
  await loadComments(server, comments);
  const whole = await fetch(`${server.url}/.json`, { headers: { authorization: 'Bearer owner' } });
  const jsonBytes = (await whole.arrayBuffer()).byteLength;
  await new Promise((resolve) => setTimeout(resolve, 200));
  const heapBytes = await heapUsed(server);
  return { jsonBytes, heapBytes, baselineBytes };
}

/** Stores `comments` comments over 100 boards `vesperon-api/comments/memory-<n>`, over REST. */
export async function loadComments(server: BenchServer, comments: number): Promise<void> {
  const keys = new PushKeys();
  const boards = 100;
  // Use a multiple of 100: a fraction rounds up on every board, so 250 comments would store 3 on
  // each, 300 in all.
  const perBoard = comments / boards;
  let n = 0;
  for (let board = 0; board < boards; board++) {
    const changes: Record<string, object> = {};
    // n is not reset between boards, so with 2,000 a board the second one starts at comment 2000
    // and times keep rising by a second.
    for (let i = 0; i < perBoard; i++, n++) {
      const at = Date.UTC(2019, 2, 5) + n * 1000;
      changes[keys.next(at)] = comment(n, at);
    }
    const response = await fetch(`${server.url}/vesperon-api/comments/memory-${board}.json`, {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify(changes),
    });
    if (!response.ok) throw new Error(`loading failed: ${response.status}`);
    await response.arrayBuffer();
  }
}

runIfMain(import.meta.url, async () => {
  const result = await withServer((server) => memory(server));
  console.log(result, `heap / JSON = ${(result.heapBytes / result.jsonBytes).toFixed(2)}`);
});
