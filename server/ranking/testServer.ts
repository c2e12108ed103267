// A Fastify instance with only the ranking plugin, for tests and benchmarks.
import Fastify, { type FastifyInstance } from 'fastify';
import { rankingPlugin, type RankingPluginOptions } from './plugin.ts';
import { RankingStorage } from './storage.ts';

/** Tokens of the form "token-<uid>" are valid; anything else is not. */
export const testToken = (uid: string): string => `token-${uid}`;
export const verifyTestToken = (token: string): string | null =>
  /^token-([a-z0-9-]{1,40})$/.exec(token)?.[1] ?? null;

/**
 * The server, and `storage()`: a connection of the test's own to the server's database (the
 * server's is on its storage thread), opened on first use and closed with the server.
 */
export async function buildRankingServer(
  dataDir: string,
  options: Partial<RankingPluginOptions> = {},
): Promise<{ app: FastifyInstance; storage: () => RankingStorage }> {
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  let storage: RankingStorage | undefined;
  await app.register(async (scope) => {
    await rankingPlugin(scope, { dataDir, verifyToken: verifyTestToken, ...options });
  });
  app.addHook('onClose', async () => storage?.close());
  await app.ready();
  return { app, storage: () => (storage ??= new RankingStorage(dataDir)) };
}
