/*
 * Handles sign-in, sign-out, the start page and the details of the signed-in account. A login
 * checks the password, stores a session in `ctx.sessions`, hands its token to the browser as a
 * cookie and marks the account as seen. Logout removes that session and, when it was the account's
 * last, also its presence, calls and remote views. Routes that are not marked `public` get their
 * session through `signedIn`, which throws if there is none.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from './devContext.js';
import type { PlatformWording } from './directory.js';
import { homePage, loginPage } from './htmlPages.js';
import { signedIn } from './signedIn.js';

export const sessionCookieName = 'quelt_assistant_session';

const missingFields = 'Cần tài khoản/mật khẩu';
const wrongCredentials = 'Sai tài khoản hoặc mật khẩu';
const signedInOnDesktop = 'Tài khoản này đang đăng nhập trên một Client khác.';

export function registerSessionRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/ping', { config: { public: true } }, async () => ({ ok: true, service: 'QUELT Assistant' }));

  app.get('/login', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html').send(loginPage()),
  );

  app.get('/', { config: { public: true } }, async (request, reply) => {
    // This route is public, so it looks up the session itself; without a valid cookie the page is
    // built with a null name.
    const session = ctx.sessions.get(request.cookies[sessionCookieName]);
    return reply.type('text/html').send(homePage(session?.account.name ?? null));
  });

  app.post('/login', { config: { public: true } }, async (request, reply) => {
    const fields = formFields(request.body);
    // Only the user name is trimmed, as spaces may be part of a password.
    const username = fields.username?.trim() ?? '';
    const password = fields.password ?? '';
    if (username === '' || password === '') return reply.type('text/html').send(loginPage(missingFields));
    const account = await ctx.directory.authenticate(username, password);
    if (!account) return reply.type('text/html').send(loginPage(wrongCredentials));
    // Comes after the password check, so that only someone who knows the password learns that the
    // account is in use.
    if (ctx.directory.isDesktopSignedIn(account)) {
      return reply.code(409).type('text/html').send(loginPage(signedInOnDesktop));
    }
    const platform = platformOf(request);
    const token = ctx.sessions.create({ account, platform });
    ctx.directory.seen(account, platform, ctx.scheduler.now());
    ctx.log(`sign-in: ${account.username} (${platform})`);
    // Status 303 makes the browser fetch "/" with GET after the form post. Page scripts cannot
    // read the session cookie because it is `httpOnly`.
    return reply
      .setCookie(sessionCookieName, token, { path: '/', httpOnly: true, sameSite: 'lax' })
      .setCookie('quelt_theme', 'light', { path: '/' })
      .redirect('/', 303);
  });

  app.post('/logout', async (request, reply) => {
    const { account } = signedIn(request);
    const token = request.cookies[sessionCookieName];
    if (token) ctx.sessions.delete(token);
    // Must follow the deletion, or the session being ended would still count. An account signed in
    // elsewhere keeps its presence, calls and views.
    if (!ctx.sessions.hasSessionFor(account)) {
      ctx.directory.forget(account);
      ctx.voiceCalls.endAllFor(account, 'signed_out');
      ctx.remoteViews.endAllFor(account, 'signed_out');
    }
    ctx.log(`sign-out: ${account.username}`);
    return reply.clearCookie(sessionCookieName, { path: '/' }).send({ ok: true });
  });

  app.get('/api/me', async (request) => {
    const { account } = signedIn(request);
    // The fields are picked one by one, so anything else the account holds stays out of the reply.
    return {
      ok: true,
      username: account.username,
      name: account.name,
      role: account.role,
      chucdanh: account.chucdanh,
    };
  });
}

function formFields(body: unknown): Record<string, string | undefined> {
  if (typeof body !== 'object' || body === null) return {};
  const fields: Record<string, string | undefined> = {};
  for (const key of ['username', 'password']) {
    const value = (body as Record<string, unknown>)[key];
    // A value that is not a string, such as a list, is treated as missing and leads to the
    // `missingFields` page.
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

function platformOf(request: FastifyRequest): PlatformWording {
  const declared = String(request.headers['x-quelt-platform'] ?? '').toLowerCase();
  // The order matters: a header of "Mobile Client" counts as android. A missing or unrecognised
  // header ends as web.
  if (declared.includes('mobile') || declared.includes('android')) return 'android';
  if (declared.includes('client') || declared.includes('desktop')) return 'desktop client';
  return 'web';
}
