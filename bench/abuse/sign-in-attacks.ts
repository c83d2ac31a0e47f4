/*
 * Measures how a backend holds up while wrong passwords pour in, and whether a real account can
 * still sign in meanwhile. One moderator sign-in comes first and must succeed; then the guessing
 * loops and the moderator's own loop run side by side until a shared deadline. The loops share one
 * guess counter and one list of outcomes, and each attempt ends as a short string, which the
 * closing report tallies. Failed requests become strings too, so a refused connection is counted
 * rather than ending the run.
 */
import { Agent, request } from 'node:http';
import { percentile } from '../backend/processes';
import { DEMO_MODERATOR } from '../../server/seed/demo-moderator';
import type { BackendUnderAttack } from './backend';
import { tally } from './tally';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench';
const FLOOD_MS = 8_000;
/** The stranger's addresses: loopback has all of 127/8, so one machine plays a small botnet. */
const ADDRESSES = 50;

/** One sign-in from `agent`'s address; its answer's message, or how it failed. */
function signIn(port: number, agent: Agent, email: string, password: string): Promise<string> {
  const body = JSON.stringify({ email, password, returnSecureToken: true });
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path: SIGN_IN,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          if (response.statusCode === 200) return resolve('signed in');
          try {
            // Cuts any detail after " : ", so "CODE : detail" is tallied as "CODE". A body that is
            // not JSON, or has no error message, falls through to the HTTP status.
            const message = (JSON.parse(text) as { error: { message: string } }).error.message;
            resolve(message.split(' : ')[0] ?? message);
          } catch {
            resolve(`HTTP ${response.statusCode}`);
          }
        });
      },
    );
    outgoing.on('error', (error) => resolve(error.message));
    outgoing.end(body);
  });
}

/**
 * Wrong passwords, `parallel` at a time for a few seconds, from fifty addresses: half against
 * the moderator's account, half against made-up addresses. Meanwhile the real moderator, who
 * signed in from 127.0.0.1 before, signs in again four times a second.
 */
async function signInFlood(backend: BackendUnderAttack, parallel: number): Promise<string> {
  const agents = Array.from(
    { length: ADDRESSES },
    (_, i) =>
      new Agent({ keepAlive: true, localAddress: `127.0.${1 + (i >> 8)}.${(i % 254) + 1}` }),
  );
  const own = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  const first = await signIn(backend.port, own, DEMO_MODERATOR.email, DEMO_MODERATOR.password);
  if (first !== 'signed in') throw new Error(`the moderator could not sign in first: ${first}`);

  const until = Date.now() + FLOOD_MS;
  const outcomes: string[] = [];
  let guess = 0;
  const stranger = async (n: number): Promise<void> => {
    while (Date.now() < until) {
      const agent = agents[(n + guess) % ADDRESSES] as Agent;
      const email = guess % 2 === 0 ? DEMO_MODERATOR.email : `guess${guess}@vesperon.local`;
      outcomes.push(await signIn(backend.port, agent, email, `wrong-${guess++}`));
    }
  };
  const moderatorTimes: number[] = [];
  const moderatorOutcomes: string[] = [];
  const moderator = async (): Promise<void> => {
    while (Date.now() < until) {
      const start = performance.now();
      moderatorOutcomes.push(
        await signIn(backend.port, own, DEMO_MODERATOR.email, DEMO_MODERATOR.password),
      );
      moderatorTimes.push(performance.now() - start);
      // The pause starts after the answer, so an answer taking 150 ms makes the round about 400
      // ms.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  const started = performance.now();
  await Promise.all([moderator(), ...Array.from({ length: parallel }, (_, n) => stranger(n))]);
  // Attempts begun before the deadline still run to their end, so the rates divide by the measured
  // time, not by FLOOD_MS.
  const seconds = (performance.now() - started) / 1000;
  for (const agent of [...agents, own]) agent.destroy();
  // Only this exact answer counts as a checked password; other outcomes appear in the total and
  // the tally.
  const hashed = outcomes.filter((outcome) => outcome === 'INVALID_LOGIN_CREDENTIALS').length;
  return (
    `${outcomes.length} wrong passwords (${(outcomes.length / seconds).toFixed(0)}/s, ` +
    `${(hashed / seconds).toFixed(1)}/s checked): ${tally(outcomes)}; ` +
    `moderator's sign-in ${tally(moderatorOutcomes)}, p50 ${percentile(moderatorTimes, 50).toFixed(0)} ms, ` +
    `max ${Math.max(...moderatorTimes).toFixed(0)} ms`
  );
}

/** Attack 8: wrong passwords 16 at a time. */
export const signInFlood16 = (backend: BackendUnderAttack): Promise<string> =>
  signInFlood(backend, 16);

/** Attack 8: wrong passwords 200 at a time. */
export const signInFlood200 = (backend: BackendUnderAttack): Promise<string> =>
  signInFlood(backend, 200);
