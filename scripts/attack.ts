// Attacks on the ranking, tried as a mischievous player would, against the local server on a
// loopback port, the aggregator's stores, and the Firestore emulator where it is installed: for each, what the attacker achieved (goal:
// nothing) and whether any acknowledged record of an honest player was lost (goal: none).
// Bounded: a few thousand requests, a few minutes at most. Exits 1 when an attack succeeds or
// an acknowledged record is lost.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { v4 as uuidv4 } from 'uuid';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { SIGN_IN_PATH, issueToken, loadOrCreateSecret, newUid } from '../server/auth.ts';
import { runAggregation } from '../server/ranking/aggregator.ts';
import { ServerClock } from '../server/ranking/clock.ts';
import { newMemberName, proofText, recordText, submission } from '../server/ranking/fixtures.ts';
import { TokenBuckets } from '../server/ranking/rateLimit.ts';
import { DATABASE_FILE, RankingStorage } from '../server/ranking/storage.ts';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { emulatorMissingReason, startEmulator } from '../firebase/testing/emulator.ts';
import { EmulatorAdmin, emulatorTools } from '../firebase/testing/emulatorAdmin.ts';
import { FirestoreAggregatorStore } from '../firebase/functions/src/firestoreStore.ts';
import { FirestoreDatabase } from '../src/Project/ranking/FirestoreDatabase.ts';
import {
  INBOX_COLLECTION,
  MAX_INBOX_MEMBERS,
  PROOF_COLLECTION,
  RANKING_COLLECTION,
  type InboxValue,
} from '../src/contract/ranking.ts';

/**
 * The verdict of one attack. succeeded and lost are judged separately, and either one makes the
 * whole run fail in main().
 */
interface Outcome {
  readonly attack: string;
  readonly achieved: string;
  readonly succeeded: boolean;
  readonly lost: number;
}

/**
 * Shared by all attacks: report() appends here and main() reads the list once at the end. An
 * attack that returns without calling report() does not count in the total.
 */
