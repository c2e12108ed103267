// The storage thread as the server uses it: answers after the commit, a stopped thread's calls
// fail and the next call starts a new one on the same database, nothing acknowledged is lost.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, expect, it } from 'vitest';
import { INBOX_COLLECTION, RANKING_COLLECTION } from '../../src/contract/ranking.ts';
import { newMemberName, submission } from './fixtures.ts';
import { StorageThread, takeWorker } from './storageThread.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so no directory is removed twice; force
  // tolerates one that is already gone.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call makes a fresh member name, so a repeat counts as a new submission, not a resend. The
 * seed is the length of the uid: 5 for "first", 6 for "second".
 */
const submit = (thread: StorageThread, uid: string) =>
  thread.call({
    op: 'submit',
    uid,
    reads: [],
    write: {
      collection: INBOX_COLLECTION,
      document: uid,
      members: { [newMemberName()]: submission({ userName: uid, seed: uid.length }) },
    },
  });

it('starts a stopped thread again on the next call, with every acknowledged submission', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-thread-'));
  dirs.push(dir);
  const threads: Worker[] = [];
  const stops: string[] = [];
  const thread = await StorageThread.open(
    dir,
    (error) => stops.push(error.message),
    () => {
      // Recording the thread lets the test terminate it behind the handle's back and count how
      // many were taken.
      const worker = takeWorker();
      threads.push(worker);
      return worker;
    },
  );
  expect(await submit(thread, 'first')).toEqual({ ok: true, stored: true });
  // Left unawaited so that the call is still pending when the thread exits; the exit handler then
  // rejects it.
  const inFlight = thread.call({ op: 'aggregate', refreshAll: true });
  await threads[0].terminate();
  await expect(inFlight).rejects.toThrow('stopped');
  expect(stops).toHaveLength(1);

  expect(await submit(thread, 'second')).toEqual({ ok: true, stored: true });
  expect(threads).toHaveLength(2);
  // However far the interrupted run got, both submissions must be ranked after this one.
  await thread.call({ op: 'aggregate', refreshAll: false });
  const level = await thread.call({
    op: 'read',
    collection: RANKING_COLLECTION,
    document: 'level1',
  });
  const ranked = level.members.find(([name]) => name === 'size0')?.[1] ?? '';
  expect(ranked).toContain('first');
  expect(ranked).toContain('second');
  await thread.close();
  // The closed check comes before any start, so this call takes no third thread.
  await expect(thread.call({ op: 'list', collection: RANKING_COLLECTION })).rejects.toThrow(
    'closed',
  );
  // A deliberate close is not reported as a stop.
  expect(stops).toHaveLength(1);
});
