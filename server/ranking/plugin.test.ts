// The local server's ranking API: the shared access-rule cases, hostile input, tokens, the
// rate limit and idempotent submissions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newMemberName, recordObject, recordText, submission } from './fixtures.ts';
import { PLAYER, inboxBefore, ruleCases, type RuleOp } from './ruleCases.ts';
import { storedValue } from './rules.ts';
import type { RankingStorage } from './storage.ts';
import { buildRankingServer, testToken } from './testServer.ts';

/**
 * The token belongs to PLAYER, the same account that `commit` uses as its default document, so a
 * plain `commit` with these headers writes to the caller's own inbox.
 */
const auth = { authorization: `Bearer ${testToken(PLAYER)}` };
const json = { ...auth, 'content-type': 'application/json' };

let dir: string;
let app: FastifyInstance;
/**
 * Held as a function and replaced together with `app`: a test that rebuilds the server must take
 * both from the same build, or it would look into the storage of the closed one.
 */
let storage: () => RankingStorage;

// Each test gets its own empty directory, so expectations such as an empty submissions table hold
// whatever ran before. The allowance of 1000 requests keeps the rate limit from turning an
// expected answer into a 429.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-plugin-'));
  ({ app, storage } = await buildRankingServer(dir, {
    rateLimit: { burst: 1000, perSecond: 1000 },
  }));
});

// Closes whichever server `app` points to now, which may be one the test built itself, and only
// then deletes the directory that holds its database.
afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the table directly instead of through the API, so that a test sees what was really stored
 * and not what a route chooses to show. The order by member makes two snapshots comparable with
 * `toEqual`.
 */
const submissions = (): { member: string; value: string }[] =>
  storage()
    .db.prepare<[], { member: string; value: string }>(
      'SELECT member, value FROM submissions ORDER BY member',
    )
    .all();

/**
 * Builds a body with exactly one write, the number the route accepts: the cases below have both an
 * empty list and two writes refused. The members are typed loosely so that invalid values can be
 * passed too.
 */
const commit = (
  members: Record<string, unknown>,
  collection = 'V1_TempRankingData',
  document = PLAYER,
) => ({
  writes: [{ collection, document, members }],
});

/**
 * Turns a shared rule case into the HTTP request that asks for the same thing. The case says what
 * is attempted, and `signedIn` alone decides whether a token goes with it.
 */
function inject(op: RuleOp, signedIn: boolean) {
  const headers = signedIn ? json : { 'content-type': 'application/json' };
  // A path such as `V1_TempRankingData/abc` splits into its collection and document. An operation
  // without a path names just a collection, and its empty document goes unused, because the list
  // URL has no place for one.
  const [collection, document] = 'path' in op ? op.path.split('/') : [op.collection, ''];
  switch (op.kind) {
    case 'merge':
      // A merge has no route of its own here; it goes through the commit route as a single write.
      return app.inject({
        method: 'POST',
        url: '/api/db/commit',
        headers,
        payload: commit(op.members, collection, document),
      });
    case 'deleteMember':
      return app.inject({
        method: 'DELETE',
        url: `/api/db/collections/${collection}/documents/${document}/members/${op.member}`,
        headers,
      });
    case 'deleteDocument':
      return app.inject({
        method: 'DELETE',
        url: `/api/db/collections/${collection}/documents/${document}`,
        headers,
      });
    case 'get':
      return app.inject({
        method: 'GET',
        url: `/api/db/collections/${collection}/documents/${document}`,
        headers,
      });
    case 'list':
      return app.inject({
        method: 'GET',
        url: `/api/db/collections/${collection}/documents`,
        headers,
      });
  }
}

describe('access rules on the local server', () => {
  it.each(ruleCases)('$name: allowed $allowed', async (c) => {
    // The starting members are put into storage directly, not through the commit route, so the
    // state a case needs does not depend on the rules it is about to test. They go in as
    // `storedValue` text.
    for (const [member, value] of inboxBefore(c))
      storage().addInboxMember(PLAYER, member, storedValue(value));
    // Taken after the members above are in place, so they count as part of the state that a
    // refused request must leave alone.
    const before = submissions();
    const response = await inject(c.op, c.signedIn);
    if (c.allowed) {
      expect(response.statusCode).toBe(200);
    } else {
      // The shared cases only say allowed or not, so any 4xx status will do. A 5xx fails the test:
      // the server must refuse the request, not break on it.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(submissions()).toEqual(before);
    }
  });
});

