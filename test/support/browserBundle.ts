import { build, type Rolldown } from 'vite';

/** A browser script of `entry` and what it imports, built in memory with the project's Vite; its exports on `globalThis[name]`. */
export async function browserBundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built from ${entry}`);
  return chunk.code;
}
