// What the local server does about the network around it: which proxy it trusts for the
// client's address, the public host it answers for, time limits on slow clients, a bound on
// connections per address, and the response headers that keep pages to their own origin.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { Server, Socket } from 'node:net';

/** Whole request (headers and body) must arrive within this. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The headers must arrive within this. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** An idle kept-alive connection is closed after this (Fastify's own default: clients reuse it safely). */
export const KEEP_ALIVE_TIMEOUT_MS = 72_000;
/** Open connections one address may hold (when no proxy is trusted). */
export const CONNECTIONS_PER_ADDRESS = 256;

/**
 * TRUST_PROXY: off (unset, "", "0", "false", "off"), a number of proxy hops (1-9), or a comma
 * list of proxy addresses and CIDR ranges. Trusting every sender ("true") would let any client
 * name its own address, so it is refused.
 */
export function readTrustProxy(text: string | undefined): false | number | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || /^(0|false|off|no)$/i.test(value)) return false;
  if (/^[1-9]$/.test(value)) return Number(value);
  const parts = value.split(',').map((p) => p.trim());
  for (const part of parts) {
    const [address, prefix, extra] = part.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY must be empty (no proxy), a hop count from 1 to 9, or a comma list of proxy addresses or CIDR ranges, not "${value}"`,
      );
    }
  }
  return parts;
}

/** PUBLIC_HOST: the host (and port) the server answers for; empty: any. */
export function readPublicHost(text: string | undefined): string | null {
  const value = text?.trim().toLowerCase() ?? '';
  if (value === '') return null;
  if (!/^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/.test(value)) {
    throw new Error(
      `PUBLIC_HOST must be a host name or address with an optional port, such as game.example.com, not "${value}"`,
    );
  }
  return value;
}

/** Whether a request's Host header names the public host (or the loopback, for the operator). */
export function hostAllowed(host: string | undefined, publicHost: string | null): boolean {
  if (publicHost === null) return true;
  if (host === undefined) return false;
  const h = host.toLowerCase();
  if (h === publicHost) return true;
  return /^(localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/.test(h);
}

/** Closes connections beyond the per-address bound as soon as they open. */
export function limitConnectionsPerAddress(server: Server, max = CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** Hashes of the inline scripts of the pages in these folders or files, for their policy. */
export function inlineScriptHashes(...paths: (string | null)[]): string[] {
  const hashes = new Set<string>();
  const walk = (p: string): void => {
    if (statSync(p).isDirectory()) {
      for (const name of readdirSync(p)) walk(join(p, name));
    } else if (p.endsWith('.html')) {
      for (const m of readFileSync(p, 'utf8').matchAll(INLINE_SCRIPT)) {
        hashes.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
      }
    }
  };
  for (const p of paths) if (p !== null && existsSync(p)) walk(p);
  return [...hashes].sort();
}

/** The content policy: scripts, workers and requests of this origin only; no frames, no plugins. */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    // The screens set inline styles and install one stylesheet of their own.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    // The sound player reads the page's own copies of the sounds (blob: addresses).
    "connect-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Browser features the game never uses, switched off for this origin and anything it embeds. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'browsing-topics=()',
  'interest-cohort=()',
  'fullscreen=(self)',
  'screen-wake-lock=(self)',
].join(', ');
