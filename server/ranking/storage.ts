// SQLite storage of the local ranking server, in the document model the client sees:
// collections of documents whose members map names to values. Each account's inbox document
// (V1_TempRankingData/<uid>) is backed by the submissions log, so an acknowledged submission
// stays recorded after the aggregator has processed it and a resent member name is recognised.
// Each list (level and board size) keeps one row per account; its top is read through an
// index, so aggregation cost does not grow with the pool.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type {
  AggregatorStore,
  Candidate,
  InboxEntry,
  ListPlan,
  ListState,
  PoolRow,
  SetAsideEntry,
} from './aggregator.ts';
import { poolKey, topNeeded } from './aggregator.ts';
import {
  LEVEL_COUNT,
  PROOF_COLLECTION,
  RANKING_COLLECTION,
  SIZE_COUNT,
  WEEK_WINDOW_MS,
  proofDocumentId,
  rankingDocumentId,
  rankingMember,
} from '../../src/contract/ranking.ts';
import { ServerClock } from './clock.ts';

export const DATABASE_FILE = 'ranking.sqlite';
/** Processed submissions are remembered this long so that a late resend is still recognised. */
const SUBMISSION_MEMORY_MS = 9 * 24 * 60 * 60 * 1000;
/** Stored forms of this version; older forms (one shared inbox, rows per guid) are dropped. */
const SCHEMA_VERSION = 2;

/**
 * Only 'stored' means that a row was written; the other three leave the log as it was.
 */
export type AddResult = 'stored' | 'duplicate' | 'conflict' | 'full';

/**
 * Version 0 goes with a document that does not exist; a written one starts at 1 and rises with
 * each change, so a version read earlier shows whether the document has changed since.
 */
export interface StoredDocument {
  readonly exists: boolean;
  readonly members: readonly (readonly [string, string])[];
  readonly version: number;
}

/**
 * The submissions indexes are partial: pending rows are found by time or by account without
 * touching the processed ones, and old processed rows are found by age. pool_rank has the same
 * columns and directions as the ORDER BY of poolTop, so the best rows of a list come out without
 * sorting.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS submissions (
  member TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  uid TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  processed INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS submissions_pending ON submissions(received_at) WHERE processed = 0;
CREATE INDEX IF NOT EXISTS submissions_account ON submissions(uid) WHERE processed = 0;
CREATE INDEX IF NOT EXISTS submissions_age ON submissions(received_at) WHERE processed = 1;
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS members (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  ord INTEGER NOT NULL,
  PRIMARY KEY (collection, id, name)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS pool (
  key TEXT NOT NULL,
  uid TEXT NOT NULL,
  guid TEXT NOT NULL,
  score INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  text TEXT NOT NULL,
  proof TEXT NOT NULL,
  PRIMARY KEY (key, uid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS pool_rank ON pool(key, score, received_at DESC, uid);
CREATE INDEX IF NOT EXISTS pool_age ON pool(received_at);
CREATE TABLE IF NOT EXISTS guid_owner (guid TEXT PRIMARY KEY, uid TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS deal_owner (deal TEXT PRIMARY KEY, uid TEXT NOT NULL, received_at INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS deal_age ON deal_owner(received_at);
CREATE TABLE IF NOT EXISTS set_aside (
  member TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  value TEXT NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
`;

/**
 * Drops the tables whose form changed. The documents and members tables stay, so rankings already
 * published remain readable.
 */
const LEGACY = `
DROP TABLE IF EXISTS submissions;
DROP TABLE IF EXISTS pool;
DROP TABLE IF EXISTS set_aside;
`;

interface PoolDbRow {
  key: string;
  uid: string;
  guid: string;
  score: number;
  received_at: number;
  text: string;
  proof: string;
}

const toRow = (r: PoolDbRow): PoolRow => ({
  key: r.key,
  uid: r.uid,
  guid: r.guid,
  score: r.score,
  receivedMs: r.received_at,
  text: r.text,
  proof: r.proof,
});

