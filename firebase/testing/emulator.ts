// Starts the Cloud Firestore emulator on a free loopback port with the project's rules, for
// tests. `startEmulator` answers null (and says why) where the emulator or Java is missing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_BINARY =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
/**
 * Resolved from this module's own folder, so the tests find the rules from whatever directory they
 * are started in.
 */
export const RULES_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'firestore.rules',
);

/**
 * The handle of a running emulator. The admin calls go over its REST interface as the owner, so
 * tests can seed and inspect documents that the rules would refuse to a client.
 */
export interface Emulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Deletes every document. */
  clear(): Promise<void>;
  /** Writes a document bypassing the rules (as the Admin SDK would): texts, numbers and maps of them. */
  adminSet(documentPath: string, fields: Record<string, unknown>): Promise<void>;
  /** Reads a document bypassing the rules; null when it does not exist. */
  adminGet(documentPath: string): Promise<Record<string, unknown> | null>;
  stop(): Promise<void>;
}

/**
 * Runs synchronously, so a test file can decide on skipping while it loads. A missing java command
 * shows up as an error, a broken one as a non-zero status.
 */
export function emulatorMissingReason(): string | null {
  if (!fs.existsSync(EMULATOR_BINARY))
    return `Firestore emulator not installed (${EMULATOR_BINARY}); skipping`;
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error !== undefined || java.status !== 0)
    return 'Java not found; skipping the Firestore emulator tests';
  return null;
}

/**
 * Listening on port 0 lets the system choose. The number is handed out once the probe has closed,
 * so the port can be bound again, though another process may get there first.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // Registered before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    // The wrapper script runs java as its child; signal the whole group we started.
    try {
      // A negative pid addresses the process group, which exists because the child was spawned
      // detached. If that fails, the child alone is signalled.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    // Forces the end after five seconds if the polite signal was ignored; unref keeps this timer
    // from holding the test process open.
    setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5000).unref();
  });
}

type Wire =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { mapValue: { fields: Record<string, Wire> } };

/**
 * Gives a value its typed REST form: 40 becomes integerValue '40', as 64-bit integers travel as
 * text, and 0.5 becomes doubleValue 0.5. Booleans, null and undefined throw.
 */
function toWire(value: unknown): Wire {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'object' && value !== null) {
    return {
      mapValue: {
        fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)])),
      },
    };
  }
  throw new Error(`no wire form for ${String(value)}`);
}

/**
 * Reverses toWire, turning integer text back into numbers. A map without entries may arrive with
 * no fields and becomes an empty object; kinds not handled here give null.
 */
function fromWire(wire: Record<string, unknown>): unknown {
  if ('stringValue' in wire) return wire.stringValue;
  if ('integerValue' in wire) return Number(wire.integerValue);
  if ('doubleValue' in wire) return wire.doubleValue;
  if ('mapValue' in wire) {
    const fields =
      (wire.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromWire(v)]));
  }
  return null;
}

// A free port can be taken by another process before the emulator binds it; try a few.
export async function startEmulator(projectId = 'demo-sumiretorin'): Promise<Emulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulatorOnce(projectId);
    } catch (e) {
      // Another port is tried after a lost race, up to four attempts in all; any other failure is
      // passed on at once.
      if (attempt >= 4 || !(e instanceof PortTakenError)) throw e;
    }
  }
}

class PortTakenError extends Error {}

async function startEmulatorOnce(projectId: string): Promise<Emulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  // Detached makes the child the leader of its own group, which stopProcess relies on. Its output
  // is collected to recognise a taken port and to explain failures.
  const child = spawn(
    EMULATOR_BINARY,
    ['start', '--host', host, '--port', String(port), '--rules', RULES_FILE],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const base = `http://${host}:${port}`;
  const deadline = Date.now() + 60_000;
  // Polls about four times a second until the root address answers, the process exits or 60
  // seconds have passed.
  for (;;) {
    if (child.exitCode !== null) {
      if (output.includes('Address already in use')) throw new PortTakenError(output);
      throw new Error(`Firestore emulator exited: ${output}`);
    }
    try {
      const r = await fetch(base);
      if (r.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      // Stopped before throwing, since the caller gets no handle with which to end it.
      await stopProcess(child);
      throw new Error(`Firestore emulator did not start: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const docs = `${base}/v1/projects/${projectId}/databases/(default)/documents`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    host,
    port,
    projectId,
    async clear() {
      await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    async adminSet(documentPath, fields) {
      const body = {
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toWire(v)])),
      };
      // Without an update mask, PATCH creates the document or replaces it whole, so members not
      // listed are gone afterwards.
      const r = await fetch(`${docs}/${documentPath}`, {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`adminSet ${documentPath}: ${r.status} ${await r.text()}`);
    },
    async adminGet(documentPath) {
      const r = await fetch(`${docs}/${documentPath}`, { headers: owner });
      if (r.status === 404) return null;
      if (!r.ok) throw new Error(`adminGet ${documentPath}: ${r.status} ${await r.text()}`);
      const json = (await r.json()) as { fields?: Record<string, Record<string, unknown>> };
      // A document without members comes back with no fields and gives an empty object, which
      // callers can tell from the null of a missing one.
      return Object.fromEntries(
        Object.entries(json.fields ?? {}).map(([k, v]) => [k, fromWire(v)]),
      );
    },
    stop: () => stopProcess(child),
  };
}
