// Judges submissions on a worker thread: replaying a proof takes the engine a few
// milliseconds, up to some tens on a large board, and the server's event loop must not wait on
// it. Each message is one inbox entry; each answer its judgement, under the same id.
import { parentPort } from 'node:worker_threads';
import { judgeEntry, type InboxEntry } from './aggregator.ts';

parentPort?.on('message', (message: { id: number; entry: InboxEntry }) => {
  parentPort!.postMessage({ id: message.id, judgement: judgeEntry(message.entry) });
});
