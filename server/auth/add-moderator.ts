import { resolve } from 'node:path';
import type { CliOptions } from '../cli-options';
import { Database } from '../database/database';
import type { Outcome } from '../database/delivery';
import { RuleSet } from '../rules/rule-set';
import { demoData } from '../seed/demo-data';
import { seedDemoModerator } from '../seed/demo-moderator';
import { lockHolder } from '../storage/lock';
import { Store } from '../storage/store';
import { AccountFile, type Account } from './accounts';

export interface AddModerator {
  email: string;
  password: string;
  options: CliOptions;
  rulesFile: string;
}

/**
 * Creates the account (or sets its password) in `accounts.json` and lists its uid under
 * `moderators`. A running backend holds the data directory, so the listing goes through its REST
 * API with the administrator token; otherwise it is written into the directory itself, as the
 * backend would write it. Returns what happened, in words for the terminal.
 */
export async function addModerator({
  email,
  password,
  options,
  rulesFile,
}: AddModerator): Promise<string> {
  const dataDir = resolve(options.dataDir);
  const account = await new AccountFile(dataDir).setPassword(email, password);
  const holder = lockHolder(dataDir);
  const where =
    holder === undefined
      ? await listInDataDir(dataDir, account, options, rulesFile)
      : await listThroughBackend(account, options, holder);
  return `${account.email} is a moderator (uid ${account.uid}), listed ${where}.`;
}

async function listThroughBackend(
  account: Account,
  options: CliOptions,
  holder: number,
): Promise<string> {
  const base = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${options.port}`;
  const url = `${base}/moderators/${encodeURIComponent(account.uid)}.json`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'PUT',
      headers: { authorization: `Bearer ${options.adminToken ?? 'owner'}` },
      body: 'true',
    });
  } catch {
    throw new Error(
      `The backend (process ${holder}) holds ${options.dataDir} but does not answer at ${base}: give its --port`,
    );
  }
  if (!response.ok)
    throw new Error(
      `The backend at ${base} refused the listing (HTTP ${response.status}): give its --admin-token`,
    );
  return `through the running backend at ${base}`;
}

async function listInDataDir(
  dataDir: string,
  account: Account,
  options: CliOptions,
  rulesFile: string,
): Promise<string> {
  const pictures = `http://127.0.0.1:${options.port}`;
  const { store, tree, seeded } = Store.open(dataDir, {
    seed: () => demoData(pictures),
    onFailure: () => undefined,
  });
  try {
    if (seeded) await seedDemoModerator(new AccountFile(dataDir), options.demoModeratorPassword);
    const db = new Database(tree, RuleSet.load(rulesFile), store);
    const outcome = await new Promise<Outcome>((done) =>
      db.set(`moderators/${account.uid}`, true, { admin: true }, done),
    );
    if (outcome.status !== 'ok') throw new Error(`The listing was refused: ${outcome.message}`);
    await db.drain();
  } finally {
    await store.close();
  }
  return `in ${dataDir}`;
}
