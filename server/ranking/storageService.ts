// What the storage thread does for the server: every read and write of the ranking database,
// and the aggregator's runs, so that no SQLite call (a commit waits for the disk) holds up the
// server's event loop. Requests and answers are plain data, passed between the threads.
import { MAX_INBOX_MEMBERS } from '../../src/contract/ranking.ts';
import { runAggregation } from './aggregator.ts';
import { JudgeThread } from './judgePool.ts';
import { canWrite, storedValue } from './rules.ts';
import { RankingStorage, type StoredDocument } from './storage.ts';

export interface DocumentRead {
  readonly collection: string;
  readonly document: string;
  readonly version: number;
}

export interface MemberWrite {
  readonly collection: string;
  readonly document: string;
  readonly members: Readonly<Record<string, { record: string; proof: string }>>;
}

export type StorageRequest =
  | { op: 'read'; collection: string; document: string }
  | { op: 'list'; collection: string }
  | { op: 'submit'; uid: string; reads: readonly DocumentRead[]; write: MemberWrite }
  | { op: 'aggregate'; refreshAll: boolean };

/** A submission's answer: acknowledged (stored false for a resend) or refused. */
export type SubmitAnswer =
  { ok: true; stored: boolean } | { ok: false; status: 400 | 403 | 409; error: string };

export interface AggregateAnswer {
  readonly processed: number;
  /** Lists whose commit failed, with the error; their submissions wait for the next run. */
  readonly listErrors: readonly { key: string; message: string }[];
}

export interface StorageAnswers {
  read: StoredDocument;
  list: string[];
  submit: SubmitAnswer;
  aggregate: AggregateAnswer;
}

/** A run reads at most this many submissions; the next run goes on. */
const RUN_BATCH = 500;

export class StorageService {
  private readonly judges = new JudgeThread();

  constructor(readonly storage: RankingStorage) {}

  async handle(request: StorageRequest): Promise<StorageAnswers[StorageRequest['op']]> {
    switch (request.op) {
      case 'read':
        return this.storage.readDocument(request.collection, request.document);
      case 'list':
        return this.storage.listDocuments(request.collection);
      case 'submit':
        return this.submit(request.uid, request.reads, request.write);
      case 'aggregate':
        return this.aggregate(request.refreshAll);
    }
  }

  /** Checks a write against the access rules and stores it; answered after the commit. */
  submit(uid: string, reads: readonly DocumentRead[], write: MemberWrite): SubmitAnswer {
    const storage = this.storage;
    const decision = canWrite(
      uid,
      write.collection,
      write.document,
      write.members,
      (name) => storage.existingInboxValue(uid, name),
      storage.inboxSize(uid),
    );
    if (!decision.allow) return { ok: false, status: decision.status, error: decision.reason };
    const [member, value] = Object.entries(write.members)[0];
    const outcome = storage.transaction(() => {
      for (const read of reads) {
        if (storage.documentVersion(read.collection, read.document) !== read.version)
          return 'stale' as const;
      }
      return storage.addInboxMember(uid, member, storedValue(value), MAX_INBOX_MEMBERS);
    });
    switch (outcome) {
      case 'stale':
        return { ok: false, status: 409, error: 'a document read by the transaction has changed' };
      case 'conflict':
        return { ok: false, status: 403, error: 'members cannot be changed' };
      case 'full':
        return { ok: false, status: 403, error: 'inbox full' };
      default:
        return { ok: true, stored: outcome === 'stored' };
    }
  }

  /** Runs the aggregator until the inbox holds no full batch more. */
  async aggregate(refreshAll: boolean): Promise<AggregateAnswer> {
    const listErrors: { key: string; message: string }[] = [];
    let processed = 0;
    let full = refreshAll;
    for (;;) {
      const summary = await runAggregation(this.storage, {
        refreshAll: full,
        judge: (entry) => this.judges.judge(entry),
        yieldTurn: () => new Promise((r) => setImmediate(r)),
        onListError: (key, error) =>
          listErrors.push({
            key,
            message: error instanceof Error ? (error.stack ?? error.message) : String(error),
          }),
      });
      full = false;
      processed += summary.processed;
      if (summary.processed < RUN_BATCH) return { processed, listErrors };
    }
  }

  async close(): Promise<void> {
    await this.judges.close();
    this.storage.close();
  }
}
