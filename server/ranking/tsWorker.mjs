// Entry of the server's worker threads: registers the TypeScript loader in the thread (a worker
// of a test runner does not inherit it), then loads the worker module named in workerData.
import { workerData } from 'node:worker_threads';

const { register } = await import('tsx/esm/api');
register();
await import(workerData.module);