describe('hostile input', () => {
  // A function and not a constant: each call makes a new member name and a new submission, so the
  // valid commit sent after a refused one cannot collide with anything.
  const valid = () => commit({ [newMemberName()]: submission() });
  const member = (value: unknown) => commit({ [newMemberName()]: value });
  // One real proof serves all the record cases. A default submission is level 1, size 0 with a
  // score of 95, and its last removal comes at 95.3 seconds. `recordText` has the same defaults,
  // so the record and proof agree and only the altered field can cause the refusal.
  const proof = submission().proof;
  const record = (text: string) => member({ record: text, proof });
  const nick = (userName: string) => record(recordText({ userName }));
  // A payload given as a string is sent as it stands. That is needed for broken JSON, and for
  // `__proto__`, which in an object literal would set the prototype and never reach the body.
  // Where `status` is left out, any 4xx passes. The content type cases carry a valid commit, so
  // the type alone decides. The oversize body also has an extra member, which by itself gives 400;
  // the expected 413 shows that the size is checked before the shape.
  const cases: {
    name: string;
    payload: string | object;
    headers?: Record<string, string>;
    status?: number;
  }[] = [
    { name: 'not JSON', payload: '{"writes":[', status: 400 },
    { name: 'empty body', payload: '', status: 400 },
    { name: 'JSON null', payload: 'null', status: 400 },
    { name: 'JSON array', payload: '[]', status: 400 },
    { name: 'JSON string', payload: '"hello"', status: 400 },
    { name: 'extra top-level member', payload: { ...valid(), admin: true }, status: 400 },
    {
      name: 'prototype pollution member',
      payload: `{"writes":[],"__proto__":{"admin":true}}`,
      status: 400,
    },
    { name: 'writes not an array', payload: { writes: {} }, status: 400 },
    { name: 'writes empty', payload: { writes: [] }, status: 400 },
    {
      name: 'two writes',
      payload: { writes: [...valid().writes, ...valid().writes] },
      status: 400,
    },
    {
      name: 'write with an extra member',
      payload: { writes: [{ ...valid().writes[0], merge: false }] },
      status: 400,
    },
    {
      name: 'collection a number',
      payload: { writes: [{ ...valid().writes[0], collection: 5 }] },
      status: 400,
    },
    {
      name: 'collection with a slash',
      payload: { writes: [{ ...valid().writes[0], collection: `V1_TempRankingData/${PLAYER}` }] },
      status: 400,
    },
    {
      name: 'members an array',
      payload: { writes: [{ ...valid().writes[0], members: [submission()] }] },
      status: 400,
    },
    { name: 'members empty', payload: commit({}), status: 400 },
    { name: 'member value a number', payload: member(95), status: 400 },
    { name: 'member value null', payload: member(null), status: 400 },
    { name: 'member value a record object', payload: member(recordObject()), status: 400 },
    { name: 'member value a record text', payload: member(recordText()), status: 400 },
    { name: 'proof as a number', payload: member({ record: recordText(), proof: 5 }), status: 400 },
    {
      name: 'oversize proof',
      payload: member({ record: recordText(), proof: '1:1:' + '1.1-2,'.repeat(300) }),
      status: 400,
    },
    {
      name: 'member name __proto__',
      payload: `{"writes":[{"collection":"V1_TempRankingData","document":"${PLAYER}","members":{"__proto__":${JSON.stringify(submission())}}}]}`,
    },
    {
      name: 'read version as text',
      payload: {
        ...valid(),
        reads: [{ collection: 'V1_Rank_sumiretorin', document: 'level0', version: '0' }],
      },
      status: 400,
    },
    {
      name: 'read version fractional',
      payload: {
        ...valid(),
        reads: [{ collection: 'V1_Rank_sumiretorin', document: 'level0', version: 0.5 }],
      },
      status: 400,
    },
    {
      name: 'read of the inbox',
      payload: {
        ...valid(),
        reads: [{ collection: 'V1_TempRankingData', document: PLAYER, version: 0 }],
      },
      status: 403,
    },
    {
      name: 'text/plain',
      payload: JSON.stringify(valid()),
      headers: { 'content-type': 'text/plain' },
      status: 415,
    },
    {
      name: 'form encoded',
      payload: 'writes=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
    },
    {
      name: 'JSON in latin1',
      payload: JSON.stringify(valid()),
      headers: { 'content-type': 'application/json; charset=latin1' },
      status: 415,
    },
    {
      name: 'JSON look-alike type',
      payload: JSON.stringify(valid()),
      headers: { 'content-type': 'application/jsonx' },
      status: 415,
    },
    {
      name: 'JSON patch type',
      payload: JSON.stringify(valid()),
      headers: { 'content-type': 'application/merge-patch+json' },
      status: 415,
    },
    {
      name: 'no content type',
      payload: JSON.stringify(valid()),
      headers: { 'content-type': '' },
      status: 415,
    },
    { name: 'oversize body', payload: { ...valid(), pad: 'x'.repeat(10_000) }, status: 413 },
    { name: 'oversize record', payload: record('x'.repeat(2000)), status: 400 },
    { name: 'nickname with NUL', payload: nick('a\u0000b') },
    { name: 'nickname with a lone high surrogate', payload: nick('ab\ud800') },
    { name: 'nickname with a lone low surrogate', payload: nick('\udc00ab') },
    {
      name: 'raw lone surrogate in the record text',
      payload: record(recordText({ userName: 'abX' }).replace('abX', 'ab\ud800')),
    },
    { name: 'nickname with a bidi override', payload: nick('abc\u202edef') },
    { name: 'nickname with a bidi isolate', payload: nick('\u2067abc') },
    { name: 'nickname with a line separator', payload: nick('ab\u2028cd') },
    { name: 'nickname of 16 characters', payload: nick('abcdefghijklmnop') },
    { name: 'nickname of 16 emoji', payload: nick('👍🏽'.repeat(16)) },
    { name: 'nickname with a quote', payload: nick('"><img src=x>') },
    { name: 'nickname of spaces only', payload: nick('\u3000 \u3164') },
    { name: 'nickname with a zero-width space', payload: nick('Alice\u200b') },
    { name: 'nickname with tag characters', payload: nick('\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}') },
    { name: 'nickname of private-use characters', payload: nick('\ue000\ue001') },
    { name: 'nickname mixing Cyrillic into Latin', payload: nick('\u0410lice') },
    { name: 'nickname in a decomposed spelling', payload: nick('A\u030alice') },
    {
      name: 'nickname of one letter under many marks',
      payload: nick('x' + '\u0301\u0302\u0303\u0304\u0305'),
    },
    {
      name: 'score as a JSON number',
      payload: record(JSON.stringify({ ...recordObject(), score: 95 })),
    },
    {
      name: 'February 31st',
      payload: record(JSON.stringify({ ...recordObject(), day: '2026-02-31T00:00:00.000Z' })),
    },
  ];

  // The headers of a case are spread over the signed-in ones, so it can change the content type
  // and still keep its token; a refusal is then about the input and not a missing sign-in.
  it.each(cases)('$name is refused and stores nothing', async (c) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: { ...json, ...c.headers },
      payload: typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload),
    });
    if (c.status !== undefined) expect(response.statusCode).toBe(c.status);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    // The database began empty, so a single row here would mean that a refused request was stored.
    expect(submissions()).toEqual([]);
    // An ordinary commit must still succeed straight afterwards. This shows that the hostile
    // request did not bring the server down, and that the refusal was not due to the test's own
    // token or setup.
    const after = await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: json,
      payload: valid(),
    });
    expect(after.statusCode).toBe(200);
  });

  // The Basic case sends a token from `testToken` under the wrong scheme, so the scheme has to be
  // checked as well as the token.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer forged' }],
    ['another scheme', { authorization: `Basic ${testToken('player-1')}` }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses %s with 401', async (_name, headers) => {
    // Both a write and a read are tried, since each route must ask for a token. The write carries
    // a valid body, which leaves the sign-in as the only reason to refuse it.
    for (const request of [
      {
        method: 'POST' as const,
        url: '/api/db/commit',
        payload: valid(),
        headers: { ...headers, 'content-type': 'application/json' },
      },
      { method: 'GET' as const, url: '/api/db/collections/V1_Rank_sumiretorin/documents', headers },
    ]) {
      expect((await app.inject(request)).statusCode).toBe(401);
    }
    expect(submissions()).toEqual([]);
  });
});

