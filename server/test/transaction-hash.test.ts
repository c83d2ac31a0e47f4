/*
 * Checks that the server and the Firebase client compute the same hash for values that are easy to
 * serialize differently. Each case stores raw JSON over REST, lets a listening client load it,
 * compares the server's ETag with the client's hash, then runs a transaction. The transaction is
 * conditional on that hash, so a mismatch would show up as a second call of its update function.
 */
import { onValue, ref, runTransaction, type Database, type DataSnapshot } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { clientHash, etagOf } from './etags';
import { eventually, fileServer, openRulesFile, restSend, tempDir } from './helpers';

const server = fileServer(() => ({ rulesFile: openRulesFile(tempDir()) }));
const client = (): Database => server.client().db;

const readEtag = (path: string): Promise<string | null> => etagOf(server.url, path);

describe('the hash a transaction sends', () => {
  // The values are JSON text because `JSON.stringify(-0)` gives `0`, which would lose the sign
  // before it was sent.
  it.each<[string, string]>([
    ['minus zero', '-0'],
    ['minus zero among children', '{"a":-0,"b":1}'],
    ['minus zero as a priority', '{".value":2,".priority":-0}'],
    ['1e21', '1e21'],
    ['the smallest number', '5e-324'],
    ['the largest number', '1.7976931348623157e308'],
    ['a long text', JSON.stringify('x'.repeat(100_000))],
    ['a text beyond the basic plane', JSON.stringify('a😀b')],
    ['a text with a lone surrogate', '"a\\ud800b\\udc00"'],
    ['a list', '["a","b",{"c":1}]'],
    [
      'priorities of every kind',
      '{".priority":"p","a":{".value":1e21,".priority":-3},"b":{".value":true,".priority":3},"c":{"d":1,".priority":"s"},"e":7}',
    ],
  ])('agrees with the client for %s, so its transaction applies at once', async (name, raw) => {
    // One path per case, such as `hash/minus-zero`, keeps the cases apart.
    const path = `hash/${name.replaceAll(' ', '-')}`;
    expect((await restSend(server.url, 'PUT', path, { raw })).status).toBe(200);
    const db = client();
    // A listen keeps the client's copy current, so the transaction starts from it.
    let snapshot: DataSnapshot | undefined;
    const stop = onValue(ref(db, path), (s) => (snapshot = s));
    await eventually(() => expect(snapshot).toBeDefined());
    expect(await readEtag(path)).toBe(clientHash(snapshot as DataSnapshot));
    let calls = 0;
    const result = await runTransaction(
      ref(db, path),
      (current: unknown) => {
        calls++;
        // Returning the value unchanged still sends the conditional write; undefined would abort
        // the transaction.
        return current;
      },
      { applyLocally: false },
    );
    // Once on the cached value; a second call would mean the server refused the hash.
    expect([result.committed, calls]).toEqual([true, 1]);
    stop();
  });
});
