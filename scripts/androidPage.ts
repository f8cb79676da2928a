import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pagePolicy } from '../host/pages';

/** Where `cap sync` copies the built page inside the Android project. */
export const androidPageDir = fileURLToPath(
  new URL('../android/app/src/main/assets/public', import.meta.url),
);

// The placeholder the build writes into every nonce attribute; the app replaces it with a fresh
// nonce on each load of the page (PagePolicyClient).
const nonceMeta = /<meta property="csp-nonce" nonce="([^"]+)"/;
const charsetMeta = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * The web host's policy as a meta tag, so that the packaged page obeys the same rules. A meta tag
 * cannot carry frame-ancestors (browsers ignore it there), and nothing frames the app's WebView.
 */
export function withPagePolicy(html: string): string {
  const placeholder = nonceMeta.exec(html)?.[1];
  if (placeholder === undefined) throw new Error('The built page has no csp-nonce meta tag');
  const policy = pagePolicy(placeholder)
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = charsetMeta.exec(html);
  if (charset === null) throw new Error('The built page has no charset meta tag');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Shown by Capacitor when the WebView is older than the minimum or the page cannot load. */
export const errorPage = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>QUELT Mobile</title>
  </head>
  <body>
    <h1>Không mở được ứng dụng</h1>
    <p>
      QUELT Mobile cần Android System WebView (hoặc Chrome) phiên bản 111 trở lên. Hãy cập nhật
      Android System WebView trên Google Play rồi mở lại ứng dụng.
    </p>
  </body>
</html>
`;

/**
 * Gives the synced page its policy and writes the error page beside it. The build's compressed copies
 * are for the web host; the WebView reads the package's files as they are.
 */
export async function preparePage(dir: string): Promise<void> {
  const files = await readdir(dir, { recursive: true });
  await Promise.all(files.filter((file) => /\.(br|gz)$/.test(file)).map((file) => rm(path.join(dir, file))));
  const indexPath = path.join(dir, 'index.html');
  await writeFile(indexPath, withPagePolicy(await readFile(indexPath, 'utf8')));
  await writeFile(path.join(dir, 'error.html'), errorPage);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await preparePage(androidPageDir);
  console.log('Content-Security-Policy and error page written to the Android page');
}
