import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MODERATOR } from '../seed/demo-moderator';
import { ADMIN, startTestServer, type TestServer } from './helpers';

/**
 * Ends in a colon because the operation's name follows directly, as in `accounts:sendOobCode`.
 */
const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/** A sign-in service call from `localAddress`, with the headers given: status, Retry-After, message. */
function callFrom(localAddress: string, op: string, body: object, headers = {}) {
  return new Promise<{ status: number; retry?: string; message?: string }>((resolve, reject) => {
    const text = JSON.stringify(body);
    // `node:http` can set `localAddress`, which `fetch` has no option for; that is how one machine
    // appears to the server as several callers.
    const outgoing = request(`${server.url}${IDENTITY}${op}?key=k`, {
      method: 'POST',
      localAddress,
      headers: { 'content-type': 'application/json', ...headers },
    });
    outgoing.on('response', (response) => {
      let answer = '';
      response.on('data', (chunk: Buffer) => (answer += String(chunk)));
      response.on('end', () => {
        const json = JSON.parse(answer) as { error?: { message?: string } };
        const retry = response.headers['retry-after'];
        resolve({ status: response.statusCode ?? 0, retry, message: json.error?.message });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

const reset = (from: string, email: string, headers = {}) =>
  callFrom(from, 'sendOobCode', { requestType: 'PASSWORD_RESET', email }, headers);

async function codesOf(email: string): Promise<{ oobCode: string; oobLink: string }[]> {
  // The list holds the codes of all accounts, so it is read as administrator and narrowed to one
  // address.
  const response = await fetch(`${server.url}/emulator/v1/projects/p/oobCodes`, { headers: ADMIN });
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; oobCode: string; oobLink: string }[];
  };
  return oobCodes.filter((code) => code.email === email);
}

describe('password resets', () => {
  it("limit each address and account, keep the moderator's code, and link to the configured address", async () => {
    const { email, password } = DEMO_MODERATOR;
    expect((await callFrom('127.0.0.1', 'signInWithPassword', { email, password })).status).toBe(
      200,
    );
    // The moderator's own reset, asked with a Host header that names somewhere else.
    expect((await reset('127.0.0.1', email, { host: 'evil.example' })).status).toBe(200);
    const [own] = await codesOf(email);
    expect(own?.oobLink.startsWith(`${server.url}/emulator/action?`)).toBe(true);

    // A flood from strangers' addresses, for the moderator's and made-up addresses.
    const answers = [];
    for (let i = 0; i < 24; i++)
      answers.push(await reset(`127.0.0.${2 + (i % 3)}`, i % 2 ? email : `x${i}@vesperon.local`));
    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]).toMatchObject({
      status: 400,
      message: expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/),
    });
    // A missing header becomes `NaN` and fails here as well as a zero would.
    expect(Number(refused[0]?.retry)).toBeGreaterThanOrEqual(1);
    // Of the 24 requests at least 9 must be refused.
    expect(answers.filter((answer) => answer.status === 200).length).toBeLessThanOrEqual(15);

    // Neither the flood nor the account's spent budget stops the moderator at a known address.
    expect((await codesOf(email)).map((code) => code.oobCode)).toContain(own?.oobCode);
    expect((await reset('127.0.0.1', email)).status).toBe(200);
  });
});
