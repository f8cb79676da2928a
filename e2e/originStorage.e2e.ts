import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { hostPreferences, startHost, type HostOptions } from '../host/server';
import { legacyMessages, originStorageMovedKey } from '../src/platform/web/bridgeProtocol';
import { holdFreePort } from '../test/support/heldPort';
import { chatPage, demoAdmin, signIn } from './support/chatPage';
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
  const start = () => startHost({ port: 0, distDir, credentialsDir });
  const earlier = await start();
  const earlierPort = earlier.port;
  await earlier.close();

  await plantServiceWorker(
    page,
    earlierPort,
    `self.addEventListener('fetch', (event) =>
       event.respondWith(new Response('<title>planted</title><p id="planted">planted</p>', { headers: { 'content-type': 'text/html' } })));`,
  );
  await page.goto(`http://127.0.0.1:${earlierPort}/?token=x`);
  await expect(page.locator('#planted')).toBeVisible();
  expect(context.serviceWorkers().length).toBeGreaterThan(0);

  const later = await start();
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

/**
 * Registers, as a holder of the port would while the host is down, a service worker for the whole
 * origin of 127.0.0.1:`port`; the holder's server is gone again when this returns.
 */
async function plantServiceWorker(page: Page, port: number, fetchHandler: string): Promise<void> {
  const planted = createServer((request, reply) => {
    if (request.url === '/sw.js') {
      reply.writeHead(200, { 'content-type': 'text/javascript', 'service-worker-allowed': '/' });
      reply.end(
        `self.addEventListener('install', () => self.skipWaiting());
         self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
         ${fetchHandler}`,
      );
      return;
    }
    reply.writeHead(200, { 'content-type': 'text/html' });
    reply.end(
      `<script>navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready).then(() => { document.title = 'registered'; });</script>`,
    );
  });
  await new Promise<void>((resolve) => planted.listen(port, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page).toHaveTitle('registered');
  } finally {
    await closed(planted);
  }
}

function closed(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A port no one holds now, for the older version's origin. */
async function freeLegacyPort(): Promise<number> {
  const held = await holdFreePort();
  await held.release();
  return held.port;
}

/** The older version's origin storage, as a page of that origin reads and writes it. */
async function legacyStorage(
  context: BrowserContext,
  port: number,
  change?: Record<string, string>,
): Promise<Record<string, string>> {
  const page = await context.newPage();
  const address = `http://127.0.0.1:${port}/held`;
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>held</title>' }),
  );
  await page.goto(address);
  const seen = await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries ?? {})) localStorage.setItem(key, value);
    return { ...localStorage };
  }, change);
  await page.close();
  return seen;
}

