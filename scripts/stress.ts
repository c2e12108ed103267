// Reliability run of the local ranking server (server/main.ts in a child process):
//   1. 50 concurrent clients send 20,000 submissions: every acknowledged one stored, none twice;
//   2. the same load with five kill -9 of the server, each followed by a restart: SQLite's
//      integrity check passes after every kill and no acknowledged submission is missing;
//   3. at least 1,000 malformed requests: no 5xx, no crash, nothing invalid stored;
//   4. the same submissions into one list whose pool holds 400 and then 100,000 players:
//      submissions per second and the event loop's longest block while the aggregator runs
//      (goals: no block over 20 ms; throughput with 100,000 players at least 80% of 400).
// Prints the figures; exits 1 when a check fails. Options: --clients N --submissions N
// --kills N --malformed N --pool N --pool-submissions N --keep (keep the data folder).
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { v4 as uuidv4 } from 'uuid';
import { issueToken, loadOrCreateSecret } from '../server/auth.ts';
import { newMemberName, proofText, recordText } from '../server/ranking/fixtures.ts';
import {
  INBOX_COLLECTION,
  RANKING_COLLECTION,
  minimumScore,
  parseInboxValue,
  type InboxValue,
} from '../src/contract/ranking.ts';
import { storedValue } from '../server/ranking/rules.ts';
import { DATABASE_FILE, RankingStorage } from '../server/ranking/storage.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: number): number {
  // `--clients 10` puts the name at index i and the value at i + 1. A missing option gives -1 and
  // selects the fallback.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const CLIENTS = option('clients', 50);
const SUBMISSIONS = option('submissions', 20_000);
const KILLS = option('kills', 5);
/**
 * The third phase also checks that at least 1,000 requests were sent, so a smaller value here
 * makes the run fail.
 */
const MALFORMED = option('malformed', 1_200);
const KEEP = process.argv.includes('--keep');
const POOL = option('pool', 100_000);
const POOL_SUBMISSIONS = option('pool-submissions', 4_000);
/** Submissions per client of the ten paced clients (about 100 per second in all). */
const PACED_PER_CLIENT = 60;

/**
 * Failed checks are collected and do not throw, so later phases still run and one run can report
 * several problems. `summarise` turns the list into the exit code.
 */
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    // Port 0 lets the system choose. The probe socket is closed before the promise resolves,
    // because the server could not bind the port while it was still held here.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Holds at most one server child at a time. Port and data folder stay fixed across restarts, so
 * clients keep using the same URL and a restarted server finds the rows its killed predecessor
 * stored.
 */
class ServerProcess {
  child: ChildProcess | null = null;
  starts = 0;
  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Resolves once the child has printed `served at`, so callers may send requests right after it.
   * The rate limits are raised far above the load, otherwise the clients would be measuring the
   * limiter. It rejects if the child exits first or prints nothing suitable within 30 s.
   */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        DIST_DIR: path.join(this.dataDir, 'no-dist'),
        RANKING_RATE_BURST: '1000000',
        RANKING_RATE_PER_SECOND: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathers both streams for the start check and for error messages. Reading them also keeps the
    // pipes from filling up and blocking the child.
    let log = '';
    child.stdout!.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (log += d.toString()));
    this.child = child;
    this.starts++;
    const deadline = Date.now() + 30_000;
    while (!log.includes('served at')) {
      if (child.exitCode !== null) throw new Error(`server exited: ${log}`);
      if (Date.now() > deadline) throw new Error(`server did not start: ${log}`);
      await sleep(20);
    }
  }

  /**
   * Both fields are needed: a child ended by a signal keeps `exitCode` null and has `signalCode`
   * set, so testing the exit code alone would report a killed server as running.
   */
  alive(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /**
   * Needs a running child. The exit listener is attached before the signal is sent, and the wait
   * ensures the process has let go of the database before `integrity` opens it or `start` launches
   * a successor.
   */
  async kill9(): Promise<void> {
    const child = this.child!;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
    this.child = null;
  }

  /**
   * Does nothing when no server is running, so the cleanup in `main` may follow an earlier stop.
   * SIGTERM can be handled by the process, unlike the SIGKILL of `kill9`.
   */
  async stop(): Promise<void> {
    if (!this.alive()) return;
    const child = this.child!;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
    this.child = null;
  }
}

