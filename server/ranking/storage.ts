// SQLite storage of the local ranking server, in the document model the client sees:
// collections of documents whose members map names to values. The inbox document
// (V1_TempRankingData/ALL) is backed by the submissions log, so an acknowledged submission
// stays recorded after the aggregator has processed it and a resent member name is recognised.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { AggregationPlan, AggregatorStore, InboxEntry, Pool } from './aggregator.ts';
import { INBOX_COLLECTION, INBOX_DOCUMENT, RANKING_COLLECTION, parseRecordText, type RankRecord } from '../../src/contract/ranking.ts';

export const DATABASE_FILE = 'ranking.sqlite';
/** Processed submissions are remembered this long so that a late resend is still recognised. */
const SUBMISSION_MEMORY_MS = 9 * 24 * 60 * 60 * 1000;

export type AddResult = 'stored' | 'duplicate' | 'conflict';

export interface StoredDocument {
  readonly exists: boolean;
  readonly members: readonly (readonly [string, string])[];
  readonly version: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS submissions (
  member TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  uid TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  processed INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS submissions_pending ON submissions(received_at) WHERE processed = 0;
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
  guid TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (key, guid)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS set_aside (
  member TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
`;

export class RankingStorage implements AggregatorStore {
  readonly db: Database.Database;
  private readonly pool = new Map<string, Map<string, RankRecord>>();
  private readonly stmt;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmt = {
      findSubmission: db.prepare<[string], { value: string }>('SELECT value FROM submissions WHERE member = ?'),
      addSubmission: db.prepare('INSERT INTO submissions (member, value, uid, received_at) VALUES (?, ?, ?, ?)'),
      inboxExists: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM submissions LIMIT 1'),
      pending: db.prepare<[], { member: string; value: string }>(
        'SELECT member, value FROM submissions WHERE processed = 0 ORDER BY received_at, member',
      ),
      markProcessed: db.prepare('UPDATE submissions SET processed = 1 WHERE member = ?'),
      forgetOld: db.prepare('DELETE FROM submissions WHERE processed = 1 AND received_at < ?'),
      document: db.prepare<[string, string], { version: number }>('SELECT version FROM documents WHERE collection = ? AND id = ?'),
      documentIds: db.prepare<[string], { id: string }>('SELECT id FROM documents WHERE collection = ? ORDER BY id'),
      members: db.prepare<[string, string], { name: string; value: string }>(
        'SELECT name, value FROM members WHERE collection = ? AND id = ? ORDER BY ord, name',
      ),
      upsertDocument: db.prepare(
        'INSERT INTO documents (collection, id, version) VALUES (?, ?, 1) ON CONFLICT (collection, id) DO UPDATE SET version = version + 1',
      ),
      clearMembers: db.prepare('DELETE FROM members WHERE collection = ? AND id = ?'),
      addMember: db.prepare('INSERT INTO members (collection, id, name, value, ord) VALUES (?, ?, ?, ?, ?)'),
      poolAll: db.prepare<[], { key: string; guid: string; value: string }>('SELECT key, guid, value FROM pool'),
      poolUpsert: db.prepare('INSERT INTO pool (key, guid, value) VALUES (?, ?, ?) ON CONFLICT (key, guid) DO UPDATE SET value = excluded.value'),
      poolDelete: db.prepare('DELETE FROM pool WHERE key = ? AND guid = ?'),
      setAside: db.prepare('INSERT OR IGNORE INTO set_aside (member, value, reason, at) VALUES (?, ?, ?, ?)'),
    };
    for (const row of this.stmt.poolAll.all()) {
      const parsed = parseRecordText(row.value);
      // Only the aggregator writes the pool, so a row that no longer parses is left for the next plan to drop.
      if (!parsed.ok) continue;
      this.poolEntry(row.key).set(row.guid, parsed.record);
    }
  }

  private poolEntry(key: string): Map<string, RankRecord> {
    let players = this.pool.get(key);
    if (players === undefined) this.pool.set(key, (players = new Map()));
    return players;
  }

  /** Adds one inbox member; a resend of the same name and value is a duplicate, another value a conflict. */
  addInboxMember(uid: string, member: string, value: string, nowMs = Date.now()): AddResult {
    return this.db.transaction((): AddResult => {
      const existing = this.stmt.findSubmission.get(member);
      if (existing !== undefined) return existing.value === value ? 'duplicate' : 'conflict';
      this.stmt.addSubmission.run(member, value, uid, nowMs);
      return 'stored';
    }).immediate();
  }

  /** Members already in the inbox among these names (for the access rules' "addition only"). */
  existingInboxValue(member: string): string | undefined {
    return this.stmt.findSubmission.get(member)?.value;
  }

  readDocument(collection: string, id: string): StoredDocument {
    if (collection === INBOX_COLLECTION && id === INBOX_DOCUMENT) {
      const rows = this.stmt.pending.all();
      return { exists: (this.stmt.inboxExists.get()?.n ?? 0) > 0, members: rows.map((r) => [r.member, r.value] as const), version: 0 };
    }
    const doc = this.stmt.document.get(collection, id);
    if (doc === undefined) return { exists: false, members: [], version: 0 };
    const members = this.stmt.members.all(collection, id).map((r) => [r.name, r.value] as const);
    return { exists: true, members, version: doc.version };
  }

  documentVersion(collection: string, id: string): number {
    return this.stmt.document.get(collection, id)?.version ?? 0;
  }

  listDocuments(collection: string): string[] {
    return this.stmt.documentIds.all(collection).map((r) => r.id);
  }

  /** Replaces a document's members (no merge); unchanged content keeps its version. */
  private replaceDocument(collection: string, id: string, members: Readonly<Record<string, string>>): void {
    const current = this.readDocument(collection, id);
    const entries = Object.entries(members);
    if (current.exists && current.members.length === entries.length && current.members.every(([n, v], i) => entries[i][0] === n && entries[i][1] === v)) return;
    this.stmt.upsertDocument.run(collection, id);
    this.stmt.clearMembers.run(collection, id);
    entries.forEach(([name, value], i) => this.stmt.addMember.run(collection, id, name, value, i));
  }

  /** Runs `fn` in one write transaction. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  async commit(plan: (inbox: readonly InboxEntry[], pool: Pool) => AggregationPlan): Promise<AggregationPlan> {
    const nowMs = Date.now();
    const result = this.transaction(() => {
      const inbox = this.stmt.pending.all().map((r) => ({ member: r.member, value: r.value }));
      const p = plan(inbox, this.pool);
      for (const { key, guid, record } of p.poolUpserts) this.stmt.poolUpsert.run(key, guid, record.text);
      for (const { key, guid } of p.poolDeletes) this.stmt.poolDelete.run(key, guid);
      for (const s of p.setAside) this.stmt.setAside.run(s.member, s.value, s.reason, nowMs);
      for (const [id, members] of p.ranking) this.replaceDocument(RANKING_COLLECTION, id, members);
      return p;
    });
    // The cache follows the database only once the transaction has committed.
    for (const { key, guid, record } of result.poolUpserts) this.poolEntry(key).set(guid, record);
    for (const { key, guid } of result.poolDeletes) this.pool.get(key)?.delete(guid);
    return result;
  }

  async prune(members: readonly string[]): Promise<void> {
    const cutoff = Date.now() - SUBMISSION_MEMORY_MS;
    this.transaction(() => {
      for (const m of members) this.stmt.markProcessed.run(m);
      this.stmt.forgetOld.run(cutoff);
    });
  }

  setAsideEntries(): { member: string; value: string; reason: string }[] {
    return this.db.prepare<[], { member: string; value: string; reason: string }>('SELECT member, value, reason FROM set_aside ORDER BY member').all();
  }

  integrityCheck(): string {
    return String(this.db.pragma('integrity_check', { simple: true }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
