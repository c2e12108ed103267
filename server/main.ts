// Starts the local server: PORT (default 8080), HOST (default 127.0.0.1), DATA_DIR (default
// .data), DIST_DIR (default dist), SITE_DIR (default public/site).
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  return port;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const dataDir = resolve(root, process.env.DATA_DIR?.trim() || '.data');
  const app = await buildServer({
    dataDir,
    distDir: resolve(root, process.env.DIST_DIR?.trim() || 'dist'),
    siteDir: resolve(root, process.env.SITE_DIR?.trim() || 'public/site'),
    logger: process.env.LOG_REQUESTS === '1' ? { level: 'info' } : { level: 'warn' },
  });
  const address = await app.listen({ port, host });
  console.log(`Sumiretorin is served at ${address}`);
  if (host === '0.0.0.0' || host === '::') {
    for (const ip of lanAddresses())
      console.log(`  on this network: http://${ip}:${new URL(address).port}`);
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
