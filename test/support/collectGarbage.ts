import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Full garbage collections until what memory a test measures is what is still held: the memory of
 * collected buffers is given back after the collection, so it is collected until that settles.
 */
export async function collectGarbage(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    gc();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