/**
 * One object is shared by the clients of a load and by its `during` callback. No locking is
 * needed, since the clients are async functions on one thread and each update finishes between two
 * awaits.
 */
interface Stats {
  /**
   * Member name to the text expected in the database, entered only after a 200 answer. These are
   * the rows `verifyStored` insists on finding.
   */
  acked: Map<string, string>;
  /** Every submission sent at least once (member name → record text). */
  sent: Map<string, string>;
  attempts: number;
  retries: number;
  /**
   * Answers with `stored: false`: the server already had the member from an earlier attempt whose
   * answer was lost.
   */
  duplicateAcks: number;
  /** Refusals of a full inbox (sent again later). */
  full: number;
  latencies: number[];
}

/**
 * The account id is the second dot-separated part: `v1.forged.sig` would give `forged`. It names
 * the inbox document the client writes to.
 */
const uidOf = (token: string): string => token.split('.')[1];

function submissionBody(uid: string, member: string, value: unknown): string {
  return JSON.stringify({
    writes: [{ collection: INBOX_COLLECTION, document: uid, members: { [member]: value } }],
  });
}

/** Seeds whose solutions are made once (a solve takes a few milliseconds), per board size of level 1. */
const SEEDS_PER_SIZE = 40;
/**
 * Shared by the clients, so together they walk through seeds 1 to 40 and start over: cursor 39
 * gives seed 40, cursor 40 gives seed 1. Repeating seeds bounds the number of puzzles to solve.
 */
let seedCursor = 0;

function stressSubmission(guid: string): InboxValue {
  // Sizes 0 to 4 at level 1 spread the load over five lists, the number `verifyRanking` expects.
  const size = Math.floor(Math.random() * 5);
  // The score runs from the size's minimum to 599 above it. The proof gets the same score plus
  // 0.3, so a record of 95 goes with a proof of 95.3.
  const score = minimumScore(size) + Math.floor(Math.random() * 600);
  const seed = 1 + (seedCursor++ % SEEDS_PER_SIZE);
  return {
    record: recordText({
      guid,
      userName: `P${Math.floor(Math.random() * 1000)}`,
      level: 1,
      size,
      score,
    }),
    proof: proofText(1, size, seed, score + 0.3),
  };
}

