// The part of the Admin SDK the aggregator's Firestore store uses (documents, ordered queries,
// transactions, field deletes), over the Firestore emulator's REST interface with the owner's
// rights, so the project's own aggregator can run against the emulator without the Admin SDK.
import type {
  AdminDocumentReference,
  AdminDocumentSnapshot,
  AdminFieldTools,
  AdminFirestore,
  AdminQuery,
  AdminQuerySnapshot,
  AdminTransaction,
} from '../functions/src/firestoreStore.ts';
import type { Emulator } from './emulator.ts';

/**
 * A JSON object in the REST form: a typed value such as { stringValue: 'a' }, or a filter, order
 * or write built from such values.
 */
type Wire = Record<string, unknown>;
/**
 * Marks a field for removal. A symbol equals nothing but itself, so no stored value can be
 * mistaken for it.
 */
const DELETE = Symbol('delete');

function toWire(value: unknown): Wire {
  if (typeof value === 'string') return { stringValue: value };
  // Integers travel as decimal strings: 5 becomes { integerValue: '5' }, while 2.5 becomes {
  // doubleValue: 2.5 }.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Has to come before the object test, because typeof null is 'object' and Object.entries(null)
  // throws.
  if (value === null) return { nullValue: null };
  if (typeof value === 'object')
    return { mapValue: { fields: fieldsOf(value as Record<string, unknown>) } };
  // undefined lands here too, so a forgotten value raises an error instead of being silently
  // dropped by JSON.stringify.
  throw new Error(`no wire form for ${String(value)}`);
}

/**
 * Leaves deleted members out of the body. When the update mask still names them, the server finds
 * a masked field without a value and removes it: { a: 1, b: DELETE } sends only a in the fields,
 * with the mask a, b.
 */
function fieldsOf(data: Record<string, unknown>): Record<string, Wire> {
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, v]) => v !== DELETE)
      .map(([k, v]) => [k, toWire(v)]),
  );
}

/**
 * Undoes toWire for the six kinds it writes. Any other kind, such as a timestamp, reads back as
 * undefined.
 */
function fromWire(wire: Wire): unknown {
  if ('stringValue' in wire) return wire.stringValue;
  if ('integerValue' in wire) return Number(wire.integerValue);
  if ('doubleValue' in wire) return wire.doubleValue;
  if ('booleanValue' in wire) return wire.booleanValue;
  if ('nullValue' in wire) return null;
  if ('mapValue' in wire)
    return dataOf((wire.mapValue as { fields?: Record<string, Wire> }).fields);
  return undefined;
}

/**
 * An empty map or document may come without a fields member, which reads as {}.
 */
function dataOf(fields: Record<string, Wire> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromWire(v)]));
}

/** A member name as a field path: plain names as they are, others quoted. */
const fieldPath = (name: string): string =>
  /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, (c) => `\\${c}`)}\``;

class Ref implements AdminDocumentReference {
  constructor(
    private readonly db: EmulatorAdmin,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.split('/').pop()!;
  }
  /**
   * Takes path tokens and values in turn, the tokens being those emulatorTools.fieldPath makes. A
   * token names one top-level member and is not split at dots: fieldPath('a.b') writes a member
   * called a.b, not b inside a.
   */
  async update(...fieldsAndValues: unknown[]): Promise<unknown> {
    const data: Record<string, unknown> = {};
    const paths: string[] = [];
    for (let i = 0; i < fieldsAndValues.length; i += 2) {
      const name = (fieldsAndValues[i] as { name: string }).name;
      data[name] = fieldsAndValues[i + 1];
      // The mask needs the name quoted where it isn't plain, while the fields map above takes it
      // raw.
      paths.push(fieldPath(name));
    }
    // The exists precondition makes the commit fail for a missing document, which a bare update
    // would create. No transaction is passed, so this write stands alone and a conflict is not
    // retried.
    return this.db.commit([
      {
        update: { name: this.db.name(this.path), fields: fieldsOf(data) },
        updateMask: { fieldPaths: paths },
        currentDocument: { exists: true },
      },
    ]);
  }
}

/**
 * Never changes after construction: where, orderBy and limit each return a new query, so a base
 * query can be shared and extended. Nothing is sent until get, or a transaction's get, hands it to
 * runQuery.
 */
class Query implements AdminQuery {
  constructor(
    private readonly db: EmulatorAdmin,
    readonly collection: string,
    readonly filters: Wire[] = [],
    readonly orders: Wire[] = [],
    readonly max?: number,
  ) {}
  where(field: string, op: '==' | '<', value: unknown): AdminQuery {
    const filter = {
      fieldFilter: {
        field: { fieldPath: field },
        op: op === '==' ? 'EQUAL' : 'LESS_THAN',
        value: toWire(value),
      },
    };
    return new Query(this.db, this.collection, [...this.filters, filter], this.orders, this.max);
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): AdminQuery {
    return new Query(
      this.db,
      this.collection,
      this.filters,
      [
        ...this.orders,
        {
          field: { fieldPath: field },
          direction: direction === 'asc' ? 'ASCENDING' : 'DESCENDING',
        },
      ],
      this.max,
    );
  }
  limit(n: number): AdminQuery {
    // A second limit replaces the first, whereas filters and orders add up.
    return new Query(this.db, this.collection, this.filters, this.orders, n);
  }
  /**
   * Builds the request body. One filter stands bare; two or more are wrapped in an AND. Members
   * left undefined vanish in JSON.stringify, so a query without filters, orders or limit sends
   * just its from part.
   */
  structured(): Wire {
    const where =
      this.filters.length === 0
        ? undefined
        : this.filters.length === 1
          ? this.filters[0]
          : { compositeFilter: { op: 'AND', filters: this.filters } };
    return {
      from: [{ collectionId: this.collection }],
      where,
      orderBy: this.orders.length > 0 ? this.orders : undefined,
      limit: this.max,
    };
  }
  get(): Promise<AdminQuerySnapshot> {
    return this.db.runQuery(this);
  }
}

