import { percentile, runIfMain, startChild, type Child } from '../backend/processes';
import { BackendUnderAttack } from './backend';
import { channelHole, chosenKey, foreignAdmin, halfSentBodies, hugeComments } from './http-attacks';
import { signInFlood16, signInFlood200 } from './sign-in-attacks';
import {
  connectStorm,
  connectStormWholeBoard,
  fill,
  largeFold,
  largeRestReads,
  oversizedListens,
  stalledReaders,
} from './scale-attacks';
import { hugeFrames, hugeSocketComments, unfinishedMessages, wideUpdates } from './socket-attacks';
import {
  crowdFill,
  namespaceFlood,
  newAddressLockout,
  openHostStart,
  pageNamespaces,
  resetFlood,
  topOffFlood,
} from './crowd-attacks';
import {
  hugeQueryBounds,
  ifMatchProbe,
  indexFlood,
  queryReads,
  reportFlood,
  writeFlood,
} from './flood-attacks';

/**
 * What the member process sends when told to stop. It covers the member's whole life, warm-up
 * included; `acknowledged` holds the keys of comments whose writes were confirmed.
 */
interface MemberReport {
  latencies: number[];
  acknowledged: string[];
  failures: number;
}

/**
 * Read `lost` together with `restarted`: when the backend did not come back nothing could be
 * counted, and `lost` is 0.
 */
interface AttackResult {
  attack: string;
  outcome: string;
  p50: number;
  p99: number;
  peakRssMiB: number;
  crashed: boolean;
  restarted: boolean;
  lost: number;
}

/**
 * Resolves with a one-line outcome for the console. Setups share the type, but their text is
 * dropped.
 */
type Attack = (backend: BackendUnderAttack) => Promise<string>;

/** The attacks of the hardening work, each against a fresh backend while a member is busy. */
const ATTACKS: [string, Attack, { p99Exempt?: boolean; setup?: Attack; args?: string[] }?][] = [
  ['1. forty 15 MB comments over REST', hugeComments, { p99Exempt: true }],
  ['1. ten 15 MB comments over the socket', hugeSocketComments, { p99Exempt: true }],
  ['2. 300 sockets, 999 of 1,000 frames', unfinishedMessages],
  ['3. updates of 1,000 and 20,000 paths', wideUpdates],
  ['4. administrator from another origin', foreignAdmin],
  ['5. forty half-sent 15 MiB bodies', halfSentBodies],
  ['5. twenty 50 MB socket frames', hugeFrames],
  ['6. a channel deleted from the list', channelHole],
  ['7. a comment under a chosen key', chosenKey],
  ['8. wrong passwords, 16 in parallel', signInFlood16],
  ['8. wrong passwords, 200 in parallel', signInFlood200],
  // A stranger's floods, from an address of their own (127.0.0.2).
  ['A. write flood: 1,000-comment PATCHes, two at a time', writeFlood],
  ['B. 52 sockets x 100 listens ordered by unindexed children', indexFlood],
  ['C. 500 listens with 4 MiB startAt texts', hugeQueryBounds],
  ['D. report flood: 1,000-report PATCHes, two at a time', reportFlood],
  ['E. if-match probing moderators and reports', ifMatchProbe],
  ['F. query windows read again and again, 20 sockets and 4 REST readers', queryReads],
  // Crowds of addresses, and what a page or another machine may reach.
  [
    'G. 200 addresses fill a 64 MiB tree as fast as their budgets allow',
    crowdFill,
    { args: ['--max-tree-mib', '64'] },
  ],
  [
    'G. 200 addresses that filled a 64 MiB tree top it up',
    topOffFlood,
    { args: ['--max-tree-mib', '64'], setup: crowdFill },
  ],
  ['H. --host 0.0.0.0 with the default administrator token', openHostStart],
  ["I. 110 <img> tags' requests, each naming a namespace", pageNamespaces],
  ['J. password resets from 200 addresses, 50 at a time', resetFlood],
  ['K. 200 guesses at a time, then the moderator from a new address', newAddressLockout],
  ['L. one script filling 100 test namespaces', namespaceFlood],
  ['9. twenty listens of a 69 MB board', oversizedListens, { setup: fill(330_000) }],
  [
    '10. 100 members that stop reading a 100,000-comment board',
    stalledReaders,
    { setup: fill(100_000) },
  ],
  ['11. 2,000 members connecting to a 10,000-comment board', connectStorm, { setup: fill(10_000) }],
  [
    '11. the same 2,000 members listening to the whole board',
    connectStormWholeBoard,
    { setup: fill(10_000), p99Exempt: true },
  ],
  ['12. a journal fold at 500,000 comments', largeFold, { setup: fill(500_000) }],
  ['13. REST reads of a 69 MB board, four at a time', largeRestReads, { setup: fill(330_000) }],
];

