// Starts the local server with the settings of the environment (server/settings.ts, README).
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

/**
 * The parent of this module's own folder, so the paths readSettings works out from it do not
 * depend on the directory the process is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, root);
  const { port, host } = settings;
  const app = await buildServer({
    dataDir: settings.dataDir,
    distDir: settings.distDir,
    siteDir: settings.siteDir,
    logger: settings.logRequests ? { level: 'info' } : { level: 'warn' },
    signInRateLimit: settings.signInRateLimit,
    rankingRateLimit: settings.rankingRateLimit,
    trustProxy: settings.trustProxy,
    publicHost: settings.publicHost,
  });
  const address = await app.listen({ port, host });
  console.log(`Sumiretorin is served at ${address}`);
  // Only a wildcard host accepts connections on the machine's other addresses. The port is read
  // back from the address listen returned, so it is the one really bound.
  if (host === '0.0.0.0' || host === '::') {
    for (const ip of lanAddresses())
      console.log(`  on this network: http://${ip}:${new URL(address).port}`);
  }
  // Closing comes before exiting so that the app's onClose hooks run. A failed close still ends
  // the process, with code 1.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C during a slow close
  // gets Node's default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