/** One client: sends its share one after another, resending a submission until it is acknowledged. */
async function client(
  server: ServerProcess,
  token: string,
  count: number,
  guid: string,
  stats: Stats,
  stopAt: number,
): Promise<void> {
  const uid = uidOf(token);
  for (let i = 0; i < count; i++) {
    // Name and value are made outside the retry loop. A resend must carry the same member, or a
    // submission stored just before a crash would be stored again under a second name.
    const member = newMemberName();
    const value = stressSubmission(guid);
    // Noted before the first request. A kill can leave a row stored without an answer, and
    // `verifyStored` would count that row as invented if it were not listed here.
    stats.sent.set(member, storedValue(value));
    for (;;) {
      if (Date.now() > stopAt) throw new Error('gave up: the server stayed unreachable');
      stats.attempts++;
      // Restarted for each attempt, so the latency covers the acknowledged request alone and
      // leaves out the pauses and failed attempts before it.
      const t0 = performance.now();
      try {
        const r = await fetch(`${server.url}/api/db/commit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: submissionBody(uid, member, value),
        });
        // A connection cut in the middle of the body makes this throw, which leads to a resend
        // just like a refused connection.
        const body = (await r.json()) as { stored?: boolean; error?: string };
        if (r.status === 200) {
          stats.latencies.push(performance.now() - t0);
          if (body.stored === false) stats.duplicateAcks++;
          stats.acked.set(member, storedValue(value));
          break;
        }
        if (r.status === 403 && body.error === 'inbox full') {
          // The account's inbox waits for the aggregator: send again shortly, as a player would later.
          stats.full++;
          await sleep(20);
          continue;
        }
        throw new Error(`unexpected status ${r.status}`);
      } catch (err) {
        // The throw for an unexpected status happens inside the same `try`, so its message is what
        // tells it from a network failure. Changing that text in one place only would make the
        // client resend until `stopAt`.
        if (err instanceof Error && err.message.startsWith('unexpected status')) throw err;
        // Connection refused or reset while the server is down: send the same member again.
        stats.retries++;
        await sleep(25);
      }
    }
  }
}

/**
 * Sorts a copy, so the caller's order survives. With 100 values, p 50 picks index 50 and p 100 is
 * capped at index 99. An empty array gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function load(
  server: ServerProcess,
  tokens: string[],
  total: number,
  guids: string[],
  during?: (stats: Stats) => Promise<void>,
): Promise<Stats & { seconds: number }> {
  const stats: Stats = {
    acked: new Map(),
    sent: new Map(),
    attempts: 0,
    retries: 0,
    duplicateAcks: 0,
    full: 0,
    latencies: [],
  };
  const t0 = performance.now();
  const stopAt = Date.now() + 15 * 60_000;
  // The first client takes the remainder so the shares add up to `total`: 1,000 submissions over
  // 30 clients give 33 each and 1,000 - 29 × 33 = 43 to the first.
  const per = Math.floor(total / tokens.length);
  const work = tokens.map((t, i) =>
    client(
      server,
      t,
      i === 0 ? total - per * (tokens.length - 1) : per,
      guids[i % guids.length],
      stats,
      stopAt,
    ),
  );
  // `during` runs beside the clients and sees their live counters, which is how the kills are
  // timed. The first rejection among them fails the whole load.
  await Promise.all([...work, during?.(stats)]);
  // The counters are copied here, after the clients have finished. A copy taken earlier would
  // freeze the numbers, though not the maps and the array.
  return { ...stats, seconds: (performance.now() - t0) / 1000 };
}

function openDatabase(dataDir: string): Database.Database {
  // Read-only access suits a look at the file while the server writes to it, and `fileMustExist`
  // turns a wrong folder into an error where a new empty database would otherwise appear.
  return new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
}

/**
 * Compares the table with what the clients recorded. An acknowledged row must be present with
 * identical text; a row that was sent but never acknowledged is allowed. The maps must cover every
 * load run on this folder, because rows of earlier loads are counted too.
 */
function verifyStored(
  dataDir: string,
  acked: Map<string, string>,
  sent: Map<string, string>,
  label: string,
): void {
  const db = openDatabase(dataDir);
  try {
    const rows = db
      .prepare<[], { member: string; value: string }>('SELECT member, value FROM submissions')
      .all();
    // The map keeps one entry per member, so a doubled row would vanish in it. Counting uses
    // `rows`, where a duplicate still shows.
    const stored = new Map(rows.map((r) => [r.member, r.value]));
    let missing = 0;
    let altered = 0;
    for (const [member, value] of acked) {
      const v = stored.get(member);
      if (v === undefined) missing++;
      else if (v !== value) altered++;
    }
    // Catches members no client sent as well as rows whose text differs from what was sent, so an
    // altered row counts both here and in `altered`.
    const unknown = rows.filter((r) => sent.get(r.member) !== r.value).length;
    const extra = rows.length - acked.size;
    console.log(
      `  ${label}: ${sent.size} sent, ${acked.size} acknowledged, ${rows.length} stored ` +
        `(${extra} stored whose acknowledgement was lost), ${missing} missing, ${altered} altered, ${unknown} not sent by a client`,
    );
    check(missing === 0 && altered === 0, `${label}: every acknowledged submission stored as sent`);
    check(
      unknown === 0 && rows.length <= sent.size,
      `${label}: no submission stored twice or invented`,
    );
  } finally {
    db.close();
  }
}

function integrity(dataDir: string): string {
  // Opened writable, unlike `openDatabase`: after a kill SQLite may first have to recover from its
  // journal, which needs write access. Call it while the server is down, as `main` does after
  // `kill9` and after `stop`.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * Returns 0 as soon as no unprocessed row is left, or the number still waiting after 600 polls of
 * 100 ms, about a minute. It does not throw on a timeout; the callers decide what a remainder
 * means.
 */
async function waitForAggregation(server: ServerProcess, dataDir: string): Promise<number> {
  const db = openDatabase(dataDir);
  try {
    const pending = db.prepare<[], { n: number }>(
      'SELECT count(*) AS n FROM submissions WHERE processed = 0',
    );
    for (let i = 0; i < 600; i++) {
      const n = pending.get()!.n;
      if (n === 0) return 0;
      await sleep(100);
    }
    return pending.get()!.n;
  } finally {
    db.close();
    void server;
  }
}

/**
 * Expects one row per level and size, holding a JSON array of records. Call it once the inbox has
 * been drained, as the lists may still lack records before that.
 */
function verifyRanking(dataDir: string): void {
  const db = openDatabase(dataDir);
  try {
    const rows = db
      .prepare<[string], { id: string; name: string; value: string }>(
        'SELECT id, name, value FROM members WHERE collection = ?',
      )
      .all(RANKING_COLLECTION);
    let lists = 0;
    let records = 0;
    let sound = true;
    for (const row of rows) {
      const list = JSON.parse(row.value) as { guid: string; score: string }[];
      lists++;
      records += list.length;
      const guids = new Set(list.map((r) => r.guid));
      // Scores are stored as text and must be compared as numbers: as strings, "100" would sort
      // before "95".
      const scores = list.map((r) => Number(r.score));
      // Equal neighbours pass and a drop fails: 95, 95, 96 is sorted, 96, 95 is not. A set of
      // guids smaller than the list means that an account appears twice.
      if (
        guids.size !== list.length ||
        list.length > 21 ||
        scores.some((s, i) => i > 0 && s < scores[i - 1])
      )
        sound = false;
    }
    console.log(`  ranking: ${lists} level and size lists, ${records} records`);
    check(
      lists === 5 && sound,
      'ranking: the 5 lists played, at most 21 records each, one per account, sorted by time',
    );
  } finally {
    db.close();
  }
}

/** Malformed requests of many kinds, generated from a fixed table with random variation. */
function malformedRequest(i: number, token: string): { path: string; init: RequestInit } {
  const auth = { authorization: `Bearer ${token}` };
  const jsonHeaders = { ...auth, 'content-type': 'application/json' };
  const uid = uidOf(token);
  const proof = proofText(1, 0, 1, 95.3);
  // A complete submission to the account's own inbox. Kinds that spoil the headers or cut the text
  // start from it, so that the intended defect is what gets them refused.
  const good = () => submissionBody(uid, uuidv4(), { record: recordText(), proof });
  // Keeps a proper proof beside a bad record, while `withValue` replaces the whole record and
  // proof pair.
  const withRecord = (record: unknown) =>
    JSON.stringify({
      writes: [
        { collection: INBOX_COLLECTION, document: uid, members: { [uuidv4()]: { record, proof } } },
      ],
    });
  const withValue = (value: unknown) =>
    JSON.stringify({
      writes: [{ collection: INBOX_COLLECTION, document: uid, members: { [uuidv4()]: value } }],
    });
  const randomBytes = () =>
    Buffer.from(
      Array.from({ length: 1 + Math.floor(Math.random() * 300) }, () =>
        Math.floor(Math.random() * 256),
      ),
    );
  // The entries are functions, so a request is built only when its kind is picked. The `__proto__`
  // body is written as raw text because in an object literal that key would set the prototype and
  // `JSON.stringify` would leave it out.
  const kinds: (() => { path: string; init: RequestInit })[] = [
    () => ({
      path: '/api/db/commit',
      init: { method: 'POST', headers: jsonHeaders, body: randomBytes() },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: good().slice(0, Math.floor(Math.random() * 100)),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: { method: 'POST', headers: { ...auth, 'content-type': 'text/plain' }, body: good() },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json; charset=utf-16' },
        body: good(),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: good() },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: { authorization: 'Bearer v1.forged.sig', 'content-type': 'application/json' },
        body: good(),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({
          writes: [{ collection: INBOX_COLLECTION, document: uid, members: { x: 1 } }],
          extra: 1,
        }),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: { method: 'POST', headers: jsonHeaders, body: withValue(Math.random()) },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: withRecord(recordText({ userName: 'a\u0000b' })),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: withRecord(recordText({ userName: 'x\ud800' })),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: withRecord(recordText({ userName: 'bidi\u202e' })),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: withRecord(recordText({ userName: 'abcdefghijklmnop' })),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: withRecord(recordText({ score: 0 }).replace('"score":"0"', '"score":"-5"')),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: { method: 'POST', headers: jsonHeaders, body: withRecord('x'.repeat(3000)) },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({ pad: 'x'.repeat(20_000) }),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({
          writes: [
            { collection: RANKING_COLLECTION, document: 'level0', members: { size0: '[]' } },
          ],
        }),
      },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: '{"__proto__":{"polluted":true},"writes":[]}',
      },
    }),
    () => ({
      path: `/api/db/collections/${INBOX_COLLECTION}/documents/${uid}`,
      init: { method: 'GET', headers: auth },
    }),
    () => ({
      path: '/api/db/commit',
      init: { method: 'POST', headers: jsonHeaders, body: withValue(recordText()) },
    }),
    () => ({
      path: '/api/db/commit',
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: submissionBody('someoneelse', uuidv4(), { record: recordText(), proof }),
      },
    }),
    () => ({
      path: '/api/db/collections/..%2F..%2Fetc/documents',
      init: { method: 'GET', headers: auth },
    }),
    () => ({
      path: `/api/db/collections/${'A'.repeat(500)}/documents`,
      init: { method: 'GET', headers: auth },
    }),
  ];
  // Takes the 22 kinds in turn: 1,200 requests send each kind 54 or 55 times, so no kind is left
  // to chance.
  return kinds[i % kinds.length]();
}

async function malformedPhase(
  server: ServerProcess,
  token: string,
  dataDir: string,
): Promise<void> {
  // The row count is the baseline for the last check, so no other client may be submitting during
  // this phase. `main` has waited for both loads to end by then.
  const before = openDatabase(dataDir);
  const countBefore = before
    .prepare<[], { n: number }>('SELECT count(*) AS n FROM submissions')
    .get()!.n;
  before.close();
  const statuses = new Map<number, number>();
  let networkErrors = 0;
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // The workers share `next`. No await lies between the test and the increment, so an index is
      // handed out once and the total is exactly MALFORMED.
      while (next < MALFORMED) {
        const { path: p, init } = malformedRequest(next++, token);
        try {
          const r = await fetch(`${server.url}${p}`, init);
          // Reads the answer to its end so the connection can be reused, and so that a body cut
          // off midway counts as a connection error.
          await r.arrayBuffer();
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        } catch {
          networkErrors++;
        }
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  // Sorted by status: five 400s and two 401s print as `400×5 401×2`.
  const histogram = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}×${n}`)
    .join(' ');
  const sent = [...statuses.values()].reduce((a, b) => a + b, 0) + networkErrors;
  console.log(
    `  ${sent} malformed requests in ${seconds.toFixed(1)} s: ${histogram}; ${networkErrors} connection errors`,
  );
  const fiveHundreds = [...statuses].filter(([s]) => s >= 500).reduce((a, [, n]) => a + n, 0);
  const accepted = [...statuses].filter(([s]) => s < 400).reduce((a, [, n]) => a + n, 0);
  check(sent >= 1000, 'at least 1,000 malformed requests sent');
  check(fiveHundreds === 0 && networkErrors === 0, 'no 5xx and no dropped connection');
  check(accepted === 0, 'every malformed request refused with a 4xx');
  // A well-formed request with the same token. It shows that the server still answers properly,
  // which a living process alone would not prove.
  const probe = await fetch(`${server.url}/api/db/collections/${RANKING_COLLECTION}/documents`, {
    headers: { authorization: `Bearer ${token}` },
  });
  check(server.alive() && probe.status === 200, 'server still up and answering');
  // Leaves a moment for a write that might follow its answer, so that it would still be seen by
  // the count below.
  await sleep(200);
  const db = openDatabase(dataDir);
  const rows = db.prepare<[], { value: string }>('SELECT value FROM submissions').all();
  db.close();
  // Runs the stored rows, those of the earlier loads included, through the contract's own parser.
  // This catches a bad value even if the number of rows happened to match.
  const invalid = rows.filter((r) => !parseInboxValue(JSON.parse(r.value)).ok).length;
  console.log(
    `  submissions stored before ${countBefore}, after ${rows.length}, invalid among them ${invalid}`,
  );
  check(rows.length === countBefore && invalid === 0, 'nothing invalid stored');
}

/** Fills the pool of list 1_0 with `players` accounts' current rows, as the aggregator would have. */
function seedPool(dataDir: string, players: number): void {
  // The folder is new, so this open and close is what creates the database and the `pool` table
  // used by the insert below.
  new RankingStorage(dataDir).close();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const now = Date.now();
  const proof = proofText(1, 0, 1, 600.3);
  const insert = db.prepare(
    'INSERT INTO pool (key, uid, guid, score, received_at, text, proof) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction for the whole pool. Committing 100,000 rows one by one would make SQLite sync
  // to disk far more often. `transaction` only returns a function; the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < players; i++) {
      // Scores run from 8 to 3507 and then repeat: player 3500 ties with player 0. A pool of 400
      // reaches 407.
      const score = 8 + (i % 3500);
      const guid = uuidv4();
      insert.run(
        '1_0',
        `pool${i}`,
        guid,
        score,
        now - (i % 86_400_000),
        recordText({ guid, score, userName: `P${i}` }),
        proof,
      );
    }
  })();
  db.close();
}

/**
 * `perSecond` comes from the full-load part of `poolRun`, the two loop figures from the slower
 * paced part after it.
 */
interface PoolFigures {
  perSecond: number;
  loopMaxMs: number;
  loopP99Ms: number;
}

/**
 * Measures one pool size in a folder and server process of its own, in two parts: full load for
 * the throughput, then a paced stream for the event loop. The tokens are signed with the caller's
 * secret, so that secret is written to the folder before the server starts.
 */
async function poolRun(players: number, secret: Buffer): Promise<PoolFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-stress-pool-'));
  fs.writeFileSync(path.join(dataDir, 'auth-secret'), `${secret.toString('hex')}\n`, {
    mode: 0o600,
  });
  seedPool(dataDir, players);
  const port = await freePort();
  // Unlike the server of the first phases, this child has its stdin piped: `reset` and `report`
  // are sent to it as lines, and the loop figures come back on its output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/stressServer.ts'), dataDir, String(port)],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  try {
    for (let i = 0; i < 600 && !out.includes('served at'); i++) {
      if (child.exitCode !== null) throw new Error(`pool server exited: ${out}`);
      await sleep(50);
    }
    const url = `http://127.0.0.1:${port}`;
    const tokens = Array.from({ length: CLIENTS }, () =>
      issueToken(uuidv4().replace(/-/g, '').slice(0, 28), secret),
    );
    // Every submission goes to the big list, from accounts of their own (one row each).
    const bodies = tokens.map((token, c) =>
      Array.from({ length: Math.ceil(POOL_SUBMISSIONS / CLIENTS) }, (_, i) => {
        // Scores follow from client and index, so both pool sizes get the same series: client 2,
        // submission 5 gives 2 × 37 + 5 = 79 above the minimum. The bodies are built before the
        // clock starts, which keeps the making of proofs out of the throughput.
        const score = minimumScore(0) + ((c * 37 + i) % 600);
        return submissionBody(uidOf(token), newMemberName(), {
          record: recordText({ level: 1, size: 0, score }),
          proof: proofText(1, 0, 1 + ((c + i) % SEEDS_PER_SIZE), score + 0.3),
        });
      }),
    );
    child.stdin!.write('reset\n');
    const t0 = performance.now();
    let sent = 0;
    let resends = 0;
    await Promise.all(
      tokens.map(async (token, c) => {
        for (const body of bodies[c]) {
          for (;;) {
            let r: Response;
            // Covers the fetch alone, so an unexpected status thrown further down ends the run and
            // is not resent.
            try {
              r = await fetch(`${url}/api/db/commit`, {
                method: 'POST',
                headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                body,
              });
            } catch (error) {
              // A kept-alive connection closed by the server as it was reused: send again.
              if (child.exitCode !== null) throw error;
              resends++;
              continue;
            }
            const answer = (await r.json()) as { error?: string };
            if (r.status === 200) break;
            if (r.status === 403 && answer.error === 'inbox full') {
              await sleep(10);
              continue;
            }
            throw new Error(`pool run: status ${r.status}`);
          }
          sent++;
        }
      }),
    );
    // Taken before the wait below: the throughput counts acknowledged submissions, not the time to
    // aggregate what is left. Draining the rest first keeps the backlog out of the paced
    // measurement.
    const seconds = (performance.now() - t0) / 1000;
    const left = await waitForAggregation({} as ServerProcess, dataDir);
    if (left > 0) throw new Error(`pool run: ${left} submissions left unprocessed`);
    // The loop's longest block, measured under a steady stream the server keeps up with (at full
    // load every timer also waits behind queued requests, which is not a block).
    child.stdin!.write('reset\n');
    // Ten clients pausing 100 ms after each request send close to 100 submissions per second; 60
    // each takes a little over 6 s.
    const paced = tokens.slice(0, 10);
    await Promise.all(
      paced.map(async (token, c) => {
        for (let i = 0; i < PACED_PER_CLIENT; i++) {
          const score = minimumScore(0) + ((c * 53 + i) % 600);
          const body = submissionBody(uidOf(token), newMemberName(), {
            record: recordText({ level: 1, size: 0, score }),
            proof: proofText(1, 0, 1 + ((c + i) % SEEDS_PER_SIZE), score + 0.3),
          });
          // A dropped request is ignored here, as this part measures the event loop and does not
          // count submissions.
          const r = await fetch(`${url}/api/db/commit`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body,
          }).catch(() => null);
          await r?.arrayBuffer();
          await sleep(100);
        }
      }),
    );
    await waitForAggregation({} as ServerProcess, dataDir);
    // Emptied before the request so that the search for `loop ` cannot match older output.
    out = '';
    child.stdin!.write('report\n');
    for (let i = 0; i < 100 && !out.includes('loop '); i++) await sleep(20);
    // Skips the five characters of `loop ` and parses the rest of that line: `loop
    // {"maxMs":12,"p99Ms":3}` gives 12 and 3.
    const loop = JSON.parse(out.slice(out.indexOf('loop ') + 5).split('\n')[0]) as {
      maxMs: number;
      p99Ms: number;
    };
    if (resends > 0) console.log(`  (${resends} resends after a dropped connection)`);
    return { perSecond: sent / seconds, loopMaxMs: loop.maxMs, loopP99Ms: loop.p99Ms };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Comes after the wait for the exit, as the child has the database open until then.
    if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function poolPhase(secret: Buffer): Promise<void> {
  // The runs follow one another, because two servers at once would compete for the processor and
  // spoil the comparison.
  const small = await poolRun(400, secret);
  const large = await poolRun(POOL, secret);
  for (const [players, f] of [
    [400, small],
    [POOL, large],
  ] as const) {
    console.log(
      `  pool of ${players.toLocaleString('en')} players: ${f.perSecond.toFixed(0)} submissions/s; ` +
        `event loop longest block ${f.loopMaxMs.toFixed(1)} ms (p99 ${f.loopP99Ms.toFixed(1)} ms) while aggregating about 100 submissions/s`,
    );
  }
  // 900 per second against 1,000 gives 0.9 and passes; 700 gives 0.7 and fails. Using a ratio
  // keeps this check independent of the machine's speed, while the 20 ms limit is absolute.
  const ratio = large.perSecond / small.perSecond;
  console.log(
    `  throughput with ${POOL.toLocaleString('en')} players: ${(ratio * 100).toFixed(0)}% of that with 400`,
  );
  check(ratio >= 0.8, `throughput with ${POOL.toLocaleString('en')} players at least 80% of 400`);
  check(
    small.loopMaxMs < 20 && large.loopMaxMs < 20,
    'no event-loop block over 20 ms during aggregation',
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-stress-'));
  // Done before the server starts on the same folder, so that tokens can be signed here without a
  // sign-in request per client.
  const secret = loadOrCreateSecret(dataDir);
  const tokens = Array.from({ length: CLIENTS }, () =>
    issueToken(uuidv4().replace(/-/g, '').slice(0, 28), secret),
  );
  // One player guid per client, used again in the second load, so the accounts keep improving or
  // repeating results in lists they may already be in.
  const guids = tokens.map(() => uuidv4());
  const server = new ServerProcess(await freePort(), dataDir);
  console.log(`ranking stress: ${CLIENTS} clients, data in ${dataDir}`);
  try {
    // Skips the first three phases. The return still passes through `finally`, where `alive` is
    // false as no server was started, and the folder is removed and the summary printed.
    if (process.argv.includes('--pool-only')) {
      console.log(
        `\n4. ${POOL_SUBMISSIONS} submissions into one list with a pool of 400 and of ${POOL.toLocaleString('en')} players`,
      );
      await poolPhase(secret);
      return;
    }
    await server.start();

    console.log(`\n1. ${SUBMISSIONS} submissions from ${CLIENTS} concurrent clients`);
    const steady = await load(server, tokens, SUBMISSIONS, guids);
    console.log(
      `  ${steady.acked.size} acknowledged in ${steady.seconds.toFixed(1)} s (${(steady.acked.size / steady.seconds).toFixed(0)}/s); ` +
        `latency p50 ${percentile(steady.latencies, 50).toFixed(1)} ms, p99 ${percentile(steady.latencies, 99).toFixed(1)} ms, max ${Math.max(...steady.latencies).toFixed(1)} ms`,
    );
    // Must come before `verifyRanking`: the lists are complete only when no submission waits to be
    // processed.
    const left = await waitForAggregation(server, dataDir);
    check(left === 0, `aggregator drained the inbox (${left} pending)`);
    verifyStored(dataDir, steady.acked, steady.sent, 'steady load');
    verifyRanking(dataDir);

    console.log(`\n2. ${SUBMISSIONS} submissions with ${KILLS} kill -9 of the server under load`);
    const integrityResults: string[] = [];
    const crashed = await load(server, tokens, SUBMISSIONS, guids, async (stats) => {
      for (let k = 0; k < KILLS; k++) {
        // Spreads the kills evenly inside the load: 20,000 submissions and 5 kills give about
        // 3,333, 6,667, 10,000, 13,333 and 16,667 acknowledged. The last one leaves a sixth of the
        // load to be sent after the restart.
        const target = ((k + 1) * SUBMISSIONS) / (KILLS + 1);
        while (stats.acked.size < target) await sleep(5);
        await server.kill9();
        // Has to sit between the kill and the restart, while no server holds the database. The
        // clients keep resending meanwhile and carry on once `start` has finished.
        integrityResults.push(integrity(dataDir));
        await sleep(100);
        await server.start();
      }
    });
    console.log(
      `  ${crashed.acked.size} acknowledged in ${crashed.seconds.toFixed(1)} s; ${KILLS} kills, ${server.starts - 1} restarts, ` +
        `${crashed.retries} resends after a dropped connection, ${crashed.duplicateAcks} resends already stored (acknowledged once)`,
    );
    console.log(`  integrity check after each kill: ${integrityResults.join(', ')}`);
    // The length is compared too, because `every` is true for an empty array.
    check(
      integrityResults.length === KILLS && integrityResults.every((r) => r === 'ok'),
      'SQLite integrity check passes after every kill',
    );
    verifyStored(
      dataDir,
      new Map([...steady.acked, ...crashed.acked]),
      new Map([...steady.sent, ...crashed.sent]),
      'after the kills',
    );
    const left2 = await waitForAggregation(server, dataDir);
    check(left2 === 0, `aggregator drained the inbox after the restarts (${left2} pending)`);
    verifyRanking(dataDir);

    console.log(`\n3. ${MALFORMED} malformed requests`);
    await malformedPhase(server, tokens[0], dataDir);

    // Stopped first so that the last integrity check reads a database no process is writing to.
    await server.stop();
    const finalIntegrity = integrity(dataDir);
    console.log(`\nfinal integrity check: ${finalIntegrity}`);
    check(finalIntegrity === 'ok', 'final integrity check');

    console.log(
      `\n4. ${POOL_SUBMISSIONS} submissions into one list with a pool of 400 and of ${POOL.toLocaleString('en')} players`,
    );
    await poolPhase(secret);
  } finally {
    // Reached after an error as well. The server must be down before its folder is deleted.
    if (server.alive()) await server.stop();
    if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
    summarise();
  }
}

function summarise(): void {
  console.log(
    failures.length === 0
      ? '\nall checks passed'
      : `\n${failures.length} check(s) failed:\n  ${failures.join('\n  ')}`,
  );
  // Sets the code without exiting, so pending output is still written.
  process.exitCode = failures.length === 0 ? 0 : 1;
}

// An error thrown in a phase ends the run with code 1 even if no check had failed. The summary has
// been printed by then, from the `finally` in `main`.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
