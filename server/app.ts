// The local server: the built app, the product's site pages, anonymous sign-in and the ranking.
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { authPlugin } from './auth.ts';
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
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
  });

  await app.register(authPlugin, { dataDir: options.dataDir, rateLimit: options.signInRateLimit });
  await app.register(rankingPlugin, {
    dataDir: options.dataDir,
    rateLimit: options.rankingRateLimit,
  });

  const siteDir = options.siteDir ? resolve(options.siteDir) : null;
  if (siteDir && existsSync(siteDir)) {
    await app.register(fastifyStatic, {
      root: siteDir,
      prefix: '/site/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  }
  const distDir = options.distDir ? resolve(options.distDir) : null;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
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
