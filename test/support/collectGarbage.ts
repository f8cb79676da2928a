import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');

/** A full garbage collection, so that what memory a test measures is what is still held. */
export const collectGarbage = vm.runInNewContext('gc') as () => void;
