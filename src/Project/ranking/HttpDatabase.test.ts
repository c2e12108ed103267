// The HTTP adapter against the real ranking plugin on a loopback port, driven through the
// ranking store's own operations, so the record text the client writes is the one the server
// accepts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { proofText } from '../../../server/ranking/fixtures';
import { buildRankingServer, testToken } from '../../../server/ranking/testServer';
import type { RankingStorage } from '../../../server/ranking/storage';
import { DateUtility } from '../../common/DateUtility';
import { HiScore, HiScoreType } from '../HiScore';
import { HttpDatabase } from './HttpDatabase';
import { getCollectionAllData, insertData, rankingBaseName } from './rankingStore';
import { useDatabase } from './selectedDatabase';

/**
 * The mocked `currentUid` reads this variable at each call, so assigning it switches the signed-in
 * player without mocking again.
 */
let account = 'player1';
vi.mock('../../platform/auth', () => ({ currentUid: () => account }));

let dir: string;
let app: FastifyInstance;
let storage: () => RankingStorage;
let baseUrl: string;

// The server gets a fresh temporary directory and port 0, which lets the system pick a free port.
// The high rate limit keeps the quick run of requests in these tests from being refused.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'http-db-'));
  ({ app, storage } = await buildRankingServer(dir, {
    rateLimit: { burst: 1000, perSecond: 1000 },
  }));
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});

// The server is closed before its directory is removed, so that it is no longer using the files
// there.
afterAll(async () => {
  useDatabase(null);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Level 2 and mode 1 are fixed here and repeated in `proof` and in the row filter of the first
 * test; the three have to agree.
 */
function weekRecord(guid: string, userName: string, score: number): HiScore {
  const r = new HiScore();
  r.appName = 'sumiretorin';
  r.guid = guid;
  r.userName = userName;
  r.gameLevelType = 2;
  r.gameModeType = 1;
  r.hiScoreType = HiScoreType.week;
  r.day = DateUtility.getToday();
  r.updateDateTime = new Date();
  r.score = score;
  return r;
}

/**
 * Waits until no submission is left unprocessed, asking up to 100 times with 20 ms between, about
 * two seconds. It does not throw when time runs out; the expectation after it then fails instead.
 */
const settle = async (): Promise<void> => {
  const pending = () =>
    storage()
      .db.prepare<[], { n: number }>('SELECT count(*) AS n FROM submissions WHERE processed = 0')
      .get()!.n;
  for (let i = 0; i < 100 && pending() > 0; i++) await new Promise((r) => setTimeout(r, 20));
};

let seed = 40;
/**
 * Every call takes the next seed, starting with 40, so no two proofs are built from the same one.
 * The last argument lies slightly above the whole score: 95.4 for a score of 95.
 */
const proof = (score: number) => proofText(2, 1, seed++, score + 0.4);

/**
 * Changes the mocked account and the token together so that both name the same player, and selects
 * the new database, since `insertData` is not passed one.
 */
function as(uid: string): HttpDatabase {
  account = uid;
  const db = new HttpDatabase({ baseUrl, getToken: async () => testToken(uid) });
  useDatabase(db);
  return db;
}

describe('HttpDatabase', () => {
  it('submits weekly bests and reads them back from the ranking', async () => {
    const me = uuidv4();
    as('player1');
    expect(await insertData('', weekRecord(me, 'すみれ 🌸', 95), proof(95))).toBe(true);
    as('player2');
    expect(await insertData('', weekRecord(uuidv4(), '<img src=x>', 80), proof(80))).toBe(true);
    const db = as('player1');
    // Same `guid` as the first submission, with a better time: the ranking should then hold one
    // row for this player, 70 in place of 95, ahead of the other player's 80.
    expect(await insertData('', weekRecord(me, 'すみれ 🌸', 70), proof(70))).toBe(true);
    // Submissions are processed apart from the request that stores them, so reading at once could
    // miss the latest.
    await settle();
    const rows = (await getCollectionAllData(db, rankingBaseName)).filter(
      (r) => r.gameLevelType === 2 && r.gameModeType === 1,
    );
    expect(rows.map((r) => [r.userName, r.score, r.hiScoreType])).toEqual([
      ['すみれ 🌸', 70, HiScoreType.week],
      ['<img src=x>', 80, HiScoreType.week],
    ]);
  });

  it('fails submissions and readings without a token, with the server reason', async () => {
    const db = new HttpDatabase({ baseUrl, getToken: async () => null });
    await expect(db.queryAllDocuments(db.collection('V1_Rank_sumiretorin'))).rejects.toThrow(
      '401: sign-in required',
    );
    const inbox = db.document(db.collection('V1_TempRankingData'), 'player2');
    await expect(
      db.runTransaction(async (tx) => tx.setMerge(inbox, { [uuidv4()]: 'x' })),
    ).rejects.toThrow('401');
    const signedIn = new HttpDatabase({ baseUrl, getToken: async () => testToken('player2') });
    // The token is valid and the document carries the player's own id, yet reading it is refused:
    // 403, not the 401 of a missing token.
    await expect(signedIn.runTransaction((tx) => tx.get(inbox))).rejects.toThrow('403');
  });

  it('renews a refused token once, silently, and sends the request again', async () => {
    const renewals: string[] = [];
    const db = new HttpDatabase({
      baseUrl,
      // The server refuses this token, so the query can succeed only with the one `renewToken`
      // returns.
      getToken: async () => 'token-expired!',
      renewToken: async () => {
        renewals.push('renewed');
        return testToken('player1');
      },
    });
    expect(await db.queryAllDocuments(db.collection('V1_Rank_sumiretorin'))).toBeInstanceOf(Array);
    expect(renewals).toEqual(['renewed']);
  });

  it('reads a missing document as absent', async () => {
    const db = new HttpDatabase({ baseUrl, getToken: async () => testToken('player1') });
    const snap = await db.runTransaction((tx) =>
      tx.get(db.document(db.collection('V1_Rank_sumiretorin'), 'level99')),
    );
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBe(undefined);
  });

  it('runs the body again when a document it read changed before the commit', async () => {
    let bumped = false;
    const fetchWithRace: typeof fetch = async (input, init) => {
      // Changes the document's version just before the first commit is sent, after the body has
      // read it. The flag limits this to one commit, so the second attempt can succeed.
      if (!bumped && String(input).endsWith('/commit')) {
        bumped = true;
        storage().transaction(() =>
          storage()
            .db.prepare("UPDATE documents SET version = version + 1 WHERE id = 'level2'")
            .run(),
        );
      }
      return fetch(input, init);
    };
    const db = new HttpDatabase({
      baseUrl,
      getToken: async () => testToken('player1'),
      fetch: fetchWithRace,
    });
    const ranking = db.collection('V1_Rank_sumiretorin');
    const inbox = db.document(db.collection('V1_TempRankingData'), 'player1');
    let runs = 0;
    await db.runTransaction(async (tx) => {
      runs++;
      // This read ties the commit to the version of level2; without it the changed version would
      // cause no conflict and the body would run once.
      await tx.get(db.document(ranking, 'level2'));
      tx.setMerge(inbox, { [uuidv4()]: { record: weekRecordText(), proof: proof(120) } });
    });
    expect(runs).toBe(2);
  });
});

/**
 * The score of 120 matches the `proof(120)` sent beside this text. Each call makes a new guid, so
 * a repeated body sends a different record.
 */
function weekRecordText(): string {
  return JSON.stringify(weekRecord(uuidv4(), 'Racer', 120).toJson());
}