/**
 * Sets conflicts apart from other failures, since runTransaction retries on this class alone.
 */
class Aborted extends Error {}

export class EmulatorAdmin implements AdminFirestore {
  private readonly base: string;
  private readonly root: string;
  private readonly headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };

  constructor(emulator: Emulator) {
    // The root is the resource name used inside request bodies; the base is the URL that requests
    // are posted to.
    this.root = `projects/${emulator.projectId}/databases/(default)/documents`;
    this.base = `http://${emulator.host}:${emulator.port}/v1/${this.root}`;
  }

  name(path: string): string {
    return `${this.root}/${path}`;
  }

  doc(path: string): AdminDocumentReference {
    return new Ref(this, path);
  }

  collection(path: string): AdminQuery {
    return new Query(this, path);
  }

  private async post(suffix: string, body: unknown): Promise<unknown> {
    const r = await fetch(`${this.base}${suffix}`, {
      method: 'POST',
      headers: this.headers,
      body: JSON.stringify(body),
    });
    const text = await r.text();
    // Status 409 is sorted out before the general check, because a plain Error would end
    // runTransaction's retries.
    if (r.status === 409 || text.includes('ABORTED')) throw new Aborted(text);
    if (!r.ok) throw new Error(`emulator ${suffix}: ${r.status} ${text}`);
    return JSON.parse(text) as unknown;
  }

  /**
   * Sends the writes in one commit, which applies them together or not at all. Without a
   * transaction the member drops out of the JSON.
   */
  async commit(writes: Wire[], transaction?: string): Promise<unknown> {
    return this.post(':commit', { writes, transaction });
  }

  async getDocument(path: string, transaction?: string): Promise<AdminDocumentSnapshot> {
    // batchGet: the emulator answers a transactional GET of a missing document never.
    const rows = (await this.post(':batchGet', { documents: [this.name(path)], transaction })) as {
      found?: { fields?: Record<string, Wire> };
    }[];
    // The id is the last segment of the path, so 'a/b' gives b.
    const id = path.split('/').pop()!;
    const found = rows.find((r) => r.found !== undefined)?.found;
    if (found === undefined) return { id, exists: false, data: () => undefined };
    const data = dataOf(found.fields);
    // Each data() call hands out a fresh top-level copy, so a caller that sets a member doesn't
    // alter the snapshot. Nested maps are shared between the copies.
    return { id, exists: true, data: () => ({ ...data }) };
  }

  async runQuery(query: Query, transaction?: string): Promise<AdminQuerySnapshot> {
    const rows = (await this.post(':runQuery', {
      structuredQuery: query.structured(),
      transaction,
    })) as { document?: { name: string; fields?: Record<string, Wire> } }[];
    // A row may carry only a read time and no document, so a query without matches still gives an
    // empty docs list.
    const docs = rows
      .filter((r) => r.document !== undefined)
      .map((r) => {
        const data = dataOf(r.document!.fields);
        return { id: r.document!.name.split('/').pop()!, exists: true, data: () => ({ ...data }) };
      });
    return { docs };
  }

  /**
   * Runs the callback in a transaction, commits its queued writes and returns its result. After a
   * conflict it rolls back and starts over, up to eight attempts in all, so the callback can run
   * several times and should have no effects outside the transaction.
   */
  async runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const { transaction } = (await this.post(':beginTransaction', {})) as { transaction: string };
      // Made anew for each attempt, or the writes of a failed one would be sent again with the
      // next.
      const writes: Wire[] = [];
      // Reads go to the server at once under the transaction's id, while writes only queue up. A
      // get after a set in the same run therefore still sees the old document.
      const get = ((target: AdminDocumentReference | AdminQuery) =>
        target instanceof Query
          ? this.runQuery(target, transaction)
          : this.getDocument((target as Ref).path, transaction)) as AdminTransaction['get'];
      const tx: AdminTransaction = {
        get,
        set: (ref, data, options) => {
          // With merge, the mask lists the top-level keys of the data, so the document's other
          // fields stay. Without it there is no mask and the document is replaced as a whole.
          const update = { name: this.name((ref as Ref).path), fields: fieldsOf(data) };
          writes.push(
            options?.merge === true
              ? { update, updateMask: { fieldPaths: Object.keys(data).map(fieldPath) } }
              : { update },
          );
        },
        delete: (ref) => writes.push({ delete: this.name((ref as Ref).path) }),
      };
      try {
        const result = await fn(tx);
        // Not reached when the callback throws, so nothing it queued is sent.
        await this.commit(writes, transaction);
        return result;
      } catch (error) {
        // Locks held by an unfinished transaction would hold up every later write.
        await this.post(':rollback', { transaction }).catch(() => undefined);
        // Errors other than conflicts are passed on at once, and so is the eighth conflict.
        if (!(error instanceof Aborted) || attempt >= 8) throw error;
        // Waits 10 ms after the first conflict, 20 after the second and 70 after the seventh, to
        // let the competing transaction finish.
        await new Promise((r) => setTimeout(r, 10 * attempt));
      }
    }
  }
}

/**
 * Makes the tokens that the writes above understand: the marker that fieldsOf leaves out, and a
 * wrapped name that update reads back.
 */
export const emulatorTools: AdminFieldTools = {
  deleteValue: () => DELETE,
  fieldPath: (name) => ({ name }),
};
