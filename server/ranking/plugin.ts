// The local server's ranking storage as a Fastify plugin: the document API the HttpDatabase
// adapter speaks, behind anonymous tokens, a per-token rate limit and the same access rules as
// firebase/firestore.rules, with the aggregator run at start, after accepted submissions and
// hourly. Submissions go to the signed-in account's own inbox, V1_TempRankingData/<uid>.
//
// Every request carries "Authorization: Bearer <token>" from POST /api/auth/anonymous.
//   GET  /api/db/collections/:collection/documents            → { documents: [{ id }] }
//   GET  /api/db/collections/:collection/documents/:document  → { exists, members: [[name, value]], version }
//   POST /api/db/commit (application/json)
//        { reads?: [{ collection, document, version }],
//          writes: [{ collection, document, members: { <uuid>: { record, proof } } }] }
//        → { committed: true, stored }   (stored false: the same member was already there)
// Errors: { error } with 400 (malformed), 401 (no valid token), 403 (denied by the rules),
// 409 (a read document changed: run the transaction again), 413, 415, 429.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PROOF_TEXT, MAX_RECORD_TEXT } from '../../src/contract/ranking.ts';
import { TokenBuckets, type RateLimit } from './rateLimit.ts';
import { canListCollection, canReadDocument } from './rules.ts';
import { validate, type Schema } from './schema.ts';
import { StorageThread } from './storageThread.ts';
import { defaultRankingRateLimit } from '../settings.ts';

export const API_PREFIX = '/api/db';
/**
 * The limit is set on both the content parser and the commit route; change them together through
 * this constant. A longer body is refused by Fastify with 413 before JSON.parse sees it.
 */
export const BODY_LIMIT = 4096;

export interface RankingPluginOptions {
  /** Folder of the SQLite database (created when missing). */
  dataDir: string;
  /** The uid of a valid anonymous token, null otherwise; defaults to server/auth.ts. */
  verifyToken?: (token: string) => string | null;
  /** Per-token request budget (default: server/settings.ts). */
  rateLimit?: RateLimit;
  /** Pause between scheduled aggregator runs (ms). */
  aggregateEveryMs?: number;
}

/**
 * Used both inside nameSchema and directly on the route parameters, so a name is held to one form
 * however it arrives. Slash, dot and space are refused, and so are 101 characters. It has no g
 * flag, so test() keeps no position between calls.
 */
const NAME = /^[A-Za-z0-9_-]{1,100}$/;
const JSON_TYPE = /^application\/json(?:;\s*charset=utf-8)?$/i;

const nameSchema: Schema = { type: 'string', minLength: 1, maxLength: 100, pattern: NAME };
/**
 * The shape is checked before any rule is consulted. Exactly one write is accepted (minItems and
 * maxItems are both 1), which is why the commit handler can take writes[0] unchecked. Up to eight
 * members pass here, although canWrite in rules.ts accepts only one: too many members is a rule
 * decision there, not a malformed body.
 */
const commitSchema: Schema = {
  type: 'object',
  properties: {
    reads: {
      type: 'array',
      maxItems: 16,
      items: {
        type: 'object',
        properties: {
          collection: nameSchema,
          document: nameSchema,
          version: { type: 'integer', minimum: 0 },
        },
        required: ['collection', 'document', 'version'],
        additionalProperties: false,
      },
    },
    writes: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        properties: {
          collection: nameSchema,
          document: nameSchema,
          members: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: {
                record: { type: 'string', maxLength: MAX_RECORD_TEXT },
                proof: { type: 'string', maxLength: MAX_PROOF_TEXT },
              },
              required: ['record', 'proof'],
              additionalProperties: false,
            },
            minProperties: 1,
            maxProperties: 8,
          },
        },
        required: ['collection', 'document', 'members'],
        additionalProperties: false,
      },
    },
  },
  required: ['writes'],
  additionalProperties: false,
};

/**
 * The static twin of commitSchema. The cast to it in the commit handler holds only after validate
 * has returned null, so a change to one needs the same change in the other.
 */
interface CommitBody {
  reads?: { collection: string; document: string; version: number }[];
  writes: {
    collection: string;
    document: string;
    members: Record<string, { record: string; proof: string }>;
  }[];
}

/**
 * Returns the reply so that handlers and the onRequest hook can return it directly; a hook that
 * has sent its answer this way ends the request there.
 */
function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

