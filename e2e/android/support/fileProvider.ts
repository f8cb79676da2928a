import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The app's folders on the phone, as Context hands them out. */
export const appDirs = {
  files: '/data/user/0/vn.quelt.mobile/files',
  cache: '/data/user/0/vn.quelt.mobile/cache',
  externalStorage: '/storage/emulated/0',
  externalFiles: '/storage/emulated/0/Android/data/vn.quelt.mobile/files',
  externalCache: '/storage/emulated/0/Android/data/vn.quelt.mobile/cache',
  externalMedia: '/storage/emulated/0/Android/media/vn.quelt.mobile',
} as const;

export const fileProviderAuthority = 'vn.quelt.mobile.fileprovider';

const pathsXml = path.resolve(import.meta.dirname, '../../../android/app/src/main/res/xml/file_paths.xml');

// FileProvider's tags and the folder each one's path is taken under.
const baseOf: Readonly<Record<string, string>> = {
  'root-path': '/',
  'files-path': appDirs.files,
  'cache-path': appDirs.cache,
  'external-path': appDirs.externalStorage,
  'external-files-path': appDirs.externalFiles,
  'external-cache-path': appDirs.externalCache,
  'external-media-path': appDirs.externalMedia,
};

const attribute = (attributes: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];

/** The roots the app's file_paths.xml declares, by name, each a normalised folder without a trailing slash. */
function declaredRoots(): Map<string, string> {
  const xml = readFileSync(pathsXml, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const roots = new Map<string, string>();
  for (const [, tag, attributes] of xml.matchAll(/<([a-z-]+-path)\b([^>]*)>/g)) {
    const base = baseOf[tag!];
    const name = attribute(attributes!, 'name');
    if (base === undefined || name === undefined) throw new Error(`file_paths.xml: cannot read <${tag}${attributes}>`);
    roots.set(name, path.posix.resolve(base, attribute(attributes!, 'path') ?? '.'));
  }
  return roots;
}

/**
 * androidx FileProvider.getUriForFile with the app's declared roots: the most specific root that holds
 * the file names it, and a file outside every root is refused with FileProvider's message.
 */
export function uriForFile(filePath: string): string {
  const file = path.posix.resolve('/', filePath);
  let found: [string, string] | undefined;
  for (const [name, root] of declaredRoots()) {
    const inside = file === root || file.startsWith(root === '/' ? '/' : `${root}/`);
    if (inside && (found === undefined || root.length > found[1].length)) found = [name, root];
  }
  if (found === undefined) throw new Error(`Failed to find configured root that contains ${file}`);
  const [name, root] = found;
  const relative = file.slice(root === '/' ? 1 : root.length + 1);
  const encoded = relative.split('/').map(encodeURIComponent).join('/');
  return `content://${fileProviderAuthority}/${encodeURIComponent(name)}/${encoded}`;
}
