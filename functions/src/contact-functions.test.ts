/*
 * Stores a state in a local backend, calls one of the functions by hand and reads back what it
 * left there. One server, one tooling instance and one admin app serve all the tests, so they are
 * set up once and each test starts by putting its own data in place. The value handed to the
 * trigger is separate from the stored comment, which lets a test play out a comment that changed
 * or vanished in between.
 */
import { deleteApp, getApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import functionsTest from 'firebase-functions-test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import type * as Functions from './index';

// The functions as deployed, run by the functions' own test tooling against the local backend,
// which the admin SDK reaches through its emulator setting.
const PROJECT = 'vesperon-local';
const DAY = 86_400_000;
let server: TestServer;
let tooling: ReturnType<typeof functionsTest>;
let functions: typeof Functions;

beforeAll(async () => {
  server = await startTestServer();
  // Set before the first `getDatabase` call, since the admin SDK takes the backend's address from
  // the environment.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
  tooling = functionsTest({
    projectId: PROJECT,
    databaseURL: `http://127.0.0.1:${server.port}?ns=${PROJECT}`,
  });
  // Loaded here because a static import would run the module before the server's port is known;
  // the import at the top brings in types only.
  functions = await import('./index');
});
afterAll(async () => {
  tooling?.cleanup();
  await deleteApp(getApp());
  await server?.dispose();
});

const db = () => getDatabase();
const read = async (path: string) => (await db().ref(path).once('value')).val();
const comment = (phone: string) => ({
  name: 'Ama',
  phone,
  comment: 'Please call me',
  postedOn: '05-Mar-2019, 02:07:09pm ',
  verified: false,
});
const KEY = '-NpQx7AbCdEfGhIjKlMn';
const home = 'vesperon-api/comments/homeChannel';
const contacts = 'vesperon-api/contacts/homeChannel';

describe('moveContact, on a new comment', () => {
  // Writing null deletes a branch, so no comment or contact carries over from the test before.
  beforeEach(() => db().ref('vesperon-api').update({ comments: null, contacts: null }));
  const run = (value: unknown) =>
    tooling.wrap(functions.moveContact)({
      data: value as object,
      params: { channelId: 'homeChannel', commentKey: KEY },
    });

  it('moves the number of an old-form comment into contacts, keeping the rest as posted', async () => {
    await db().ref(`${home}/${KEY}`).set(comment('0244 123 456'));
    // Taken before the run as a lower bound: the exact `storedAt` is filled in by the server and
    // cannot be known here.
    const before = Date.now();
    await run(comment('0244 123 456'));
    expect(await read(`${home}/${KEY}`)).toEqual(comment(''));
    const contact = await read(`${contacts}/${KEY}`);
    expect(contact.phone).toBe('0244 123 456');
    expect(contact.storedAt).toBeGreaterThanOrEqual(before);
  });

  it('keeps a contact that is there already', async () => {
    await db()
      .ref()
      .update({
        [`${home}/${KEY}`]: comment('0555'),
        [`${contacts}/${KEY}`]: { phone: '0244', storedAt: 1 },
      });
    // The contact found beforehand makes the move's contact part empty, so 0244 stays and 0555 is
    // only cleared from the comment.
    await run(comment('0555'));
    expect(await read(`${contacts}/${KEY}`)).toEqual({ phone: '0244', storedAt: 1 });
    expect((await read(`${home}/${KEY}`)).phone).toBe('');
  });

  it('does not bring back a comment deleted before it ran, nor keep its number', async () => {
    // Nothing is stored at the comment's path: the contact is written first, the transaction then
    // finds no comment, and the contact is taken out again.
    await run(comment('0244 123 456'));
    expect(await read(`${home}/${KEY}`)).toBeNull();
    expect(await read(`${contacts}/${KEY}`)).toBeNull();
  });

  it('leaves a comment posted signed in, with no public number, alone', async () => {
    await db().ref(`${home}/${KEY}`).set(comment(''));
    await run(comment(''));
    expect(await read(`${contacts}/${KEY}`)).toBeNull();
  });
});

describe('expireContacts, daily', () => {
  it('deletes contacts older than the retention period on every board, leaving the comments', async () => {
    const now = Date.now();
    // Against a period of 90 days, ages 91 and 400 fall before the cutoff, while 89 and 1 stay.
    const contact = (ageDays: number) => ({ phone: '0244', storedAt: now - ageDays * DAY });
    // UC1 is visited only because the channel list names it; the home board needs no entry.
    await db()
      .ref('vesperon-api')
      .update({
        channels: [{ title: 'QVR Lakeside', channelId: 'UC1' }],
        comments: { homeChannel: { a: comment(''), b: comment('') } },
        contacts: {
          homeChannel: { a: contact(91), b: contact(89) },
          UC1: { c: contact(400), d: contact(1) },
        },
      });
    await tooling.wrap(functions.expireContacts)({});
    // A board with no contacts left reads as null; the fallback turns that into a failed
    // comparison instead of a thrown error.
    expect(Object.keys((await read('vesperon-api/contacts/homeChannel')) ?? {})).toEqual(['b']);
    expect(Object.keys((await read('vesperon-api/contacts/UC1')) ?? {})).toEqual(['d']);
    expect(Object.keys(await read(home))).toEqual(['a', 'b']);
  });
});