export async function rankingPlugin(
  app: FastifyInstance,
  options: RankingPluginOptions,
): Promise<void> {
  // The auth module is loaded only when no verifier is passed in, so a caller with its own
  // verifyToken never runs that module's start-up code.
  const verifyToken = options.verifyToken ?? (await import('../auth.ts')).verifyToken;
  // The database lives on its own thread: a commit waits for the disk, the server does not.
  const storage = await StorageThread.open(options.dataDir, (err) =>
    app.log.error({ err }, 'ranking storage thread stopped; it starts again on the next request'),
  );
  // Budgets live in memory and belong to this plugin instance: a restart gives each uid a full
  // burst again.
  const buckets = new TokenBuckets(options.rateLimit ?? defaultRankingRateLimit);

  // These four variables merge aggregation requests: running marks a pass in progress, again asks
  // it for one more, full remembers that a complete refresh is owed, and timer holds the short
  // delay started by soon.
  let running = false;
  let again = false;
  let full = false;
  let timer: NodeJS.Timeout | undefined;
  // Keeps at most one aggregation going. If a plain call and a refreshAll call both arrive during
  // a pass, both return at once, having set again and full; the running loop then makes a single
  // further pass with refreshAll true. A caller that finds a pass running therefore does not wait
  // for its result.
  const aggregate = async (refreshAll = false): Promise<void> => {
    full ||= refreshAll;
    if (running) {
      again = true;
      return;
    }
    running = true;
    let refresh = false;
    try {
      do {
        // The flags are taken and cleared before the await. Clearing them afterwards would lose a
        // request that arrived while the storage thread was working.
        again = false;
        refresh = full;
        full = false;
        const run = await storage.call({ op: 'aggregate', refreshAll: refresh });
        for (const { key, message } of run.listErrors)
          app.log.error({ err: message }, `ranking list ${key} not aggregated`);
      } while (again);
      refresh = false;
    } catch (err) {
      // A full refresh that failed is still owed, so the next call makes it even if that call did
      // not ask for one. Nothing is retried before then.
      full ||= refresh;
      app.log.error({ err }, 'ranking aggregation failed');
    } finally {
      running = false;
    }
  };
  // The first accepted submission starts a 20 ms timer and later ones join it without pushing it
  // back, so a burst shares one pass and a steady stream cannot postpone it.
  const soon = (): void => {
    if (timer === undefined) {
      timer = setTimeout(() => {
        // Cleared before the pass starts, so that a submission accepted during the pass can arm a
        // new timer.
        timer = undefined;
        void aggregate();
      }, 20);
    }
  };
  const hourly = setInterval(
    () => void aggregate(true),
    options.aggregateEveryMs ?? 60 * 60 * 1000,
  );
  // Without unref this interval alone would keep the process alive.
  hourly.unref();

  // Readiness waits for the first full pass. Since aggregate catches its own errors, a failed pass
  // is logged and does not stop the server from starting.
  app.addHook('onReady', () => aggregate(true));
  // The order matters: both timers stop first so that neither starts a new pass, then a running
  // pass is awaited, and only then is the storage closed under it.
  app.addHook('onClose', async () => {
    clearInterval(hourly);
    if (timer !== undefined) clearTimeout(timer);
    while (running) await new Promise((r) => setTimeout(r, 5));
    await storage.close();
  });

  // Only this plugin's parser: exact type, bounded, plain JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        // The status code is what makes the error handler answer 400; an error without one would
        // be logged and answered as 500.
        const err = new Error('body is not valid JSON') as Error & { statusCode: number };
        err.statusCode = 400;
        done(err, undefined);
      }
    },
  );

  // Runs at onRequest, before the body is read, so a refused request costs no parsing. The token
  // comes first because the budget is kept per uid; the content type comes last, so a POST with a
  // wrong type still uses up one request.
  const guard = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([^\s]{1,4096})$/.exec(header) : null;
    const uid = match === null ? null : verifyToken(match[1]);
    if (uid === null) return fail(reply, 401, 'sign-in required');
    if (!buckets.take(uid)) return fail(reply.header('retry-after', '1'), 429, 'too many requests');
    request.uid = uid;
    if (request.method === 'POST') {
      const type = request.headers['content-type'];
      if (typeof type !== 'string' || !JSON_TYPE.test(type))
        return fail(reply, 415, 'content type must be application/json');
    }
    return undefined;
  };
  app.decorateRequest('uid', '');
  app.addHook('onRequest', guard);
  // Messages of 4xx errors reach the client; anything else becomes a plain 500 and its detail goes
  // only to the log.
  app.setErrorHandler((err: Error & { statusCode?: number }, _request, reply) => {
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) app.log.error({ err }, 'ranking request failed');
    return fail(reply, status, status === 500 ? 'internal error' : err.message);
  });

  app.get<{ Params: { collection: string } }>(
    `${API_PREFIX}/collections/:collection/documents`,
    async (request, reply) => {
      const { collection } = request.params;
      if (!NAME.test(collection)) return fail(reply, 400, 'bad collection name');
      const decision = canListCollection(collection);
      if (!decision.allow) return fail(reply, decision.status, decision.reason);
      return reply.header('cache-control', 'no-store').send({
        documents: (await storage.call({ op: 'list', collection })).map((id) => ({ id })),
      });
    },
  );

  app.get<{ Params: { collection: string; document: string } }>(
    `${API_PREFIX}/collections/:collection/documents/:document`,
    async (request, reply) => {
      const { collection, document } = request.params;
      if (!NAME.test(collection) || !NAME.test(document))
        return fail(reply, 400, 'bad document name');
      const decision = canReadDocument(collection, document);
      if (!decision.allow) return fail(reply, decision.status, decision.reason);
      const doc = await storage.call({ op: 'read', collection, document });
      return reply.header('cache-control', 'no-store').send(doc);
    },
  );

  app.post(`${API_PREFIX}/commit`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const problem = validate(commitSchema, request.body);
    if (problem !== null) return fail(reply, 400, problem);
    const body = request.body as CommitBody;
    // Each read is held to the read rule too, so a commit cannot be used to learn the version of a
    // document the account may not read.
    for (const read of body.reads ?? []) {
      const decision = canReadDocument(read.collection, read.document);
      if (!decision.allow) return fail(reply, decision.status, decision.reason);
    }
    // The uid is the one the guard took from the token; the body has no say in which account
    // submits.
    const answer = await storage.call({
      op: 'submit',
      uid: request.uid,
      reads: body.reads ?? [],
      write: body.writes[0],
    });
    if (!answer.ok) return fail(reply, answer.status, answer.error);
    // A resend that stored nothing schedules no aggregation.
    if (answer.stored) soon();
    return reply
      .header('cache-control', 'no-store')
      .send({ committed: true, stored: answer.stored });
  });
}

/**
 * Types only; the property itself is added by decorateRequest and filled by the guard before a
 * handler runs.
 */
declare module 'fastify' {
  interface FastifyRequest {
    uid: string;
  }
}

export default rankingPlugin;
