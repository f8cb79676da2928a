import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hostAccess } from '../src/platform/web/bridgeProtocol';
import type { PageAccess } from './pageAccess';
import type { RefusalLogger } from './refusalLog';

export interface PageSettings {
  readonly access: PageAccess;
  readonly distDir: string;
  readonly logRefusal: RefusalLogger;
  /** The older version's origin while the page may frame it to move its storage. */
  readonly legacyOrigin: () => string | undefined;
}

/**
 * The page's policy: scripts, workers and styles only from the host, except the style tags that carry this
 * response's nonce (the UI's style engines write their rules into such tags at run time); images from
 * anywhere; connections only back to the host; frames only from the older version's origin, while the
 * page moves what it kept.
 */
export function pagePolicy(nonce: string, framed?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The remote viewer's stream reader: a script of the host's own, never one made by the page.
    "worker-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    'img-src http: https: blob: data:',
    "connect-src 'self'",
    ...(framed === undefined ? [] : [`frame-src ${framed}`]),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const openPrintedAddress = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>QUELT Mobile</title>
  </head>
  <body>
    <h1>Hãy mở địa chỉ mà máy chủ web đã in ra</h1>
    <p>
      Trang này chỉ mở được bằng địa chỉ có kèm mã truy cập mà lệnh <code>npm start</code> (hoặc
      <code>npm run host</code>) in ra khi khởi động. Mỗi lần máy chủ web khởi động lại, địa chỉ đó đổi
      mới: hãy sao chép địa chỉ mới nhất và mở lại.
    </p>
  </body>
</html>
`;

// The build writes its nonce placeholder here and into every script and style tag.
const nonceMeta = /<meta property="csp-nonce" nonce="([^"]+)"/;

function queryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The client at "/" for the address the host printed, and for that address with the token replaced by
 * the run mark; for any other caller, a page saying to open it.
 */
export function registerPages(app: FastifyInstance, settings: PageSettings): void {
  const { access, distDir, logRefusal, legacyOrigin } = settings;
  const servePage = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    const token = queryValue(request, hostAccess.tokenQuery);
    // A reload of a tab whose address no longer shows the token; the tab kept its secret.
    const reload = token === undefined && access.isRunMark(queryValue(request, hostAccess.runQuery));
    if (!reload && !access.isToken(token)) {
      logRefusal('page', `page refused: ${token === undefined ? 'no' : 'a wrong'} token`);
      return reply
        .code(403)
        .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
        .type('text/html; charset=utf-8')
        .send(openPrintedAddress);
    }
    let html: string;
    try {
      html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('No client build: run npm run build');
    }
    const nonce = randomBytes(18).toString('base64');
    const placeholder = nonceMeta.exec(html)?.[1];
    return reply
      .header('content-security-policy', pagePolicy(nonce, legacyOrigin()))
      .type('text/html; charset=utf-8')
      .send(placeholder === undefined ? html : html.replaceAll(placeholder, nonce));
  };
  app.get('/', servePage);
  app.get('/index.html', servePage);
}
