/*
 * Drives keepStorage with fake storage managers to check that the browser is asked at most once
 * between resets, and that an absent or failing API gives null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepStorage, resetKeepStorage } from './persistentStorage';

beforeEach(() => resetKeepStorage());

describe('keepStorage', () => {
  it('asks the browser once a run', async () => {
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) };
    expect(await keepStorage(storage)).toBe(true);
    expect(await keepStorage(storage)).toBeNull();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask when the storage is already kept, and survives a browser without it or a failure', async () => {
    const kept = { persisted: vi.fn(async () => true), persist: vi.fn(async () => true) };
    expect(await keepStorage(kept)).toBe(true);
    expect(kept.persist).not.toHaveBeenCalled();
    // The call above used up this run's one request; without a reset the next results would be
    // null from the early return alone.
    resetKeepStorage();
    expect(await keepStorage({})).toBeNull();
    resetKeepStorage();
    expect(await keepStorage({ persist: () => Promise.reject(new Error('no')) })).toBeNull();
  });
});
