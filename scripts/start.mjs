// npm start: builds the app when its sources changed since the last build (or the build
// settings did), then serves it with the local server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A blank DIST_DIR counts as unset, and a relative one is taken from the project root, not from
 * the current folder.
 */
const distDir = resolve(root, process.env.DIST_DIR?.trim() || 'dist');
const stampFile = join(distDir, '.build-stamp.json');
/**
 * The server's sources are not listed because they run directly through tsx and need no build.
 */
const inputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'scripts/licenses.ts',
  'tsconfig.json',
];

/**
 * A missing path counts as 0 and so never forces a build. A folder's own time is included because
 * deleting a file changes that time but not the time of any remaining file.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Sorted by name, so the same variables in another order give the same JSON text when compared
 * with the stamp.
 */
function buildSettings() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function needsBuild() {
  if (process.argv.includes('--build')) return true;
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampFile)) return true;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    // An unreadable stamp is treated like a missing one.
    return true;
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return true;
  const newest = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  return newest > stamp.builtAt;
}

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
// An installation without the development packages (npm ci --omit=dev) serves a build made
// elsewhere; it cannot make one.
const canBuild = existsSync(vite);
const stale = needsBuild();

if (stale && !canBuild) {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(
      `There is no build of the app in ${distDir}, and the build tools are not installed ` +
        '(npm ci --omit=dev leaves them out): run npm run build where they are, or npm ci.',
    );
    process.exit(1);
  }
  console.log(`Serving the build in ${distDir} as it is: the build tools are not installed.`);
} else if (stale) {
  console.log('Building the app...');
  // The stamp holds the start time, so that edits made during the build are not lost: with a start
  // at 1000, a save at 1500 and an end at 2000, the next run sees 1500 > 1000 and builds again.
  const startedAt = Date.now();
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', distDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    console.error('The build failed; nothing is served.');
    // The status is null when a signal ended the build; that becomes 1.
    process.exit(result.status ?? 1);
  }
  // Written after the build, because --emptyOutDir clears the folder that holds the stamp.
  writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, settings: buildSettings() }));
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DIST_DIR: distDir },
});
// Having a handler stops Node from exiting on the signal, so this process stays until the server
// has ended and can pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
