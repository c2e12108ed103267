// The cloud-database port over the local ranking server's document API (server/ranking).
// Reads are plain GETs; a transaction's writes go in one commit request that names the
// versions of the documents the body read, and the server refuses it (409) when one of them
// changed meanwhile, so the body runs again, as a database transaction would.
import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueriedDocument,
  Transaction,
} from './CloudDatabase';

export interface HttpDatabaseOptions {
  /** Origin of the server; '' means the page's own origin. */
  baseUrl?: string;
  /** The anonymous token to send, null when signed out; defaults to src/platform/auth.ts. */
  getToken?: () => Promise<string | null>;
  /** A fresh token after the server refused one (401), once per request; defaults to src/platform/auth.ts. */
  renewToken?: () => Promise<string | null>;
  fetch?: typeof globalThis.fetch;
  /** Attempts of a transaction whose reads went stale before it gives up. */
  maxAttempts?: number;
}

interface WireDocument {
  exists: boolean;
  members: [string, unknown][];
  version: number;
}

async function defaultToken(): Promise<string | null> {
  const auth = await import('../../platform/auth');
  return auth.getIdToken();
}

async function defaultRenewal(): Promise<string | null> {
  const auth = await import('../../platform/auth');
  return auth.renewIdToken();
}

class ConflictError extends Error {}

/** The server asks the client to slow down (429): the caller may show what it had before. */
export class TooManyRequestsError extends Error {
  readonly code = 'resource-exhausted';
}

export class HttpDatabase implements CloudDatabase {
  private readonly baseUrl: string;
  private readonly getToken: () => Promise<string | null>;
  private readonly renewToken: () => Promise<string | null>;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly maxAttempts: number;

  constructor(options: HttpDatabaseOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    this.getToken = options.getToken ?? defaultToken;
    this.renewToken =
      options.renewToken ?? (options.getToken !== undefined ? options.getToken : defaultRenewal);
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.maxAttempts = options.maxAttempts ?? 5;
  }

  collection(name: string): CollectionReference {
    return { id: name, path: name };
  }

  document(collection: CollectionReference, id: string): DocumentReference {
    return { id, path: `${collection.path}/${id}`, parent: collection };
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    token: string | null,
    body?: unknown,
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    return this.fetchFn(`${this.baseUrl}/api/db${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
  }

  private async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const token = await this.getToken();
    let response = await this.send(method, path, token, body);
    if (response.status === 401 && token !== null) {
      // An expired token: renewed silently, the request sent once more.
      const renewed = await this.renewToken();
      if (renewed !== null && renewed !== token)
        response = await this.send(method, path, renewed, body);
    }
    const payload: unknown = await response.json().catch(() => null);
    if (response.ok) return payload;
    const reason =
      typeof payload === 'object' &&
      payload !== null &&
      typeof (payload as { error?: unknown }).error === 'string'
        ? (payload as { error: string }).error
        : response.statusText;
    const message = `ranking server answered ${response.status}: ${reason}`;
    if (response.status === 409) throw new ConflictError(message);
    throw response.status === 429 ? new TooManyRequestsError(message) : new Error(message);
  }

  async queryAllDocuments(collection: CollectionReference): Promise<readonly QueriedDocument[]> {
    const payload = (await this.request(
      'GET',
      `/collections/${encodeURIComponent(collection.path)}/documents`,
    )) as {
      documents?: { id?: unknown }[];
    };
    if (!Array.isArray(payload?.documents)) throw new Error('ranking server sent no document list');
    return payload.documents.map((d) => ({ id: String(d.id) }));
  }

  private async readDocument(ref: DocumentReference): Promise<WireDocument> {
    const path = `/collections/${encodeURIComponent(ref.parent.path)}/documents/${encodeURIComponent(ref.id)}`;
    const payload = (await this.request('GET', path)) as Partial<WireDocument> | null;
    if (
      payload === null ||
      typeof payload.exists !== 'boolean' ||
      !Array.isArray(payload.members)
    ) {
      throw new Error('ranking server sent a malformed document');
    }
    return {
      exists: payload.exists,
      members: payload.members,
      version: Number(payload.version ?? 0),
    };
  }

  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads: { collection: string; document: string; version: number }[] = [];
      const writes = new Map<
        string,
        { collection: string; document: string; members: Record<string, unknown> }
      >();
      const tx: Transaction = {
        get: async (ref): Promise<DocumentSnapshot> => {
          if (writes.size > 0) throw new Error('transaction reads must come before its writes');
          const doc = await this.readDocument(ref);
          reads.push({ collection: ref.parent.path, document: ref.id, version: doc.version });
          const data = doc.exists ? new Map(doc.members) : undefined;
          return { id: ref.id, exists: doc.exists, data: () => data };
        },
        setMerge: (ref, members) => {
          const key = ref.path;
          const entry = writes.get(key) ?? {
            collection: ref.parent.path,
            document: ref.id,
            members: {},
          };
          Object.assign(entry.members, members);
          writes.set(key, entry);
        },
      };
      const result = await body(tx);
      if (writes.size === 0) return result;
      try {
        await this.request('POST', '/commit', { reads, writes: [...writes.values()] });
        return result;
      } catch (err) {
        if (!(err instanceof ConflictError) || attempt >= this.maxAttempts) throw err;
      }
    }
  }
}
