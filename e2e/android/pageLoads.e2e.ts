import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { callPlugin } from './support/callPlugin';
import { expect, test, type AndroidApp } from './support/androidApp';

const topInset = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--quelt-inset-top'));

test("each document the WebView loads, a reload included, gets the status bar's height", async ({ app }) => {
  app.device.statusBarHeight = 31;
  await app.launch();
  await expect.poll(() => topInset(app.page)).toBe('31.00px');
  await app.page.reload();
  await expect(app.page.getByTestId('login-button')).toBeVisible();
  await expect.poll(() => topInset(app.page)).toBe('31.00px');
});

/** An upload address that records how each request ended: with its whole body, or cut off. */
async function uploadServer() {
  const endings: string[] = [];
  let arrived = 0;
  const server = http.createServer((request, response) => {
    arrived++;
    request.on('data', () => {});
    request.on('end', () => {
      endings.push('complete');
      response.end('{}');
    });
    request.on('aborted', () => endings.push('cut off'));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { base, endings, arrived: () => arrived, close: () => new Promise((closed) => server.close(closed)) };
}

/** Starts an upload from the page, held by the gate after its first chunk; its outcome, once settled. */
function heldUpload(app: AndroidApp, base: string, id: string) {
  app.device.picked.nextPhoto({ name: 'anh.jpeg', mimeType: 'image/jpeg', bytes: Buffer.alloc(1024 * 1024, 7) });
  const uri = app.device.picked.takePhoto('PHOTOS')!.uri;
  app.uploads.hold();
  return callPlugin(app, 'QueltUpload', 'upload', {
    id,
    url: `${base}api/send-file`,
    headers: [],
    fields: [],
    file: { field: 'file', fileName: 'anh.jpeg', contentType: 'image/jpeg', uri },
    followRedirects: false,
    readBody: true,
  }).catch((error: unknown) => ({ ok: false, message: String(error) }));
}

test("a cancel, or a new page, cuts an upload off on the native side", async ({ app }) => {
  const server = await uploadServer();
  try {
    await app.launch();
    await expect(app.page.getByTestId('login-screen')).toBeVisible();
    app.rules.note({ method: 'POST', deliveredBy: `${server.base}login`, status: 200, setsSession: true, events: [] });

    const cancelled = heldUpload(app, server.base, 'upload-a');
    await expect.poll(server.arrived).toBe(1);
    expect(await callPlugin(app, 'QueltUpload', 'cancel', { id: 'upload-a' })).toEqual({ ok: true });
    expect(await cancelled).toEqual({ ok: false, code: 'other', message: 'The upload was cancelled' });
    app.uploads.release();
    await expect.poll(() => server.endings).toEqual(['cut off']);

    void heldUpload(app, server.base, 'upload-b');
    await expect.poll(server.arrived).toBe(2);
    await app.page.reload();
    app.uploads.release();
    await expect.poll(() => server.endings).toEqual(['cut off', 'cut off']);
  } finally {
    app.uploads.release();
    await server.close();
  }
});

test('the launch splash stays up until the page has chosen its first screen, and the page hides it once', async ({
  app,
}) => {
  await app.launch();
  await expect.poll(() => app.device.splash.visible).toBe(false);
  // Hidden from the effect that follows the first screen's commit: that screen is in the page.
  await expect(app.page.getByTestId('login-screen')).toHaveCount(1);
  expect(app.device.splash.hides).toBe(1);
  await app.page.getByTestId('username-input').fill('an.nguyen');
  expect(app.device.splash.hides).toBe(1);
});
