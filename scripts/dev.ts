// npm run dev: the development server over the sources, with the API (/api: sign-in and
// ranking) passed to a local server it starts on a free loopback port. Reads the server's
// settings (README); PORT and HOST are the development server's own (default 5173, 127.0.0.1).
import { resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const root = resolve(import.meta.dirname, '..');

export interface DevServer {
  /** The development server's address, without a trailing slash. */
  url: string;
  /** The local API server's address. */
  apiUrl: string;
  close(): Promise<void>;
}

export interface DevOptions {
  /** An API server already running: nothing else is started. */
  apiUrl?: string;
  /** Vite's dependency cache (default node_modules/.vite). */
  cacheDir?: string;
  logLevel?: 'info' | 'error';
  /** Hot module replacement (default on). */
  hmr?: boolean;
}

export async function startDev(
  env: Readonly<Record<string, string | undefined>>,
  options: DevOptions = {},
): Promise<DevServer> {
  const settings = readSettings(env, root);
  const api =
    options.apiUrl === undefined
      ? await buildServer({
          dataDir: settings.dataDir,
          logger: settings.logRequests ? { level: 'info' } : { level: 'warn' },
          signInRateLimit: settings.signInRateLimit,
          rankingRateLimit: settings.rankingRateLimit,
        })
      : null;
  const apiUrl = (options.apiUrl ?? (await api!.listen({ port: 0, host: '127.0.0.1' }))).replace(
    /\/$/,
    '',
  );
  try {
    const { createServer } = await import('vite');
    const vite = await createServer({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
      logLevel: options.logLevel ?? 'info',
      server: {
        host: settings.host,
        port: env.PORT?.trim() ? settings.port : 5173,
        strictPort: false,
        hmr: options.hmr ?? true,
        proxy: { '/api': { target: apiUrl, changeOrigin: true } },
      },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string')
      throw new Error('The development server has no port');
    const shownHost =
      settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    return {
      url: `http://${shownHost}:${address.port}`,
      apiUrl,
      async close() {
        await vite.close();
        await api?.close();
      },
    };
  } catch (error) {
    await api?.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const dev = await startDev(process.env);
  console.log(`Sumiretorin (development) is served at ${dev.url}, its API by ${dev.apiUrl}`);
  const stop = () => {
    dev.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
