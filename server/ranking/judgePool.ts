// The judge of the local server's aggregator on a worker thread (judgeWorker.ts), so that no
// replay holds up the storage's thread. Where the worker cannot start, it judges on the calling
// thread: the same function, only without the separation.
import type { Worker } from 'node:worker_threads';
import { judgeEntry, type InboxEntry, type Judgement } from './aggregator.ts';
import { startWorker } from './threads.ts';

/**
 * The worker starts on the first `judge` call and is then reused. `broken` only ever goes from
 * false to true; from then on each entry is judged on the calling thread.
 */
export class JudgeThread {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  /**
   * Keeps the entry beside its resolver, so that a request the worker never answers can still be
   * judged here.
   */
  private readonly waiting = new Map<
    number,
    { entry: InboxEntry; resolve: (j: Judgement) => void }
  >();

  private start(): Worker | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = startWorker(new URL('./judgeWorker.ts', import.meta.url));
      // Without this an idle worker would keep the process alive.
      worker.unref();
      worker.on('message', (m: { id: number; judgement: Judgement }) => {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        w?.resolve(m.judgement);
      });
      const fail = (): void => {
        this.broken = true;
        this.worker = null;
        // Each id is removed as it is settled, so a late answer finds nothing to resolve; a Map
        // allows deleting the current key while iterating.
        for (const [id, w] of this.waiting) {
          this.waiting.delete(id);
          w.resolve(judgeEntry(w.entry));
        }
      };
      worker.on('error', fail);
      worker.on('exit', (code) => {
        // An exit with code 0 and nobody waiting does not set `broken`, so the next `judge` can
        // start a new worker.
        if (code !== 0 || this.waiting.size > 0) fail();
        this.worker = null;
      });
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  judge(entry: InboxEntry): Promise<Judgement> {
    const worker = this.start();
    if (worker === null) return Promise.resolve(judgeEntry(entry));
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.waiting.set(id, { entry, resolve });
      worker.postMessage({ id, entry });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.broken = true;
    // Callers still waiting get their judgement here, because a terminated worker answers no more.
    for (const [id, w] of this.waiting) {
      this.waiting.delete(id);
      w.resolve(judgeEntry(w.entry));
    }
    if (worker !== null) await worker.terminate();
  }
}