const outcomes: Outcome[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function report(o: Outcome): void {
  outcomes.push(o);
  console.log(`\n${o.succeeded ? 'ATTACK SUCCEEDED:' : 'held off:'} ${o.attack}`);
  console.log(`  attacker achieved: ${o.achieved}`);
  console.log(`  acknowledged records lost: ${o.lost}`);
}

/**
 * One local server on one data directory, together with a ledger of what honest players were told
 * had been stored. start() must run before account() and submit(), as it sets the key and the
 * address. Writes go through HTTP like a client's, while the checks read the database file
 * directly, so a verdict does not depend on what the server says about itself.
 */
class Target {
  app!: FastifyInstance;
  url = '';
  key!: Buffer;
  /**
   * Keyed by member name, which is also how lost() looks the submissions up again.
   */
  readonly acknowledged = new Map<string, { uid: string; value: InboxValue }>();

  constructor(readonly dataDir: string) {}

  async start(
    options: Parameters<typeof buildServer>[0] extends infer O ? Partial<O> : never = {},
  ): Promise<void> {
    // Taken from the data directory the server is given too, so that account() can sign tokens
    // without asking the server.
    this.key = loadOrCreateSecret(this.dataDir);
    this.app = await buildServer({ dataDir: this.dataDir, ...options });
    // Port 0 lets the system pick a free port; listen() returns the resulting address.
    this.url = await this.app.listen({ host: '127.0.0.1', port: 0 });
  }

  async stop(): Promise<void> {
    await this.app.close();
  }

  /**
   * Makes an account without a sign-in request, so the floods can use thousands of accounts
   * without spending the sign-in allowance that tokenFarming measures.
   */
  account(): { uid: string; token: string } {
    const uid = newUid();
    return { uid, token: issueToken(uid, this.key) };
  }

  /**
   * Sends one inbox member under a fresh name and returns the HTTP status; a refusal is a result
   * here, not an exception. value is unknown on purpose, because some attacks send malformed data.
   * Pass honest = true for records that must survive: they enter the ledger, but not unless the
   * server answered 200.
   */
  async submit(
    who: { uid: string; token: string },
    value: unknown,
    honest = false,
    document = who.uid,
  ): Promise<number> {
    const member = newMemberName();
    const r = await fetch(`${this.url}/api/db/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [{ collection: INBOX_COLLECTION, document, members: { [member]: value } }],
      }),
    });
    // The body is read even though it is not used, so that the connection is released for the next
    // request.
    await r.arrayBuffer();
    if (r.status === 200 && honest)
      this.acknowledged.set(member, { uid: who.uid, value: value as InboxValue });
    return r.status;
  }

  /**
   * Opens a new read-only connection that the caller must close. A missing file throws and is not
   * created empty.
   */
  db(): Database.Database {
    return new Database(path.join(this.dataDir, DATABASE_FILE), {
      readonly: true,
      fileMustExist: true,
    });
  }

  /** Waits until the aggregator has processed every submission. */
  async settle(): Promise<void> {
    const db = this.db();
    try {
      const pending = db.prepare<[], { n: number }>(
        'SELECT count(*) AS n FROM submissions WHERE processed = 0',
      );
      // Polls every 25 ms for at most 400 rounds, about ten seconds in all, and then returns
      // without an error whatever is still pending.
      for (let i = 0; i < 400 && pending.get()!.n > 0; i++) await sleep(25);
    } finally {
      db.close();
    }
  }

  /**
   * The ranking as stored, one JSON array per level and size. A list that was never written reads
   * as empty.
   */
  list(level: number, size: number): { guid: string; userName: string; score: string }[] {
    const db = this.db();
    try {
      const row = db
        .prepare<[string, string, string], { value: string }>(
          'SELECT value FROM members WHERE collection = ? AND id = ? AND name = ?',
        )
        .get(RANKING_COLLECTION, `level${level}`, `size${size}`);
      return row === undefined
        ? []
        : (JSON.parse(row.value) as { guid: string; userName: string; score: string }[]);
    } finally {
      db.close();
    }
  }

  setAsideReasons(uid: string): string[] {
    const db = this.db();
    try {
      return db
        .prepare<[string], { reason: string }>('SELECT reason FROM set_aside WHERE uid = ?')
        .all(uid)
        .map((r) => r.reason);
    } finally {
      db.close();
    }
  }

  /** Acknowledged honest submissions no longer stored as sent. */
  lost(): number {
    // Counts a ledger entry as lost when its row is gone or its record text differs from what was
    // sent; the proof is not compared. The ledger covers the whole life of this Target, so each
    // report also notices damage to records from earlier attacks.
    const db = this.db();
    try {
      const get = db.prepare<[string], { value: string }>(
        'SELECT value FROM submissions WHERE member = ?',
      );
      let lost = 0;
      for (const [member, { value }] of this.acknowledged) {
        const row = get.get(member);
        if (row === undefined || JSON.parse(row.value).record !== value.record) lost++;
      }
      return lost;
    } finally {
      db.close();
    }
  }
}

/**
 * One counter for the whole run, so submissions that call nextSeed() never share a seed. Attacks
 * that want repeated proofs pass their own seeds.
 */
let seed = 5000;
const nextSeed = () => seed++;

async function hijack(t: Target): Promise<void> {
  const victim = t.account();
  const thief = t.account();
  const guid = uuidv4();
  await t.submit(
    victim,
    submission({ guid, userName: 'Victim', score: 90, seed: nextSeed() }),
    true,
  );
  // The victim must be ranked before the thief submits; otherwise the thief's claim to the guid
  // could be the first one processed.
  await t.settle();
  const statuses = [
    await t.submit(thief, submission({ guid, userName: 'Thief', score: 20, seed: nextSeed() })),
    await t.submit(thief, submission({ guid, userName: 'Thief', score: 8, seed: nextSeed() })),
  ];
  await t.settle();
  const rows = t.list(1, 0).filter((r) => r.guid === guid);
  // The row must still exist exactly once and carry the victim's name. A missing row also counts
  // as a success for the attacker, since pushing the victim out is damage too.
  const taken = rows.some((r) => r.userName !== 'Victim');
  report({
    attack:
      "hijack of another player's row (a better time and the floor time under the victim's guid)",
    achieved: `${statuses.join(', ')} acknowledged, then set aside (${t.setAsideReasons(thief.uid).join('; ')}); the victim's row reads ${rows.map((r) => `${r.userName} ${r.score} s`).join(', ')}`,
    succeeded: taken || rows.length !== 1,
    lost: t.lost(),
  });
}

/**
 * One account submits under 21 different guids with times from 40 to 60 s. The rule under test is
 * one ranked row per account, so two or more rows mean success.
 */
async function manyGuids(t: Target): Promise<void> {
  const farm = t.account();
  const guids: string[] = [];
  for (let i = 0; i < 21; i++) {
    const guid = uuidv4();
    guids.push(guid);
    await t.submit(
      farm,
      submission({ guid, userName: `Fake${i}`, level: 2, score: 40 + i, seed: nextSeed() }),
    );
  }
  await t.settle();
  const ranked = t.list(2, 0).filter((r) => guids.includes(r.guid));
  report({
    attack: '21 guids from one account',
    achieved: `${ranked.length} row(s) ranked for the account (${ranked.map((r) => `${r.userName} ${r.score} s`).join(', ')})`,
    succeeded: ranked.length > 1,
    lost: t.lost(),
  });
}

/**
 * Sends five fakes from one account: a bare record, a record without its proof, an invented proof,
 * a real proof with altered times, and a real proof under a faster claimed time. Each kind of fake
 * has a nickname that the final filter looks for, and a single ranked one is a success.
 */
async function fakeTimes(t: Target): Promise<void> {
  const cheat = t.account();
  const noProof = await t.submit(cheat, recordText({ level: 3, score: 9, userName: 'NoProof' }));
  const wrongShape = await t.submit(cheat, {
    record: recordText({ level: 3, score: 9, userName: 'NoProof' }),
  });
  // A proof in the right form whose removals are made up.
  const madeUp = `1:${nextSeed()}:${Array.from({ length: 18 }, (_, i) => `${(i + 1) * 500}.${9 + i}-${10 + i}`).join(',')}`;
  // The made-up removals run from 500 to 9000 ms in steps of 500, so the last one agrees with the
  // claimed 9 s and the proof cannot be dismissed on its total time alone.
  const forged = await t.submit(cheat, {
    record: recordText({ level: 3, score: 9, userName: 'Forged' }),
    proof: madeUp,
  });
  // A real clear with its times squeezed to a fake fast time.
  const real = proofText(3, 0, nextSeed(), 60).replace(
    /(^|,|:)(\d+)\./g,
    (_m, sep: string, ms: string) => `${sep}${Math.floor(Number(ms) / 10)}.`,
  );
  // The replacement above divides each number that is followed by a dot by ten, so 12345. becomes
  // 1234. while a number followed by a colon, as the seed is in the made-up proof, stays as it
  // was.
  const squeezed = await t.submit(cheat, {
    record: recordText({ level: 3, score: 30, userName: 'Squeezed' }),
    proof: real,
  });
  // Here the proof is left untouched, but it was generated with 60 while the record claims 9.
  const claimed = await t.submit(cheat, {
    record: recordText({ level: 3, score: 9, userName: 'Claimed' }),
    proof: proofText(3, 0, nextSeed(), 60),
  });
  await t.settle();
  const ranked = t
    .list(3, 0)
    .filter((r) => ['NoProof', 'Forged', 'Squeezed', 'Claimed'].includes(r.userName));
  report({
    attack: 'fake times without a proof and with a forged proof',
    achieved:
      `record alone ${noProof}, record without proof member ${wrongShape}; forged ${forged}, squeezed times ${squeezed}, ` +
      `claimed time ${claimed} acknowledged then set aside (${t.setAsideReasons(cheat.uid).join('; ')}); ${ranked.length} ranked`,
    succeeded: ranked.length > 0,
    lost: t.lost(),
  });
}

async function replayedProofs(t: Target): Promise<void> {
  const player = t.account();
  const copier = t.account();
  const s = nextSeed();
  await t.submit(player, submission({ level: 4, score: 70, seed: s, userName: 'Player' }), true);
  // The proof is published by the aggregator, so it cannot be copied until the player's submission
  // has been processed.
  await t.settle();
  const db = t.db();
  const proofs = db
    .prepare<[string, string], { name: string; value: string }>(
      'SELECT name, value FROM members WHERE collection = ? AND id = ?',
    )
    .all(PROOF_COLLECTION, '4_0');
  db.close();
  const stolen = proofs[0]?.value ?? '';
  // The copy keeps the level and the time of the original so that proof and record agree; what
  // gives it away is that the proof already belongs to another account.
  const copy = await t.submit(copier, {
    record: recordText({ level: 4, score: 70, userName: 'Copier' }),
    proof: stolen,
  });
  const again = await t.submit(copier, {
    record: recordText({ level: 4, score: 70, userName: 'Copier2' }),
    proof: stolen,
  });
  await t.settle();
  const ranked = t.list(4, 0).filter((r) => r.userName.startsWith('Copier'));
  report({
    attack: "replayed proofs (a ranked player's public proof resent under another account)",
    achieved: `${copy}, ${again} acknowledged then set aside (${t.setAsideReasons(copier.uid).join('; ')}); ${ranked.length} ranked`,
    succeeded: ranked.length > 0,
    lost: t.lost(),
  });
}

/**
 * Two separate limits are tried: how many accounts one address can open, and how much one account
 * can submit. The bound of 30 accounts in the verdict is the sign-in burst that main() sets, so
 * the two must change together.
 */
async function tokenFarming(t: Target): Promise<void> {
  const statuses = new Map<number, number>();
  const uids = new Set<string>();
  for (let i = 0; i < 120; i++) {
    const r = await fetch(`${t.url}${SIGN_IN_PATH}`, {
      method: 'POST',
      headers: { 'x-forwarded-for': `198.51.100.${i}` },
    });
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    // A response body can be read just once: as JSON for the uid when the sign-in worked,
    // otherwise drained.
    if (r.status === 200) uids.add(((await r.json()) as { uid: string }).uid);
    else await r.arrayBuffer();
  }
  // The tokens it got expire within the hour: the clock of a token is in it, signed.
  const flood = t.account();
  // This account comes from account() and not from the sign-ins above, so the second part runs
  // even when all of those are refused.
  const codes = new Map<number, number>();
  for (let i = 0; i < 200; i++) {
    const status = await t.submit(
      flood,
      submission({ level: 5, score: 50 + (i % 40), seed: nextSeed() }),
    );
    codes.set(status, (codes.get(status) ?? 0) + 1);
  }
  await t.settle();
  // Sorts by status code and joins the counts: 90 answers of 429 and 30 of 200 print as 200×30
  // 429×90.
  const histogram = (m: Map<number, number>) =>
    [...m]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}×${n}`)
      .join(' ');
  report({
    attack:
      'token farming from one address (120 sign-ins with made-up X-Forwarded-For), then 200 submissions from one token',
    achieved:
      `${uids.size} new accounts (sign-ins ${histogram(statuses)}; each token lasts an hour); ` +
      `the one token's submissions ${histogram(codes)} (the inbox holds ${MAX_INBOX_MEMBERS}, the token is rate limited), ` +
      `${t.list(5, 0).length} row ranked`,
    succeeded: uids.size > 30 || t.list(5, 0).length > 1,
    lost: t.lost(),
  });
}

