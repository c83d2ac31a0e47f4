import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sdkClient, startTestServer } from './helpers';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ adminToken: 'machine-secret' });
});
afterAll(() => server.dispose());

describe('a configured administrator token', () => {
  it('replaces "owner" over HTTP', async () => {
    const stats = (token: string) =>
      fetch(`${server.url}/.admin/stats`, { headers: { authorization: `Bearer ${token}` } });
    expect((await stats('owner')).status).toBe(401);
    expect((await stats('machine-secret')).status).toBe(200);
    const write = (token: string) =>
      fetch(`${server.url}/adchannel/0/name.json`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
        body: '"renamed"',
      });
    expect((await write('owner')).status).toBe(401);
    expect((await write('machine-secret')).status).toBe(200);
  });

  it('replaces "owner" for SDK clients', async () => {
    const owner = sdkClient(server.port, 'owner');
    const admin = sdkClient(server.port, 'machine-secret');
    await expect(set(ref(owner.db, 'adchannel/0/name'), 'x')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await set(ref(admin.db, 'adchannel/0/name'), 'by the administrator');
    await Promise.all([owner.close(), admin.close()]);
  });
});
