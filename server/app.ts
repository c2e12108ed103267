// The local server: the built app, the product's site pages, anonymous sign-in and the ranking.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { authPlugin } from './auth.ts';
import {
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  PERMISSIONS_POLICY,
  REQUEST_TIMEOUT_MS,
  contentSecurityPolicy,
  hostAllowed,
  inlineScriptHashes,
  limitConnectionsPerAddress,
} from './network.ts';
import { rankingPlugin } from './ranking/plugin.ts';
import type { RateLimit } from './ranking/rateLimit.ts';

export interface ServerOptions {
  /** Folder for the sign-in secret and the ranking database. */
  dataDir: string;
  /** The built app (vite build output); nothing is served at "/" without it. */
  distDir?: string;
  /** The site pages, served under "/site/" (the build's copy in distDir otherwise). */
  siteDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Sign-ins allowed per client address (default: server/settings.ts). */
  signInRateLimit?: RateLimit;
  /** Ranking requests allowed per token (default: server/settings.ts). */
  rankingRateLimit?: RateLimit;
  /** The proxies trusted to name the client's address (TRUST_PROXY); none by default. */
  trustProxy?: false | number | string[];
  /** The only Host the server answers for besides the loopback (PUBLIC_HOST); any by default. */
  publicHost?: string | null;
  /** Time limits on slow clients (ms); the defaults of server/network.ts otherwise. */
  timeouts?: { request?: number; headers?: number };
}

// Files that must be checked on every visit so an update reaches players; the rest is hashed.
const revalidated = new Set([
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'registerSW.js',
  'licenses.json',
  'package-info.json',
]);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    // A hop count trusts that many proxies nearest the server, as proxy-addr counts them.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A client that sends its request a byte at a time is cut off, checked every second.
    serverFactory: ((handler: Parameters<typeof createServer>[1]) => {
      const server = createServer(
        {
          requestTimeout: options.timeouts?.request ?? REQUEST_TIMEOUT_MS,
          headersTimeout: options.timeouts?.headers ?? HEADERS_TIMEOUT_MS,
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
          connectionsCheckingInterval: 1000,
        },
        handler,
      );
      // Behind a proxy every connection comes from the proxy; the bound would cut off everybody.
      if (trustProxy === false) limitConnectionsPerAddress(server);
      return server;
    }) as unknown as FastifyServerOptions['serverFactory'],
  });

  const siteDir = options.siteDir ? resolve(options.siteDir) : null;
  const distDir = options.distDir ? resolve(options.distDir) : null;
  // The app's start page draws its first screen with a small inline script of its own.
  const scriptHashes = inlineScriptHashes(
    siteDir ?? (distDir === null ? null : join(distDir, 'site')),
    distDir === null ? null : join(distDir, 'index.html'),
  );
  const policy = contentSecurityPolicy(scriptHashes);
  const publicHost = options.publicHost ?? null;

  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, publicHost)) {
      return reply
        .code(421)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Misdirected request');
    }
    return undefined;
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', policy);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('cross-origin-opener-policy', 'same-origin');
  });

  await app.register(authPlugin, { dataDir: options.dataDir, rateLimit: options.signInRateLimit });
  await app.register(rankingPlugin, {
    dataDir: options.dataDir,
    rateLimit: options.rankingRateLimit,
  });

  if (siteDir && existsSync(siteDir)) {
    await app.register(fastifyStatic, {
      root: siteDir,
      prefix: '/site/',
      decorateReply: false,
      // Dot files (build stamps, editor files) are not part of what is published.
      dotfiles: 'ignore',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  }
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, path) {
        const name = basename(path);
        if (revalidated.has(name) || name.startsWith('workbox-'))
          res.setHeader('cache-control', 'no-cache');
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.(js|css)$/.test(path))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).header('cache-control', 'no-store');
    if (request.url.startsWith('/api/')) return reply.send({ error: 'not found' });
    return reply
      .type('text/plain; charset=utf-8')
      .send(distDir ? 'Not found' : 'The app is not built: run npm run build');
  });

  return app;
}