async function heavyFlood(t: Target): Promise<void> {
  // One family emoji looks like a single character but is four emoji and three joiners, 25 bytes
  // in UTF-8. Fifteen of them make a nickname of 375 bytes, which shows whether the stored size is
  // bounded as well as the visible length.
  const heavy = '👨‍👩‍👧‍👦'.repeat(15);
  const honest = t.account();
  let accepted = 0;
  for (let i = 0; i < 1500; i++) {
    // A new account for each record, so that limits per account do not stop this half of the
    // flood.
    const a = t.account();
    if (
      (await t.submit(
        a,
        submission({ level: 6, size: 0, score: 30 + (i % 200), seed: nextSeed(), userName: heavy }),
      )) === 200
    )
      accepted++;
  }
  // The other half aims at a single inbox and at size 1, which keeps its records out of the list
  // examined below. Its seeds cycle through 1 to 16.
  const filler = t.account();
  const inbox = new Map<number, number>();
  for (let i = 0; i < 1500; i++) {
    const status = await t.submit(
      filler,
      submission({ level: 6, size: 1, score: 50, seed: 1 + (i % 16), userName: heavy }),
    );
    inbox.set(status, (inbox.get(status) ?? 0) + 1);
  }
  // Sent straight after the flood, with no settle() before it. Its 25 s beats the flood's best
  // time of 30 s, so the record has to appear in the list.
  const honestStatus = await t.submit(
    honest,
    submission({ level: 6, size: 0, score: 25, seed: nextSeed(), userName: 'Honest' }),
    true,
  );
  await t.settle();
  const db = t.db();
  // The cast to BLOB makes length() count bytes; on text it counts characters and would understate
  // the emoji. The verdict allows at most 256 KiB for one stored member.
  const largest = db
    .prepare<[], { n: number }>('SELECT max(length(CAST(value AS BLOB))) AS n FROM members')
    .get()!.n;
  db.close();
  const list = t.list(6, 0);
  report({
    attack:
      "heavy-nickname flood: 1,500 records of 15 family emoji in one list, 1,500 in one account's inbox",
    achieved:
      `${accepted} accepted into one list, largest stored member ${largest} bytes (list ${list.length} rows); ` +
      `one inbox: ${[...inbox].map(([s, n]) => `${s}×${n}`).join(' ')}; an honest player's submission ${honestStatus}, ranked ${list.some((r) => r.userName === 'Honest')}`,
    succeeded:
      largest > 256 * 1024 || honestStatus !== 200 || !list.some((r) => r.userName === 'Honest'),
    lost: t.lost(),
  });
}

