import v8 from 'node:v8';
import vm from 'node:vm';

type Collect = () => void;

let collect: Collect | undefined;

/**
 * V8's full collection, as `--expose-gc` gives it. A service started without that flag turns it
 * on here: only a context made after the flag is set sees the function.
 * @internal the retention tests collect as the answer cache does
 */
export function collector(): Collect {
  if (collect) return collect;
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') {
    collect = exposed as Collect;
  } else {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as Collect;
  }
  return collect;
}

/**
 * Collections at least this far apart: one takes some tens of milliseconds of the event loop,
 * and a burst of lists let go of (a refresh after a change of the data) needs only one.
 */
const MIN_INTERVAL_MS = 250;

let pending = false;
let last = -Infinity;

/**
 * Frees the memory of large buffers let go of just now, once the current work is done. A list
 * of tens of megabytes that the answer cache drops lives on, in V8's old generation, until the
 * next full collection, which V8 starts only once the dead lists add up to more than the cache
 * can spare: with lists built one after another, two or three dead ones stood beside the
 * cache's own. Calls made before the collection runs share it.
 */
export function collectSoon(): void {
  if (pending) return;
  pending = true;
  const run = (): void => {
    pending = false;
    last = performance.now();
    collector()();
  };
  const wait = last + MIN_INTERVAL_MS - performance.now();
  if (wait > 0) setTimeout(run, wait).unref();
  else setImmediate(run);
}