async function runAttack(
  name: string,
  attack: Attack,
  setup?: Attack,
  args: string[] = [],
): Promise<AttackResult> {
  const backend = new BackendUnderAttack(args);
  await backend.start();
  // What the attack needs in place (a large board) is built before the member's figures count.
  const prepared = await setup?.(backend);
  const member: Child = startChild('../abuse/member.ts', [String(backend.port)]);
  await member.next('ready');
  // A second of ordinary use first, so that the member's figures are of the attack itself.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const mark = member.next<{ ops: number }>('mark');
  member.send({ type: 'mark' });
  const { ops } = await mark;
  let outcome: string;
  try {
    outcome = await attack(backend);
    // What the crowd's setup did is part of its attack's story.
    if (prepared?.startsWith('fill:')) outcome = `${prepared}; ${outcome}`;
  } catch (error) {
    outcome = `attack failed: ${(error as Error).message}`;
  }
  // The member keeps going a moment after the attack, while the backend recovers.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const reported = member.next<MemberReport>('report');
  member.send({ type: 'stop' });
  const report = await reported;
  await member.stop();
  const crashed = !backend.alive;
  const peakRssMiB = backend.peakRss() / 2 ** 20;
  const stopCode = await backend.stop();
  const lost = await lostAfterRestart(backend, report.acknowledged);
  backend.dispose();
  const during = report.latencies.slice(ops);
  return {
    attack: name,
    outcome: report.failures > 0 ? `${outcome}; member failures ${report.failures}` : outcome,
    p50: percentile(during, 50),
    p99: percentile(during, 99),
    peakRssMiB,
    crashed: crashed || stopCode !== 0,
    restarted: lost >= 0,
    lost: Math.max(0, lost),
  };
}

/** Starts the backend again on its data and counts the member's acknowledged comments missing. */
async function lostAfterRestart(backend: BackendUnderAttack, keys: string[]): Promise<number> {
  try {
    await backend.start();
  } catch {
    // A count cannot be negative, so -1 stands for a backend that did not start again; `runAttack`
    // turns it into `restarted: false`.
    return -1;
  }
  const response = await fetch(
    `${backend.url}/vesperon-api/comments/homeChannel.json?shallow=true`,
    {
      headers: { authorization: 'Bearer owner' },
    },
  );
  // An empty board reads as null and becomes an empty set, so every acknowledged key then counts
  // as lost. Comments the attack itself stored are ignored, as only the member's keys are looked
  // up.
  const stored = new Set(Object.keys(((await response.json()) ?? {}) as object));
  await backend.stop();
  return keys.filter((key) => !stored.has(key)).length;
}

/** Runs the attacks whose numbers are in `only` (all by default), one after the other. */
export async function runAbuseBenchmarks(only: string[] = []): Promise<AttackResult[]> {
  const results: AttackResult[] = [];
  const chosen = ATTACKS.filter(
    ([name]) => only.length === 0 || only.includes(name.split('.')[0] ?? ''),
  );
  for (const [name, attack, options] of chosen) {
    const result = await runAttack(name, attack, options?.setup, options?.args);
    results.push(result);
    const p99 = `${result.p99.toFixed(1)} ms${options?.p99Exempt ? ' (no target)' : ''}`;
    console.log(`\n${name}\n  ${result.outcome}`);
    console.log(
      `  member p50 ${result.p50.toFixed(1)} ms, p99 ${p99}; peak RSS ${result.peakRssMiB.toFixed(0)} MiB; ` +
        `crashed: ${result.crashed ? 'YES' : 'no'}; restarted: ${result.restarted ? 'yes' : 'NO'}; ` +
        `acknowledged writes lost: ${result.lost}`,
    );
  }
  const missed = results.filter(
    (result, i) =>
      result.crashed ||
      !result.restarted ||
      result.lost > 0 ||
      result.peakRssMiB >= 1024 ||
      (!chosen[i]?.[2]?.p99Exempt && !(result.p99 < 50)),
  );
  console.log(
    `\nTargets (member p99 < 50 ms, RSS < 1 GiB, no crash, restarts, nothing lost): ` +
      (missed.length === 0 ? 'all met' : `missed by ${missed.map((r) => r.attack).join('; ')}`),
  );
  return results;
}

runIfMain(import.meta.url, async () => {
  // One limit for the whole run, not for each attack.
  const guard = setTimeout(() => {
    console.error('The abuse benchmarks took longer than 15 minutes; giving up.');
    process.exit(1);
  }, 15 * 60_000);
  // Without `unref` the pending timer would keep the process alive for the rest of the 15 minutes
  // if the run ended with an error before `clearTimeout`.
  guard.unref();
  // `npx tsx bench/abuse/index.ts 2 5` runs attacks 2 and 5 only.
  await runAbuseBenchmarks(process.argv.slice(2));
  clearTimeout(guard);
});
