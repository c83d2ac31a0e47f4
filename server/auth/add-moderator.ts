import { resolve } from 'node:path';
import type { CliOptions } from '../cli-options';
import { Database } from '../database/database';
import type { Outcome } from '../contract/delivery';
import { RuleSet } from '../rules/rule-set';
import { demoData } from '../seed/demo-data';
import { seedDemoModerator } from '../seed/demo-moderator';
import { lockHolder } from '../storage/lock';
import { Store } from '../storage/store';
import { AccountFile, checkNewPassword, normalEmail } from './accounts';
import { DEFAULT_ADMIN_TOKEN } from './admin-token';

/** The staff lists an account can be put on: hiding comments, and editing what members see. */
export type StaffList = 'moderators' | 'editors';
const ROLE: Record<StaffList, string> = { moderators: 'a moderator', editors: 'an editor' };

export interface AddModerator {
  email: string;
  /** Which list the uid goes under; `moderators` unless given. */
  list?: StaffList;
  password: string;
  options: CliOptions;
  rulesFile: string;
}

/**
 * Creates the account (or sets its password) and lists its uid under `list` (`moderators` or
 * `editors`). A running backend holds the data directory and writes its accounts itself, so
 * both go through its APIs with the administrator token; otherwise they are written into the
 * directory, as the backend would write them. Returns what happened, in words for the terminal.
 */
export async function addModerator({
  email,
  list = 'moderators',
  password,
  options,
  rulesFile,
}: AddModerator): Promise<string> {
  const dataDir = resolve(options.dataDir);
  const holder = lockHolder(dataDir);
  if (holder !== undefined) {
    const backend = new RunningBackend(options, holder);
    const uid = await backend.setPassword(email, password);
    await backend.call(`/${list}/${encodeURIComponent(uid)}.json`, 'PUT', 'true', 'listing');
    return `${normalEmail(email)} is ${ROLE[list]} (uid ${uid}), listed through the running backend at ${backend.base}.`;
  }
  const account = await new AccountFile(dataDir).setPassword(email, password);
  const where = await listInDataDir(dataDir, `${list}/${account.uid}`, options, rulesFile);
  return `${account.email} is ${ROLE[list]} (uid ${account.uid}), listed ${where}.`;
}

/** The backend that holds the data directory, reached on loopback with the administrator token. */
class RunningBackend {
  readonly base: string;

  constructor(
    private readonly options: CliOptions,
    private readonly holder: number,
  ) {
    this.base = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${options.port}`;
  }

  /** The account's uid, after making it or giving it the new password. */
  async setPassword(email: string, password: string): Promise<string> {
    // Called for its exceptions alone: an unfit address or password fails with its own message
    // before any request is sent.
    checkNewPassword(email, password);
    const accounts = '/identitytoolkit.googleapis.com/v1/projects/-/accounts';
    const found = (await this.call(
      `${accounts}:lookup`,
      'POST',
      JSON.stringify({ email: [email] }),
      'account look-up',
    )) as { users?: { localId: string }[] };
    const uid = found.users?.[0]?.localId;
    // An existing account is changed by uid, which keeps the uid and ends its earlier sessions, as
    // the direct route does.
    if (uid !== undefined) {
      await this.call(
        `${accounts}:update`,
        'POST',
        JSON.stringify({ localId: uid, password }),
        'password',
      );
      return uid;
    }
    const made = (await this.call(
      accounts,
      'POST',
      JSON.stringify({ email, password }),
      'new account',
    )) as { localId: string };
    return made.localId;
  }

  /**
   * `fetch` rejects when no answer comes but resolves on HTTP errors, so the two cases are caught
   * separately. `what` only names the refused step in the message.
   */
  async call(path: string, method: string, body: string, what: string): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.options.adminToken ?? DEFAULT_ADMIN_TOKEN}`,
          'content-type': 'application/json',
        },
        body,
      });
    } catch {
      throw new Error(
        `The backend (process ${this.holder}) holds ${this.options.dataDir} but does not answer at ${this.base}: give its --port`,
      );
    }
    if (!response.ok)
      throw new Error(
        `The backend at ${this.base} refused the ${what} (HTTP ${response.status}): give its --admin-token`,
      );
    return response.json();
  }
}

async function listInDataDir(
  dataDir: string,
  listing: string,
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
      db.set(listing, true, { admin: true }, done),
    );
    if (outcome.status !== 'ok') throw new Error(`The listing was refused: ${outcome.message}`);
    await db.drain();
  } finally {
    await store.close();
  }
  return `in ${dataDir}`;
}
