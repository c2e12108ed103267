/*
 * Exercises the in-memory database's transactions, stored copies and injected faults. Each test
 * builds its own database, so versions, counters and faults start fresh. Conflicts arise in two
 * ways: two bodies interleaved by a timer, or setMembers called inside a body, which raises the
 * version of a document that body has read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Transaction } from './CloudDatabase';
import { MemoryDatabase, maxTransactionAttempts } from './MemoryDatabase';

// Keeps fake timers from leaking out of the fault test, since counter's setTimeout would not fire
// under them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a body that adds one to member n of C/count, a missing value counting as 0. A rerun reads
 * again, so it adds to what the other commit left.
 */
function counter(db: MemoryDatabase) {
  const ref = db.document(db.collection('C'), 'count');
  // Read, wait a turn (so transactions interleave), write the value plus one.
  return (tx: Transaction) =>
    tx.get(ref).then(async (snapshot) => {
      const value = (snapshot.data()?.get('n') as number | undefined) ?? 0;
      await new Promise((resolve) => setTimeout(resolve, 0));
      tx.setMerge(ref, { n: value + 1 });
      return value + 1;
    });
}

describe('MemoryDatabase', () => {
  it('reruns a transaction whose read was changed by a concurrent commit', async () => {
    const db = new MemoryDatabase();
    const results = await Promise.all([
      db.runTransaction(counter(db)),
      db.runTransaction(counter(db)),
    ]);
    expect(results.sort()).toEqual([1, 2]);
    expect(db.members('C', 'count')?.get('n')).toBe(2);
    // Both first attempts read version 0. One commits n = 1; the other then finds version 1 and
    // reruns, so 2 + 1 attempts.
    expect(db.transactionAttempts).toBe(3);
    expect(db.commits).toBe(2);
  });

  // These bodies read nothing, so there is no version to compare and each commits on its first
  // attempt.
  it('merges blind writes without conflicts', async () => {
    const db = new MemoryDatabase();
    const ref = db.document(db.collection('C'), 'd');
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        db.runTransaction((tx) => {
          tx.setMerge(ref, { [name]: name.toUpperCase() });
          return Promise.resolve();
        }),
      ),
    );
    expect(db.members('C', 'd')).toEqual(
      new Map([
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'C'],
      ]),
    );
    expect(db.transactionAttempts).toBe(3);
  });

  it('gives up after repeated conflicts', async () => {
    const db = new MemoryDatabase();
    const ref = db.document(db.collection('C'), 'd');
    const attempt = db.runTransaction(async (tx) => {
      await tx.get(ref);
      // Raises the version after the read on every attempt: the first reads 0 and finds 1, the
      // second reads 1 and finds 2, up to the limit. The check runs although nothing is written
      // through tx.
      db.setMembers('C', 'd', { x: db.commits + db.transactionAttempts });
    });
    await expect(attempt).rejects.toThrow(
      `Transaction failed after ${maxTransactionAttempts} attempts`,
    );
  });

  it('does not retry a body that throws, and writes nothing of it', async () => {
    const db = new MemoryDatabase();
    const ref = db.document(db.collection('C'), 'd');
    const body = vi.fn(async (tx: Transaction) => {
      // Only buffered: the throw leaves runTransaction before the buffered writes are merged.
      tx.setMerge(ref, { a: 1 });
      throw new Error('bad body');
    });
    await expect(db.runTransaction(body)).rejects.toThrow('bad body');
    expect(body).toHaveBeenCalledTimes(1);
    expect(db.members('C', 'd')).toBeUndefined();
  });

  it('refuses reads after writes and use after the transaction', async () => {
    const db = new MemoryDatabase();
    const ref = db.document(db.collection('C'), 'd');
    await expect(
      db.runTransaction(async (tx) => {
        tx.setMerge(ref, { a: 1 });
        await tx.get(ref);
      }),
    ).rejects.toThrow('reads must come before writes');
    let kept: Transaction | undefined;
    await db.runTransaction(async (tx) => {
      kept = tx;
    });
    // setMerge throws synchronously, so the call is wrapped in a function for toThrow to catch.
    expect(() => kept!.setMerge(ref, { a: 1 })).toThrow('already finished');
  });

  it('shows what was written, as copies, and undefined for a missing document', async () => {
    const db = new MemoryDatabase();
    expect(db.members('C', 'none')).toBeUndefined();
    const ref = db.document(db.collection('C'), 'd');
    const value = { list: [1] };
    await db.runTransaction(async (tx) => {
      tx.setMerge(ref, { v: value });
    });
    // The value was cloned when setMerge ran, so this push must not reach the store.
    value.list.push(2);
    // members() returns a new Map, so this addition stays in the caller's copy.
    db.members('C', 'd')!.set('other', 1);
    expect(db.members('C', 'd')).toEqual(new Map([['v', { list: [1] }]]));
    expect(await db.queryAllDocuments(db.collection('C'))).toEqual([{ id: 'd' }]);
    db.deleteDocument('C', 'd');
    expect(await db.queryAllDocuments(db.collection('C'))).toEqual([]);
  });

  it('applies faults to the named operation, the given number of times', async () => {
    vi.useFakeTimers();
    const db = new MemoryDatabase();
    // The count drops from 2 to 0 over two queries; the third finds no fault left.
    db.addFault({ operation: 'query', error: 'down', times: 2 });
    await expect(db.queryAllDocuments(db.collection('C'))).rejects.toThrow('down');
    await expect(db.queryAllDocuments(db.collection('C'))).rejects.toThrow('down');
    await expect(db.queryAllDocuments(db.collection('C'))).resolves.toEqual([]);

    // Without times this fault is unlimited, hence the clearFaults call before the last read.
    db.addFault({ operation: 'read', delayMs: 5000, error: new Error('late and wrong') });
    const ref = db.document(db.collection('C'), 'd');
    let failure: unknown;
    const pending = db
      .runTransaction((tx) => tx.get(ref))
      .catch((error: unknown) => (failure = error));
    // One millisecond short of the delay, the error must not have surfaced yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect((failure as Error).message).toBe('late and wrong');
    db.clearFaults();
    await expect(db.runTransaction((tx) => tx.get(ref).then((s) => s.exists))).resolves.toBe(false);
  });
});
