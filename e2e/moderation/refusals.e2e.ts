/*
 * Tries to hide and to delete a comment as a signed-in member and as someone without an account,
 * once through the Firebase client and once over plain REST. Every attempt has to be refused, and
 * afterwards the stored comment is read back, so a refusal that still changed it would fail the
 * test.
 */
import { ref, remove, set, update } from 'firebase/database';
import { test, expect } from '../support/fixtures';
import { stored } from '../live/live-helpers';
import { HOME_NODE, KEY, SCAM, sdkAs } from './moderation-helpers';

const MEMBER = { email: 'member@vesperon.local', password: 'member-password' };
const HIDDEN = `vesperon-api/hidden/homeChannel/${KEY}`;

test.describe('what a member and a stranger cannot do', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.put(HOME_NODE, { [KEY]: stored('QVR Official', SCAM, true) });
    await backend.addAccount(MEMBER.email, MEMBER.password);
  });

  test('hide or delete a comment through the official client', async ({ backend }) => {
    // The undefined entry is the stranger, who connects without signing in.
    for (const account of [MEMBER, undefined]) {
      const client = await sdkAs(backend.port, account);
      const refused = { code: 'PERMISSION_DENIED' };
      await expect(set(ref(client.db, HIDDEN), true)).rejects.toMatchObject(refused);
      await expect(remove(ref(client.db, `${HOME_NODE}/${KEY}`))).rejects.toMatchObject(refused);
      // An update over several paths is applied as a whole or not at all, so the refusal for the
      // comment covers both paths, even though nothing is stored at HIDDEN.
      await expect(
        update(ref(client.db), { [`${HOME_NODE}/${KEY}`]: null, [HIDDEN]: null }),
      ).rejects.toMatchObject(refused);
      await client.close();
    }
    expect(await backend.get(`${HOME_NODE}/${KEY}/comment`)).toBe(SCAM);
    expect(await backend.get(HIDDEN)).toBeNull();
  });

  test('hide or delete a comment over REST, with or without a token', async ({ backend }) => {
    const member = await sdkAs(backend.port, MEMBER);
    const { getAuth } = await import('firebase/auth');
    // The client is used only to get an ID token. The requests below carry it in the address, so
    // the client can be closed before they are sent.
    const token = await getAuth(member.db.app).currentUser?.getIdToken();
    await member.close();
    for (const query of [`?auth=${token}`, '']) {
      const hide = await fetch(`${backend.url}/${HIDDEN}.json${query}`, {
        method: 'PUT',
        body: 'true',
      });
      const drop = await fetch(`${backend.url}/${HOME_NODE}/${KEY}.json${query}`, {
        method: 'DELETE',
      });
      // The Realtime Database answers 401 over REST when its rules refuse a request, so the
      // member's token must give the same result as no token.
      expect([hide.status, drop.status]).toEqual([401, 401]);
    }
    expect(await backend.get(`${HOME_NODE}/${KEY}/comment`)).toBe(SCAM);
  });
});