describe('submissions', () => {
  // A client that never saw the answer may send the same submission again. The repeat must succeed
  // with 200 but report `stored` as false, so the client can stop retrying and no second row
  // appears.
  it('stores the same member name once and refuses another value under it', async () => {
    const name = newMemberName();
    const value = submission();
    const first = await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: json,
      payload: commit({ [name]: value }),
    });
    const again = await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: json,
      payload: commit({ [name]: value }),
    });
    expect(first.statusCode).toBe(200);
    expect(first.json().stored).toBe(true);
    expect(again.statusCode).toBe(200);
    expect(again.json().stored).toBe(false);
    // `submission()` makes a new guid on each call, so this is a different value under the same
    // name. It must be refused, not overwrite what was acknowledged.
    const changed = await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: json,
      payload: commit({ [name]: submission() }),
    });
    expect(changed.statusCode).toBe(403);
    // The second account writes to its own document with its own token, and even sends the same
    // value. The only thing left to refuse is the member name, which shows that a name is taken
    // across all accounts and not just within one inbox.
    const other = {
      authorization: `Bearer ${testToken('player2')}`,
      'content-type': 'application/json',
    };
    const taken = await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: other,
      payload: commit({ [name]: value }, 'V1_TempRankingData', 'player2'),
    });
    expect(taken.statusCode).toBe(403);
    // After four commits there is one row, still holding the first value.
    expect(submissions()).toEqual([{ member: name, value: storedValue(value) }]);
  });

  it('limits requests per token', async () => {
    // The server from `beforeEach` allows 1000 requests, so it is closed and replaced by one with
    // a small allowance on the same directory.
    await app.close();
    ({ app, storage } = await buildRankingServer(dir, {
      rateLimit: { burst: 3, perSecond: 0.001 },
    }));
    const list = (uid: string) =>
      app.inject({
        method: 'GET',
        url: '/api/db/collections/V1_Rank_sumiretorin/documents',
        headers: { authorization: `Bearer ${testToken(uid)}` },
      });
    const statuses = [];
    // The requests go one after another, so the statuses come in a known order. The burst of 3
    // covers the first three; at 0.001 per second one more request takes 1000 seconds to earn, so
    // the fourth gets 429 however slow the test machine is.
    for (let i = 0; i < 4; i++) statuses.push((await list('busy')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another token still has its full allowance, so one busy player does not use up the requests
    // of the others.
    expect((await list('calm')).statusCode).toBe(200);
  });

  it('keeps acknowledged submissions across a restart', async () => {
    const name = newMemberName();
    await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: json,
      payload: commit({ [name]: submission({ userName: 'Kept' }) }),
    });
    // The server is closed and a new one opened on the same directory; anything kept only in
    // memory would be gone by the checks below.
    await app.close();
    ({ app, storage } = await buildRankingServer(dir));
    // The submission is looked for in two places: its row in the table here, and its nickname in
    // the ranking document below. A default submission is level 1, hence the document `level1`.
    expect(submissions().map((s) => s.member)).toEqual([name]);
    const doc = await app.inject({
      method: 'GET',
      url: '/api/db/collections/V1_Rank_sumiretorin/documents/level1',
      headers: auth,
    });
    expect(doc.body).toContain('Kept');
  });

  it('refuses to start on a damaged database, naming the file', async () => {
    const name = newMemberName();
    await app.inject({
      method: 'POST',
      url: '/api/db/commit',
      headers: json,
      payload: commit({ [name]: submission({ userName: 'Kept' }) }),
    });
    // The server has to let go of the database first, so that nothing else writes to the file
    // while the test alters it.
    await app.close();
    const file = path.join(dir, 'ranking.sqlite');
    const bytes = fs.readFileSync(file);
    // The first 4096 bytes stay whole, including the SQLite header, so the file still looks like a
    // database and the damage has to be found further in. From there each 97th byte is
    // overwritten, at offsets 4096, 4193, 4290 and so on, which puts 42 or 43 hits into each
    // following 4096 bytes.
    for (let i = 4096; i < bytes.length; i += 97) bytes[i] = 0xa5;
    fs.writeFileSync(file, bytes);
    // `toThrow` with a string looks for it within the message, so the full path must be there for
    // whoever has to find the file.
    await expect(buildRankingServer(dir)).rejects.toThrow(
      `The ranking database ${file} cannot be used`,
    );
    // The file is left as it was, for a backup or a repair.
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // With the damaged file gone the server starts again on an empty database. This also gives
    // `afterEach` a running server to close, since the failed start left `app` pointing to the
    // closed one.
    fs.rmSync(file);
    ({ app, storage } = await buildRankingServer(dir));
    expect(submissions()).toEqual([]);
  });
});