/** Opens the database and checks it, with an error that names the file and what to do. */
function openDatabase(file: string): Database.Database {
  // Declared outside the try so that the catch can close a database that opened but failed a
  // check; otherwise the file would stay open while the operator is told to move it.
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    // SQLite reads the file lazily, so a file that is no database usually fails at this first real
    // access and not at the open above.
    db.pragma('journal_mode = WAL');
    // The simple form returns the first column of the first row: "ok", or the first problem found,
    // which then becomes the error text.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    return db;
  } catch (error) {
    db?.close();
    throw new Error(
      `The ranking database ${file} cannot be used (${error instanceof Error ? error.message : String(error)}). ` +
        'Stop the server, move the file (and its -wal and -shm files) aside or restore a backup, then start again; ' +
        'a missing file is made anew, empty.',
      { cause: error },
    );
  }
}

/**
 * Holds two things in one database: the submissions log, which is the inbox, and the published
 * documents. Submissions enter through addInboxMember, pending hands them to the aggregator, and
 * commitList turns them into pool rows and documents. better-sqlite3 is synchronous, so the async
 * methods finish their database work before they return their promise, and two calls on this
 * object do not interleave.
 */
export class RankingStorage implements AggregatorStore {
  readonly db: Database.Database;
  readonly file: string;
  readonly clock: ServerClock;
  private readonly stmt;