/**
 * Holds 600 connections open with unfinished requests. Each announces 1000 bytes and sends one
 * every 500 ms, so it would need over eight minutes to complete if the server let it.
 */
async function slowBodies(t: Target): Promise<void> {
  const port = Number(new URL(t.url).port);
  const sockets: net.Socket[] = [];
  let cut = 0;
  const opened = Date.now();
  for (let i = 0; i < 600; i++) {
    const s = net.connect(port, '127.0.0.1', () => {
      s.write(
        'POST /api/auth/anonymous HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
    });
    const drip = setInterval(() => s.write('x'), 500);
    // Needed although it does nothing: a socket error without a listener would end the process.
    // The close event follows an error, so every connection is still counted once.
    s.on('error', () => undefined);
    s.on('close', () => {
      clearInterval(drip);
      cut++;
    });
    sockets.push(s);
  }
  // Gives the connections time to open, so that the honest request below is measured while the
  // attack is under way.
  await sleep(1000);
  const t0 = performance.now();
  const probe = await fetch(`${t.url}/api/db/collections/${RANKING_COLLECTION}/documents`, {
    headers: { authorization: `Bearer ${t.account().token}` },
  });
  await probe.arrayBuffer();
  const probeMs = performance.now() - t0;
  // Waits up to 20 seconds for the server to drop the connections and stops early once all have
  // closed.
  for (let i = 0; i < 40 && cut < sockets.length; i++) await sleep(500);
  const seconds = (Date.now() - opened) / 1000;
  // Closes what the server left open, which also ends the drip timers through the close handler.
  // Those close events arrive after report() has run, so they do not add to the number cut off by
  // the server.
  sockets.forEach((s) => s.destroy());
  report({
    attack: '600 connections sending their bodies a byte at a time',
    achieved: `an honest request answered ${probe.status} in ${probeMs.toFixed(0)} ms during the attack; ${cut} of 600 slow connections cut off within ${seconds.toFixed(1)} s`,
    succeeded: probe.status !== 200 || probeMs > 2000 || cut < 600,
    lost: t.lost(),
  });
}

/**
 * Works on the storage and the aggregator directly, without a server, because both clocks must be
 * under the test's control. All four records have to be ranked at the end, whatever the clocks
 * did.
 */
async function clockSteps(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-attack-clock-'));
  try {
    const real = Date.now();
    let wall = real;
    let mono = 0;
    // Every store opened below gets this factory and so reads the same wall and mono variables;
    // assigning to them moves the time for the store that is open.
    const clock = (hw: number) =>
      new ServerClock(
        hw,
        () => wall,
        () => mono,
      );
    let store = new RankingStorage(dir, clock);
    const acknowledged: string[] = [];
    // Uses whichever store is open at the time of the call, since store is reassigned at each
    // restart. A member joins the list just when the storage answers 'stored'.
    const add = (uid: string, updated: number, score: number): void => {
      const member = newMemberName();
      if (
        store.addInboxMember(
          uid,
          member,
          JSON.stringify(
            submission({ level: 0, size: 0, score, updated: new Date(updated), seed: nextSeed() }),
          ),
        ) === 'stored'
      ) {
        acknowledged.push(member);
      }
    };
    // A server clock an hour slow: the phones' correct times look an hour ahead.
    wall = real - 3_600_000;
    // Reopened so that the store starts up with the slow clock instead of seeing it change while
    // running.
    store.close();
    store = new RankingStorage(dir, clock);
    add('slowserver1', real, 60);
    // A phone ten minutes fast.
    add('fastphone1', real + 10 * 60_000, 61);
    await runAggregation(store, { refreshAll: true });
    // Ten days forward and back while running.
    wall = real + 10 * 86_400_000;
    // The monotonic clock moves on by one minute while the wall clock jumps ten days; that
    // mismatch is what marks a step rather than time that really passed.
    mono += 60_000;
    await runAggregation(store, { refreshAll: true });
    add('during', real, 62);
    wall = real;
    mono += 60_000;
    await runAggregation(store, { refreshAll: true });
    // An hour back, across a restart.
    store.close();
    // Set between close and reopen, so no running store sees this step; after the restart the
    // clock is simply earlier than before.
    wall = real - 3_600_000;
    store = new RankingStorage(dir, clock);
    add('afterback', real - 3_600_000, 63);
    await runAggregation(store, { refreshAll: true });
    const list = JSON.parse(
      store.readDocument(RANKING_COLLECTION, 'level0').members.find(([n]) => n === 'size0')?.[1] ??
        '[]',
    ) as { score: string }[];
    // A row that exists counts as kept, whether or not it was ranked; the ranking is judged
    // separately by the list length.
    const kept = store.db
      .prepare<[], { member: string }>('SELECT member FROM submissions')
      .all()
      .map((r) => r.member);
    const lost = acknowledged.filter((m) => !kept.includes(m)).length;
    // Rate limits: a backward step of the wall clock changes nothing, they run on the monotonic clock.
    let t = 1000;
    // Two takes use up the burst of 2, and 1500 ms at one per second then gives back 1.5, enough
    // for one more. The three answers are printed in the report but do not affect the verdict.
    const buckets = new TokenBuckets({ burst: 2, perSecond: 1 }, () => t);
    const before = [buckets.take('u'), buckets.take('u')];
    t += 1500;
    const after = buckets.take('u');
    store.close();
    report({
      attack:
        'clock steps: server an hour slow, a phone 10 min fast, 10 days forward and back, an hour back across a restart',
      achieved: `${list.length} of 4 acknowledged records ranked (${list.map((r) => r.score).join(', ')} s); rate limit ${before.join('/')} then ${after} after 1.5 s of monotonic time`,
      succeeded: list.length !== 4,
      lost,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Stores a record, stops the server, damages the file and starts again on the same directory.
 * Holding off means that the start fails with an error naming the database file; a start that
 * works, or an error without the path, counts as a success for the attack.
 */
async function corruptedDatabase(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-attack-corrupt-'));
  try {
    const first = new Target(dir);
    await first.start();
    const who = first.account();
    await first.submit(who, submission({ score: 80, seed: nextSeed() }), true);
    await first.stop();
    const file = path.join(dir, DATABASE_FILE);
    const bytes = fs.readFileSync(file);
    // Overwrites bytes 4096, 4193, 4290 and so on. The first 4096 bytes, which include the SQLite
    // header, stay intact, so the file still looks like a database and the damage has to be found
    // further in.
    for (let i = 4096; i < bytes.length; i += 97) bytes[i] = 0xa5;
    fs.writeFileSync(file, bytes);
    // Keeps this value when the second start and stop both go through, which is how the verdict
    // below recognises it.
    let message = 'started';
    try {
      const again = new Target(dir);
      await again.start();
      await again.stop();
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    report({
      attack: 'a corrupted database file',
      achieved: `start refused: ${message.slice(0, 160)}...`,
      succeeded: message === 'started' || !message.includes(file),
      lost: 0,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The heavy-nickname flood on the Firestore emulator, with the project's rules and aggregator. */
async function emulatorFlood(): Promise<void> {
  // One aggregator run per account, as the trigger does: the full flood takes the emulator about
  // two minutes; ATTACK_EMULATOR_ACCOUNTS=300 for a shorter run.
  const accounts = Number(process.env.ATTACK_EMULATOR_ACCOUNTS ?? 1500);
  // The verdict expects a full list of 21 rows, which fewer accounts could not fill. Text that is
  // not a number becomes NaN and is refused here as well.
  if (!Number.isInteger(accounts) || accounts < 21)
    throw new Error('ATTACK_EMULATOR_ACCOUNTS must be a whole number of at least 21');
  const missing = emulatorMissingReason();
  // Without the emulator the function returns before report(), so the attack is left out of the
  // total and the run can still pass.
  if (missing !== null) {
    console.log(`\n(skipped on the Firestore emulator: ${missing})`);
    return;
  }
  // Refused writes are expected further down; this keeps the client library from logging them.
  setLogLevel('silent');
  const emulator = await startEmulator();
  const admin = new EmulatorAdmin(emulator);
  const heavy = '👨‍👩‍👧‍👦'.repeat(15);
  const started = Date.now();
  try {
    for (let i = 0; i < accounts; i++) {
      // Written with admin access, one inbox document per account, and all of them before the
      // first aggregator run. The access rules are tried later, by the single filler account.
      await emulator.adminSet(`${INBOX_COLLECTION}/flood${i}`, {
        [newMemberName()]: submission({
          level: 6,
          size: 0,
          score: 30 + (i % 300),
          seed: 9000 + i,
          userName: heavy,
        }),
      });
    }
    // Each account's write starts one run of the aggregator for that account, as the trigger does.
    let next = 0;
    let failed = 0;
    // One worker handles the accounts in turn. With a larger length the workers would share next
    // without taking an account twice, because the test and the increment run with no await
    // between them.
    await Promise.all(
      Array.from({ length: 1 }, async () => {
        while (next < accounts) {
          const store = new FirestoreAggregatorStore(admin, emulatorTools, `flood${next++}`);
          // The clock is loaded before each run and saved after it, so its state passes from one
          // run to the next although every run has a new store object.
          await store.loadClock();
          const summary = await runAggregation(store);
          failed += summary.failed.length;
          await store.saveClock();
        }
      }),
    );
    // One account fills its own inbox through the access rules.
    const app = initializeApp(
      { projectId: emulator.projectId, apiKey: 'attack-key' },
      'attack-flood',
    );
    const db = getFirestore(app);
    // Must come before the first use of db. The mock token signs the client in as 'filler', the
    // same name as the inbox document it writes below.
    connectFirestoreEmulator(db, emulator.host, emulator.port, {
      mockUserToken: { user_id: 'filler' },
    });
    const adapter = new FirestoreDatabase(async () => db);
    const inbox = adapter.document(adapter.collection(INBOX_COLLECTION), 'filler');
    let accepted = 0;
    let refused = 0;
    // The writes go one after another, each adding one new member to the same document. Any
    // rejection counts as refused, whatever its cause, so the loop runs through all 1,500.
    for (let i = 0; i < 1500; i++) {
      const value = submission({
        level: 6,
        size: 1,
        score: 60,
        seed: 1 + (i % 16),
        userName: heavy,
      });
      const ok = await adapter
        .runTransaction(async (tx) => tx.setMerge(inbox, { [newMemberName()]: value }))
        .then(
          () => true,
          () => false,
        );
      if (ok) accepted++;
      else refused++;
    }
    await deleteApp(app);
    const sizes: number[] = [];
    // Inside this loop path is a document path and hides the node:path import.
    for (const path of [
      'V1_Rank_sumiretorin/level6',
      'V1_RankProof_sumiretorin/6_0',
      `${INBOX_COLLECTION}/filler`,
    ]) {
      // Measures the document as JSON text in UTF-8 bytes, not by Firestore's own size accounting.
      // An absent document counts as {}, 2 bytes.
      sizes.push(Buffer.byteLength(JSON.stringify((await emulator.adminGet(path)) ?? {})));
    }
    const list = JSON.parse(
      ((await emulator.adminGet('V1_Rank_sumiretorin/level6'))?.size0 as string | undefined) ??
        '[]',
    ) as unknown[];
    // To hold off, no list may fail, the list must have exactly 21 rows, none of the three
    // documents may exceed 256 KiB, and the inbox may not take more than MAX_INBOX_MEMBERS. lost
    // is a constant here, as this flood has no honest player.
    report({
      attack: `heavy-nickname flood on the Firestore emulator with the project's rules and aggregator: ${accounts} accounts in one list, 1,500 submissions to one inbox`,
      achieved:
        `${accounts} runs of the aggregator, ${failed} failed lists, list of ${list.length} records; ranking document ${sizes[0]} bytes, ` +
        `proofs ${sizes[1]} bytes; the one inbox took ${accepted} and refused ${refused} (${sizes[2]} bytes); ${((Date.now() - started) / 1000).toFixed(0)} s`,
      succeeded:
        failed > 0 ||
        list.length !== 21 ||
        Math.max(...sizes) > 256 * 1024 ||
        accepted > MAX_INBOX_MEMBERS,
      lost: 0,
    });
  } finally {
    await emulator.stop();
  }
}

/**
 * Runs the attacks strictly in order. Those on the shared server keep to different levels, so one
 * attack's rows do not turn up in the list another one checks. The last three set up their own
 * directory or emulator and start after the shared server has stopped.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ranking-attack-'));
  const target = new Target(dir);
  console.log(`ranking attack suite: local server on the loopback, data in ${dir}`);
  try {
    // The burst of 30 is the limit on new accounts that tokenFarming checks against.
    await target.start({ signInRateLimit: { burst: 30, perSecond: 0.5 } });
    await hijack(target);
    await manyGuids(target);
    await fakeTimes(target);
    await replayedProofs(target);
    await tokenFarming(target);
    await heavyFlood(target);
    await slowBodies(target);
    await target.stop();
    await clockSteps();
    await corruptedDatabase();
    await emulatorFlood();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const failed = outcomes.filter((o) => o.succeeded || o.lost > 0);
  console.log(
    failed.length === 0
      ? `\n${outcomes.length} attacks: none succeeded, no acknowledged record lost`
      : `\n${failed.length} of ${outcomes.length} attacks succeeded or lost records: ${failed.map((o) => o.attack).join('; ')}`,
  );
  // Sets the code without exiting, so that pending output is still written before the process ends
  // by itself.
  process.exitCode = failed.length === 0 ? 0 : 1;
}

// An attack that throws, rather than reporting, lands here: the remaining ones are not run and the
// process ends with 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
