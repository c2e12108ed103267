// Worker threads running a TypeScript module of the server, under any runner.
import { Worker } from 'node:worker_threads';

/** Starts `module` on a worker thread; it reads `data` as `workerData.data`. */
export function startWorker(module: URL, data?: unknown): Worker {
  return new Worker(new URL('./tsWorker.mjs', import.meta.url), {
    workerData: { module: module.href, data },
  });
}