  /** `makeClock` gets the latest time stored before (tests give it fake clocks). */
  constructor(
    dataDir: string,
    makeClock: (highWaterMs: number) => ServerClock = (hw) => new ServerClock(hw),
  ) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, DATABASE_FILE);
    this.db = openDatabase(this.file);
    // In WAL mode FULL flushes the log at each commit, so a submission reported as stored survives
    // a power cut; NORMAL could lose the latest ones.
    this.db.pragma('synchronous = FULL');
    // Waits up to five seconds for a lock held by another connection before failing with a busy
    // error.
    this.db.pragma('busy_timeout = 5000');
    // Must come before SCHEMA: CREATE TABLE IF NOT EXISTS would keep a table of the old form. A
    // new file also reports version 0 and passes through here, where the drops find nothing.
    if (Number(this.db.pragma('user_version', { simple: true })) < SCHEMA_VERSION) {
      this.db.exec(LEGACY);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
    this.db.exec(SCHEMA);
    const db = this.db;
    // Prepared after the tables exist, because SQLite compiles a statement against the current
    // schema and would fail on a missing table.
    this.stmt = {
      findSubmission: db.prepare<[string], { value: string; uid: string }>(
        'SELECT value, uid FROM submissions WHERE member = ?',
      ),
      addSubmission: db.prepare(
        'INSERT INTO submissions (member, value, uid, received_at) VALUES (?, ?, ?, ?)',
      ),
      pendingOf: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM submissions WHERE uid = ? AND processed = 0',
      ),
      pending: db.prepare<[], { member: string; value: string; uid: string; received_at: number }>(
        'SELECT member, value, uid, received_at FROM submissions WHERE processed = 0 ORDER BY received_at, member LIMIT 500',
      ),
      markProcessed: db.prepare('UPDATE submissions SET processed = 1 WHERE member = ?'),
      forgetOld: db.prepare('DELETE FROM submissions WHERE processed = 1 AND received_at < ?'),
      latest: db.prepare<[], { t: number | null }>(
        "SELECT max(t) AS t FROM (SELECT max(received_at) AS t FROM submissions UNION ALL SELECT value FROM meta WHERE name = 'high_water')",
      ),
      highWater: db.prepare(
        "INSERT INTO meta (name, value) VALUES ('high_water', ?) ON CONFLICT (name) DO UPDATE SET value = max(value, excluded.value)",
      ),
      document: db.prepare<[string, string], { version: number }>(
        'SELECT version FROM documents WHERE collection = ? AND id = ?',
      ),
      documentIds: db.prepare<[string], { id: string }>(
        'SELECT id FROM documents WHERE collection = ? ORDER BY id',
      ),
      members: db.prepare<[string, string], { name: string; value: string }>(
        'SELECT name, value FROM members WHERE collection = ? AND id = ? ORDER BY ord, name',
      ),
      member: db.prepare<[string, string, string], { value: string }>(
        'SELECT value FROM members WHERE collection = ? AND id = ? AND name = ?',
      ),
      upsertDocument: db.prepare(
        'INSERT INTO documents (collection, id, version) VALUES (?, ?, 1) ON CONFLICT (collection, id) DO UPDATE SET version = version + 1',
      ),
      clearMembers: db.prepare('DELETE FROM members WHERE collection = ? AND id = ?'),
      setMember: db.prepare(
        'INSERT INTO members (collection, id, name, value, ord) VALUES (?, ?, ?, ?, ?) ON CONFLICT (collection, id, name) DO UPDATE SET value = excluded.value',
      ),
      poolRow: db.prepare<[string, string], PoolDbRow>(
        'SELECT * FROM pool WHERE key = ? AND uid = ?',
      ),
      poolTop: db.prepare<[string, number, number], PoolDbRow>(
        'SELECT * FROM pool WHERE key = ? AND received_at >= ? ORDER BY score, received_at DESC, uid LIMIT ?',
      ),
      poolUpsert: db.prepare(
        `INSERT INTO pool (key, uid, guid, score, received_at, text, proof) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (key, uid) DO UPDATE SET guid = excluded.guid, score = excluded.score, received_at = excluded.received_at,
           text = excluded.text, proof = excluded.proof`,
      ),
      poolExpire: db.prepare('DELETE FROM pool WHERE received_at < ?'),
      guidOwner: db.prepare<[string], { uid: string }>('SELECT uid FROM guid_owner WHERE guid = ?'),
      bindGuid: db.prepare('INSERT OR IGNORE INTO guid_owner (guid, uid) VALUES (?, ?)'),
      dealOwner: db.prepare<[string], { uid: string }>('SELECT uid FROM deal_owner WHERE deal = ?'),
      claimDeal: db.prepare(
        'INSERT OR IGNORE INTO deal_owner (deal, uid, received_at) VALUES (?, ?, ?)',
      ),
      dealExpire: db.prepare('DELETE FROM deal_owner WHERE received_at < ?'),
      setAside: db.prepare(
        'INSERT OR IGNORE INTO set_aside (member, uid, value, reason, at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
    // The latest known time is the greater of the newest log row and the saved high-water mark.
    // Both are null in a new database, which gives 0.
    this.clock = makeClock(this.stmt.latest.get()?.t ?? 0);
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * Lists each pair of level and size, level by level. commitList takes a key apart again at the
   * underscore, so the form poolKey produces and that split must stay in step.
   */
  keys(): readonly string[] {
    const keys: string[] = [];
    for (let level = 0; level < LEVEL_COUNT; level++)
      for (let size = 0; size < SIZE_COUNT; size++) keys.push(poolKey(level, size));
    return keys;
  }

  /**
   * Adds one member to an account's inbox, stamped with the server's receive time. A resend of
   * the same name and value is a duplicate, another value a conflict; a full inbox takes no more.
   */
  addInboxMember(uid: string, member: string, value: string, limit = Infinity): AddResult {
    // An immediate transaction takes the write lock before the first read. The lookup, the count
    // and the insert therefore see one state, and another connection cannot fill the last place in
    // between.
    return this.db
      .transaction((): AddResult => {
        // Looked up before the limit is tested, so a resend is recognised even when the inbox is
        // full. Names are unique across accounts: the same name and value from another uid is a
        // conflict.
        const existing = this.stmt.findSubmission.get(member);
        if (existing !== undefined)
          return existing.value === value && existing.uid === uid ? 'duplicate' : 'conflict';
        // Only unprocessed members count, so places become free as the aggregator works. With a
        // limit of 3 and 3 pending rows the answer is 'full'; once one is processed the next is
        // stored.
        if ((this.stmt.pendingOf.get(uid)?.n ?? 0) >= limit) return 'full';
        this.stmt.addSubmission.run(member, value, uid, this.clock.now());
        return 'stored';
      })
      .immediate();
  }

  /** The value a member already has in the account's inbox (processed or not). */
  existingInboxValue(uid: string, member: string): string | undefined {
    // For a name held by another account the result begins with a NUL character. JSON text cannot
    // begin so, hence canWrite never finds it equal to the value sent and denies the write.
    const found = this.stmt.findSubmission.get(member);
    if (found === undefined) return undefined;
    // A name another account used is taken all the same: the access rule says "changed".
    return found.uid === uid ? found.value : '\u0000another account';
  }

  /** Unprocessed members of an account's inbox. */
  inboxSize(uid: string): number {
    return this.stmt.pendingOf.get(uid)?.n ?? 0;
  }

  /**
   * Looks only in the documents and members tables. Inboxes live in the submissions log, so an
   * inbox read through here appears as a document that does not exist.
   */
  readDocument(collection: string, id: string): StoredDocument {
    const doc = this.stmt.document.get(collection, id);
    if (doc === undefined) return { exists: false, members: [], version: 0 };
    const members = this.stmt.members.all(collection, id).map((r) => [r.name, r.value] as const);
    return { exists: true, members, version: doc.version };
  }

  /**
   * Gives 0 for a missing document, the same as readDocument, so a reader who saw it absent can
   * notice that it has appeared since.
   */
  documentVersion(collection: string, id: string): number {
    return this.stmt.document.get(collection, id)?.version ?? 0;
  }

  listDocuments(collection: string): string[] {
    return this.stmt.documentIds.all(collection).map((r) => r.id);
  }

  /** Sets one member of a document; an unchanged value keeps the document's version. */
  private setMember(
    collection: string,
    id: string,
    name: string,
    value: string,
    ord: number,
  ): void {
    const current = this.stmt.member.get(collection, id, name)?.value;
    // An empty list that was never written stays unwritten (a reader sees no records either way).
    if (current === value || (current === undefined && value === '[]')) return;
    // Raises the version, or creates the document at 1, together with the member change below;
    // call this inside a transaction so that the two are never seen apart. An existing member
    // keeps its first ord.
    this.stmt.upsertDocument.run(collection, id);
    this.stmt.setMember.run(collection, id, name, value, ord);
  }

  /** Replaces a document's members; unchanged content keeps its version. */
  private replaceDocument(
    collection: string,
    id: string,
    members: Readonly<Record<string, string>>,
  ): void {
    const current = this.readDocument(collection, id);
    const entries = Object.entries(members);
    // Nothing stored and nothing to store: no empty document is created. A document that does
    // exist and loses its last member keeps its row and gets a new version.
    if (!current.exists && entries.length === 0) return;
    // Order is part of the content here: the same members in another order count as a change,
    // since ord records their position.
    if (
      current.exists &&
      current.members.length === entries.length &&
      current.members.every(([n, v], i) => entries[i][0] === n && entries[i][1] === v)
    )
      return;
    this.stmt.upsertDocument.run(collection, id);
    // Deleting first removes members that have dropped out and lets each remaining one take its
    // new index as ord.
    this.stmt.clearMembers.run(collection, id);
    entries.forEach(([name, value], i) => this.stmt.setMember.run(collection, id, name, value, i));
  }

  /** Runs `fn` in one write transaction. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /**
   * Returns at most 500 rows, oldest first, with the member name settling equal times. A longer
   * backlog needs further passes, and these move forward only once the returned rows have been
   * marked processed.
   */
  async pending(): Promise<readonly InboxEntry[]> {
    return this.stmt.pending.all().map((r) => {
      let value: unknown = r.value;
      try {
        value = JSON.parse(r.value);
      } catch {
        // Stored as sent; the judge sets it aside.
      }
      return { uid: r.uid, member: r.member, value, receivedMs: r.received_at };
    });
  }

  /**
   * Recording the entry and marking it processed happen in one transaction; an entry that was
   * recorded but not marked would come back from pending. An entry already set aside keeps its
   * first reason.
   */
  async setAside(entries: readonly SetAsideEntry[]): Promise<void> {
    const at = this.clock.now();
    this.transaction(() => {
      for (const s of entries) {
        this.stmt.setAside.run(s.member, s.uid, s.value, s.reason, at);
        this.stmt.markProcessed.run(s.member);
      }
    });
  }

  /**
   * Brings one list up to date: it reads the state the candidates touch, lets plan decide without
   * access to the database, then writes the whole decision. If plan or a write throws, the
   * transaction rolls back and the submissions stay pending.
   */
  async commitList(
    key: string,
    candidates: readonly Candidate[],
    windowStartMs: number,
    plan: (state: ListState) => ListPlan,
  ): Promise<ListPlan> {
    // The key "1_0" gives level 1 and size 0, which name the documents written below.
    const [level, size] = key.split('_').map(Number);
    const at = this.clock.now();
    // Deferred: a list whose ranking does not change only reads, and costs no disk flush.
    return this.db.transaction(() => {
      // The maps hold only what the candidates refer to; a guid, deal or account missing from its
      // map has no owner or row yet.
      const guidOwners = new Map<string, string>();
      const dealOwners = new Map<string, string>();
      const rows = new Map<string, PoolRow>();
      for (const { row, deal, entry } of candidates) {
        const g = this.stmt.guidOwner.get(row.guid);
        if (g !== undefined) guidOwners.set(row.guid, g.uid);
        const d = this.stmt.dealOwner.get(deal);
        if (d !== undefined) dealOwners.set(deal, d.uid);
        const own = this.stmt.poolRow.get(key, entry.uid);
        if (own !== undefined) rows.set(entry.uid, toRow(own));
      }
      // The number of rows fetched depends on how many candidates' accounts already have one in
      // this list. Rows received before the window start are left out even if expire has not yet
      // deleted them.
      const top = this.stmt.poolTop.all(key, windowStartMs, topNeeded(rows.size)).map(toRow);
      // plan has to be synchronous: better-sqlite3 commits when the function returns and cannot
      // wait for a promise.
      const p = plan({ guidOwners, dealOwners, rows, top });
      // Bindings and claims are inserted with OR IGNORE, so the first owner of a guid or deal
      // stays its owner.
      for (const b of p.bindGuids) this.stmt.bindGuid.run(b.guid, b.uid);
      for (const c of p.claimDeals) this.stmt.claimDeal.run(c.deal, c.uid, c.receivedMs);
      for (const r of p.upserts)
        this.stmt.poolUpsert.run(r.key, r.uid, r.guid, r.score, r.receivedMs, r.text, r.proof);
      for (const s of p.setAside) this.stmt.setAside.run(s.member, s.uid, s.value, s.reason, at);
      for (const m of p.processed) this.stmt.markProcessed.run(m);
      // The ranking and its proofs change in the same transaction, so a reader does not find a new
      // ranking beside old proofs once it is committed.
      this.setMember(
        RANKING_COLLECTION,
        rankingDocumentId(level),
        rankingMember(size),
        p.ranking,
        size,
      );
      this.replaceDocument(PROOF_COLLECTION, proofDocumentId(level, size), p.proofs);
      return p;
    })();
  }

  async prune(_members: readonly string[]): Promise<void> {
    // Lists mark their submissions processed in their own transaction; only the log's tail goes.
    const cutoff = this.clock.now() - SUBMISSION_MEMORY_MS;
    // The clock's mark is saved along with the deletion, because the newest time in the log may go
    // with the deleted rows. The statement keeps the larger value, so the mark never moves back.
    // Rows still pending are kept whatever their age.
    this.transaction(() => {
      this.stmt.highWater.run(this.clock.now());
      this.stmt.forgetOld.run(cutoff);
    });
  }

  /**
   * Pool rows go as soon as they leave the window, while deal claims stay for one more
   * WEEK_WINDOW_MS. A deal thus remains claimed for a while after the row it earned has gone. Guid
   * bindings are not expired here.
   */
  async expire(windowStartMs: number): Promise<void> {
    this.transaction(() => {
      this.stmt.highWater.run(this.clock.now());
      this.stmt.poolExpire.run(windowStartMs);
      this.stmt.dealExpire.run(windowStartMs - WEEK_WINDOW_MS);
    });
  }

  setAsideEntries(): { member: string; uid: string; value: string; reason: string }[] {
    return this.db
      .prepare<[], { member: string; uid: string; value: string; reason: string }>(
        'SELECT member, uid, value, reason FROM set_aside ORDER BY member',
      )
      .all();
  }

  /**
   * More thorough than the quick check at opening, as it also compares the indexes with their
   * tables; it takes longer on a large file.
   */
  integrityCheck(): string {
    return String(this.db.pragma('integrity_check', { simple: true }));
  }

  /**
   * Can be called twice; the second call finds the database closed and does nothing.
   */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
