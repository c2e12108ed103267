// The server's handle on the storage thread (storageWorker.ts): each call is one message, and
// its promise settles with the thread's answer, for a submission only after its commit. A
// thread that stops unexpectedly fails its pending calls and is started again on the next.
// A closed handle's thread waits, unreferenced, for the next database this process opens.
import type { Worker } from 'node:worker_threads';
import type { StorageAnswers, StorageRequest } from './storageService.ts';
import { startWorker } from './threads.ts';

type Pending = { resolve: (answer: unknown) => void; reject: (error: Error) => void };
type Answer = {
  ready?: true;
  startError?: string;
  closed?: true;
  id?: number;
  answer?: unknown;
  error?: string;
};

const idle: Worker[] = [];

export function takeWorker(): Worker {
  const parked = idle.pop();
  if (parked !== undefined) {
    parked.ref();
    return parked;
  }
  const worker = startWorker(new URL('./storageWorker.ts', import.meta.url));
  worker.on('exit', () => {
    const i = idle.indexOf(worker);
    if (i >= 0) idle.splice(i, 1);
  });
  return worker;
}

export class StorageThread {
  private worker: Promise<Worker> | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private closed = false;
  private detach = (): void => {};

  private constructor(
    private readonly dataDir: string,
    private readonly onStop: (error: Error) => void,
    private readonly takeThread: () => Worker,
  ) {}

  /**
   * Opens the database on its thread; rejects with the start error (which names the file).
   * `takeThread` gives a storage thread: a parked one or a new one by default.
   */
  static async open(
    dataDir: string,
    onStop: (error: Error) => void = () => {},
    takeThread: () => Worker = takeWorker,
  ): Promise<StorageThread> {
    const thread = new StorageThread(dataDir, onStop, takeThread);
    await thread.start();
    return thread;
  }

  private start(): Promise<Worker> {
    if (this.worker !== null) return this.worker;
    const worker = this.takeThread();
    let ready = false;
    let failure: Error | undefined;
    const started = new Promise<Worker>((resolve, reject) => {
      const onMessage = (m: Answer): void => {
        if (m.ready === true) {
          ready = true;
          resolve(worker);
        } else if (m.startError !== undefined) {
          this.detach();
          if (this.worker === started) this.worker = null;
          park(worker);
          reject(new Error(m.startError));
        } else if (m.id !== undefined) {
          const p = this.pending.get(m.id);
          this.pending.delete(m.id);
          if (m.error !== undefined) p?.reject(new Error(m.error));
          else p?.resolve(m.answer);
        }
      };
      const onError = (error: Error): void => {
        failure = error;
      };
      const onExit = (code: number): void => {
        this.detach();
        if (this.worker === started) this.worker = null;
        const error =
          failure ?? new Error(`the ranking storage thread stopped (exit code ${code})`);
        if (!ready) return reject(error);
        for (const [id, p] of this.pending) {
          this.pending.delete(id);
          p.reject(error);
        }
        if (!this.closed) this.onStop(error);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      this.detach = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
    });
    this.worker = started;
    worker.postMessage({ open: this.dataDir });
    return started;
  }

  async call<Op extends StorageRequest['op']>(
    request: Extract<StorageRequest, { op: Op }>,
  ): Promise<StorageAnswers[Op]> {
    if (this.closed) throw new Error('the ranking storage is closed');
    const worker = await this.start();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (a: unknown) => void, reject });
      worker.postMessage({ id, request });
    });
  }

  /** Closes the database once the calls in flight are answered. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const worker = await this.worker?.catch(() => null);
    if (worker == null) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        worker.off('message', onClosed);
        worker.off('exit', done);
        resolve();
      };
      const onClosed = (m: Answer): void => {
        if (m.closed !== true) return;
        this.detach();
        park(worker);
        done();
      };
      worker.on('message', onClosed);
      worker.on('exit', done);
      worker.postMessage({ close: true });
    });
  }
}

/** Keeps a thread whose database is closed for the next open, without holding the process. */
function park(worker: Worker): void {
  worker.unref();
  idle.push(worker);
}
