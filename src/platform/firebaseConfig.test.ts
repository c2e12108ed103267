/*
 * Checks parseFirebaseConfig as a pure function of its text: blank input gives null, a good object
 * comes back whole, and a broken one throws an error naming the problem.
 */
import { describe, expect, it } from 'vitest';
import { parseFirebaseConfig } from './firebaseConfig';

describe('Firebase build setting', () => {
  const good = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' };

  it.each([undefined, null, '', '   '])('means local mode when absent (%j)', (raw) => {
    expect(parseFirebaseConfig(raw)).toBeNull();
  });

  it('reads a console configuration', () => {
    expect(parseFirebaseConfig(JSON.stringify(good))).toEqual(good);
  });

  // The last row has its required fields and fails in the later pass over every entry; "[]" needs
  // its own check because typeof calls an array an object.
  it.each([
    { raw: '{apiKey: k}', error: /not valid JSON/ },
    { raw: '[]', error: /JSON object/ },
    { raw: JSON.stringify({ ...good, appId: '' }), error: /"appId"/ },
    { raw: JSON.stringify({ apiKey: 'k', appId: 'a' }), error: /"projectId"/ },
    { raw: JSON.stringify({ ...good, extra: 3 }), error: /"extra" must be text/ },
  ])('refuses $raw', ({ raw, error }) => {
    expect(() => parseFirebaseConfig(raw)).toThrow(error);
  });
});
