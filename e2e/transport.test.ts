// A browser whose WebSocket failed once: the Database SDK starts on long polling (/.lp), then moves to a WebSocket.
// The app must load, write and end up on the WebSocket, which clears the SDK's memory of the failure.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { demoSettings, registerJourneys } from './harness';
import { openMenu, settled, timeout, visible, waitForRoute } from './steps';

const journeys = registerJourneys({ skipSlides: true });
const operatorToken: string = JSON.parse(readFileSync(demoSettings, 'utf8')).operatorToken;
const FAILURE_KEY = 'firebase:previous_websocket_failure';

test('after a failed WebSocket the app starts on long polling, writes, and moves to a WebSocket', async () => {
  const { page, context, consoleErrors } = journeys.session;
  await context.addInitScript(
    `if (window.top === window) localStorage.setItem(${JSON.stringify(FAILURE_KEY)}, 'true');`,
  );
  const polls: string[] = [];
  const sockets: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/.lp') polls.push(request.url());
  });
  page.on('websocket', (socket) => sockets.push(socket.url()));

  await page.goto(journeys.app.url);
  await waitForRoute(page, 'Master');
  await openMenu(page);
  await visible(page, 'button', 'Login').waitFor({ timeout });
  // The database SDK loads after the first screen is drawn.
  await settled(
    async () => polls.some((url) => new URL(url).searchParams.get('start') === 't'),
    (started) => started,
    'the SDK to start on long polling',
  );

  // Sign-up writes the new user's profile into the realtime database.
  const name = `Poll Journey ${Date.now()}`;
  await visible(page, 'button', 'Login').click();
  await waitForRoute(page, 'Login');
  await visible(page, 'link', "Don't have an account? Sign up").click();
  await waitForRoute(page, 'SignUp');
  await page.getByPlaceholder('Name').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(`poll-${Date.now()}@journey.test`);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill('journey-secret');
  await visible(page, 'button', 'SIGN UP').click();
  await settled(
    async () => {
      const answer = await fetch(`${journeys.app.url}/operator/tree?project=kaleido-demo&path=/myapps/kaleido/users`, {
        headers: { Authorization: `Bearer ${operatorToken}` },
      });
      const profiles = (await answer.json()) as Record<string, { username?: string }>;
      return Object.values(profiles ?? {}).some((profile) => profile.username === name);
    },
    (found) => found,
    'the profile in the realtime database',
  );

  // The move: a socket that names the polling session, after which the SDK forgets the failure.
  await settled(
    () => page.evaluate((key) => localStorage.getItem(key), FAILURE_KEY),
    (value) => value === null,
    'the failure mark to go',
  );
  assert.ok(
    sockets.some((url) => new URL(url).pathname === '/.ws' && new URL(url).searchParams.has('s')),
    JSON.stringify(sockets),
  );
  assert.deepEqual(consoleErrors, []);
});