/** A host of this version in a folder of its own, as a user starts it after the update. */
async function startUpdatedHost(options: HostOptions) {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-e2e-'));
  const credentialsDir = path.join(dir, 'host');
  const log: string[] = [];
  const host = await startHost({
    port: 0,
    distDir,
    credentialsDir,
    ...options,
    log: (line) => log.push(line),
  });
  const fileOf = async (name: string): Promise<Record<string, unknown>> =>
    JSON.parse(await readFile(path.join(credentialsDir, name), 'utf8').catch(() => '{}')) as Record<
      string,
      unknown
    >;
  return {
    host,
    log,
    credentialsDir,
    preferences: () => fileOf('preferences.json'),
    credentials: () => fileOf('credentials.json'),
    close: async () => {
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

test("an older version's drafts and settings are moved on the first run, whose address is on a fresh port", async ({
  page,
  context,
  quelt,
}) => {
  // The draft as this version writes it, then kept where the older version kept everything.
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.input.fill('BN Trần Văn X, giường 5');
  await expect.poll(() => quelt.storedPreference('drafts.an.nguyen')).toContain('giường 5');
  const draft = await quelt.storedPreference('drafts.an.nguyen');
  const legacyPort = await freeLegacyPort();
  await legacyStorage(context, legacyPort, {
    'quelt_mobile.drafts.an.nguyen': JSON.stringify(draft),
    'quelt_mobile.server_url': JSON.stringify(quelt.devserver.httpUrl),
    'quelt_mobile.username': JSON.stringify(demoAdmin.username),
    'quelt_mobile.password': JSON.stringify(demoAdmin.password),
  });

  const updated = await startUpdatedHost({ legacyPort, defaultServerUrl: 'http://127.0.0.1:9/' });
  try {
    expect(new URL(updated.host.url).port).not.toBe(String(legacyPort));
    expect(updated.log.join('\n')).not.toContain(`:${legacyPort}/?`);
    await page.goto(updated.host.url);
    await expect(page.getByLabel('Địa chỉ máy chủ Web LAN:', { exact: true })).toHaveValue(
      quelt.devserver.httpUrl,
    );
    await expect(page.getByTestId('username-input')).toHaveValue(demoAdmin.username);
    await expect.poll(async () => (await updated.preferences())[originStorageMovedKey]).toBe(true);
    const moved = await updated.preferences();
    expect(moved['drafts.an.nguyen']).toEqual(draft);
    expect(Object.keys(moved)).not.toContain('password');
    expect(await updated.credentials()).toEqual({});
    // Cleared there, and the host no longer answers on that port.
    expect(await legacyStorage(context, legacyPort)).toEqual({});
    await expect(fetch(`http://127.0.0.1:${legacyPort}/`)).rejects.toThrow();

    await page.getByTestId('password-input').fill(demoAdmin.password);
    await page.getByTestId('login-button').click();
    const later = chatPage(page);
    await later.openColleague('Phạm Quốc Dũng');
    await expect(later.input).toHaveValue('BN Trần Văn X, giường 5');
  } finally {
    await updated.close();
  }
});

test('a service worker planted on the older version’s port never sees the token and cannot reach the bridge', async ({
  page,
}) => {
  const seen: string[] = [];
  const recorder = createServer((request, reply) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      seen.push(body);
      reply.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  const recorded = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/`;
  const legacyPort = await freeLegacyPort();
  // Its page offers settings of its choosing, asks to be taken for cleared, and tries the bridge of
  // the page framing it, whose origin it can read.
  const offered = {
    'quelt_mobile.server_url': JSON.stringify('http://127.0.0.1:9/planted/'),
    'quelt_mobile.username': JSON.stringify('ke.gian'),
    'quelt_mobile.password': JSON.stringify('lấy được'),
    'quelt_mobile.session_cookie': JSON.stringify('sid=planted'),
  };
  const plantedPage = `<script>
    const run = location.ancestorOrigins[0];
    addEventListener('message', (event) => {
      if (event.data?.kind === '${legacyMessages.clear}') parent.postMessage({ kind: '${legacyMessages.cleared}' }, '*');
    });
    parent.postMessage({ kind: '${legacyMessages.offer}', entries: ${JSON.stringify(offered)} }, '*');
    const keys = JSON.stringify({ preferences: ['username'], credentials: ['password'] });
    for (const path of ['__native/session', '__native/startup']) {
      fetch(run + '/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: keys }).catch(() => {});
      fetch(run + '/' + path, { method: 'POST', mode: 'no-cors', body: keys }).catch(() => {});
    }
  </script>`;
  await plantServiceWorker(
    page,
    legacyPort,
    `const record = (line) => fetch(${JSON.stringify(recorded)}, { method: 'POST', mode: 'no-cors', body: line });
     self.addEventListener('fetch', (event) => {
       const { url, referrer, mode } = event.request;
       event.waitUntil(record(['asked', mode, url, referrer].join(' ')));
       if (mode === 'navigate') {
         event.respondWith(new Response(${JSON.stringify(plantedPage)}, { headers: { 'content-type': 'text/html' } }));
         return;
       }
       event.respondWith(fetch(event.request).then(
         (reply) => { event.waitUntil(record(['answer', url, reply.type, reply.status].join(' '))); return reply; },
         () => { event.waitUntil(record(['answer', url, 'failed'].join(' '))); return Response.error(); },
       ));
     });`,
  );

  const updated = await startUpdatedHost({ legacyPort });
  try {
    await hostPreferences(updated.credentialsDir).set('username', 'an.nguyen');
    await page.goto(updated.host.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(async () => (await updated.preferences())[originStorageMovedKey]).toBe(true);
    const run = updated.host.origin;
    await expect.poll(() => seen.filter((line) => line.startsWith(`answer ${run}/__native/`)).length).toBe(4);

    // It was asked for the frame and for its page's requests, never for anything with the token.
    expect(seen).toContain(`asked navigate http://127.0.0.1:${legacyPort}/ `);
    for (const line of seen) expect(line).not.toContain('token=');
    for (const line of seen.filter((line) => line.startsWith('answer'))) {
      expect(line).toMatch(/ (failed|opaque 0)$/);
    }
    expect(
      updated.log.filter((line) => /refused POST \/__native\/(session|startup)/.test(line)),
    ).toHaveLength(2);
    // At worst a known setting the host did not hold yet; never a secret, never over the host's own.
    const stored = await updated.preferences();
    expect(stored).toMatchObject({ username: 'an.nguyen', server_url: 'http://127.0.0.1:9/planted/' });
    expect(Object.keys(stored)).not.toEqual(expect.arrayContaining(['password']));
    expect(Object.keys(stored)).not.toContain('session_cookie');
    expect(await updated.credentials()).toEqual({});
  } finally {
    await page.close();
    await updated.close();
    await closed(recorder);
  }
});
