import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startOnRunPort } from '../host/runPort';
import { hostPreferences, startHost } from '../host/server';
import { originStorageMovedKey } from '../src/platform/web/bridgeProtocol';
import { signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

const distDir = path.resolve(import.meta.dirname, '../dist');

test("a page served later on the host's port finds nothing of the user's in the origin", async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.input.fill('BN Trần Văn X, giường 5, HIV+');
  await expect
    .poll(() => quelt.storedPreference('drafts.an.nguyen'))
    .toContain('BN Trần Văn X, giường 5, HIV+');
  await page.getByRole('button', { name: 'Mở danh sách' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Whoever holds the port once the host has stopped serves its own page in the same origin.
  await page.route(`${quelt.host.origin}/held`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>held</title>' }),
  );
  await page.goto(`${quelt.host.origin}/held`);
  const seen = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const kept of ['giường 5', 'an.nguyen', quelt.devserver.httpUrl, 'client_id']) {
    expect(seen).not.toContain(kept);
  }
});

test('a service worker planted on an earlier run’s port answers no later run', async ({ page, context }) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-e2e-'));
  const credentialsDir = path.join(dir, 'host');
  await hostPreferences(credentialsDir).set(originStorageMovedKey, true);
  const start = (port: number) => startHost({ port, distDir, credentialsDir });
  const earlier = await startOnRunPort(start, () => undefined, credentialsDir);
  const earlierPort = earlier.port;
  await earlier.close();

  const planted = createServer((request, reply) => {
    if (request.url === '/sw.js') {
      reply.writeHead(200, { 'content-type': 'text/javascript', 'service-worker-allowed': '/' });
      reply.end(
        `self.addEventListener('install', () => self.skipWaiting());
         self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
         self.addEventListener('fetch', (event) =>
           event.respondWith(new Response('<title>planted</title><p id="planted">planted</p>', { headers: { 'content-type': 'text/html' } })));`,
      );
      return;
    }
    reply.writeHead(200, { 'content-type': 'text/html' });
    reply.end(
      `<script>navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready).then(() => { document.title = 'registered'; });</script>`,
    );
  });
  await new Promise<void>((resolve) => planted.listen(earlierPort, '127.0.0.1', resolve));
  await page.goto(`http://127.0.0.1:${earlierPort}/`);
  await expect(page).toHaveTitle('registered');
  await page.goto(`http://127.0.0.1:${earlierPort}/?token=x`);
  await expect(page.locator('#planted')).toBeVisible();
  await new Promise<void>((resolve) => planted.close(() => resolve()));
  expect(context.serviceWorkers().length).toBeGreaterThan(0);

  const later = await startOnRunPort(start, () => undefined, credentialsDir);
  try {
    expect(later.port).not.toBe(earlierPort);
    await page.goto(later.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('#planted')).toHaveCount(0);
  } finally {
    await page.close();
    await later.close();
    await rm(dir, { recursive: true, force: true });
  }
});
