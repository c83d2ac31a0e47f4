/*
 * Checks where the first screen's values come from: reads made by the start page itself, then the
 * database client over its WebSocket. The first test holds the socket back to see the early values
 * alone, then connects it and expects a later change to arrive. The second makes the early reads
 * fail and leaves the socket alone.
 */
import type { WebSocketRoute } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { homeScreen, listed, stored } from '../live/live-helpers';

const BOARD = 'vesperon-api/comments/homeChannel';

test("the first screen shows the start page's own reads before the database client connects, and the client's values after", async ({
  app,
  backend,
  page,
}) => {
  await backend.put(BOARD, {
    '-K0001': stored('Ann Lee', 'First of all'),
    '-K0002': stored('Hidden Poster', 'Taken down by a moderator'),
    '-K0003': stored('Ben Cole', 'Amen'),
  });
  // Marks the second comment as hidden; the early list must already leave it out and show the
  // other two, newest first.
  await backend.put('vesperon-api/hidden/homeChannel', { '-K0002': true });
  await backend.put('notifications/home', { title: 'Read early', message: 'Before the socket' });
  // The client's socket is held open without reaching the backend until the test lets it.
  const held: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/\.ws/, (socket) => void held.push(socket));
  await app.open();

  const home = homeScreen(page);
  await expect(home.locator('app-announcement .title')).toHaveText('Read early');
  await expect(listed(home).locator('p')).toHaveText(['Amen', 'First of all']);

  // Connected, the client's own values follow, changes and all.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const socket of held) socket.connectToServer();
  // Sockets opened from now on connect directly; the newer route takes precedence over the holding
  // one.
  await page.routeWebSocket(/\/\.ws/, (socket) => void socket.connectToServer());
  await backend.put(`${BOARD}/-K0004`, stored('Cara Diaz', 'Live now'));
  await expect(listed(home).locator('p')).toHaveText(['Live now', 'Amen', 'First of all']);
});

test('a start page whose early reads fail shows what the client reads', async ({
  app,
  backend,
  page,
}) => {
  await backend.put(BOARD, { '-K0001': stored('Ann Lee', 'From the client') });
  // Matches only addresses with ".json?", so the client's socket still reaches the backend.
  await page.route(/\.json\?/, (route) => route.fulfill({ status: 503, body: '{}' }));
  await app.open();
  await expect(listed(homeScreen(page)).locator('p')).toHaveText(['From the client']);
});
