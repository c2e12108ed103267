// `npm ci --omit=dev && npm start` on a machine that got a build from elsewhere: the server
// must run on the production packages alone.
import { execFileSync, spawn } from 'node:child_process';
import { builtinModules } from 'node:module';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packagesLoaded } from './importGraph';

const root = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
/**
 * Node lists most built-ins without the prefix, such as `fs`, while the imports here write
 * `node:fs`. Testing for both forms keeps either spelling from being taken for an npm package.
 */
const builtin = (name: string) => name.startsWith('node:') || builtinModules.includes(name);

describe('the server without the development packages', () => {
  const work: string[] = [];
  afterAll(async () => {
    for (const dir of work) await rm(dir, { recursive: true, force: true });
  });

  it.each(['server/main.ts', 'scripts/start.mjs'])(
    '%s loads only built-in modules and production packages',
    async (entry) => {
      // What remains is neither built in nor listed under `dependencies`, so a development package
      // imported by mistake shows up by name in the failed comparison with the empty array.
      const outside = (await packagesLoaded(entry)).filter(
        (name) => !builtin(name) && !(name in manifest.dependencies),
      );
      expect(outside).toEqual([]);
    },
  );

  it('starts from a production install and a build made elsewhere', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sumiretorin-prod-'));
    work.push(dir);
    // The production packages only, as npm ci --omit=dev leaves them.
    const listed = execFileSync('npm', ['ls', '--omit=dev', '--parseable', '--all'], {
      cwd: root,
      encoding: 'utf8',
    });
    // npm prints one path per line, the project folder first. That one becomes `..` relative to
    // node_modules and is skipped. A nested package such as `a/node_modules/b` is skipped too,
    // because the link to `a` already brings it along.
    for (const path of listed.split('\n')) {
      const inside = relative(join(root, 'node_modules'), path);
      if (path === '' || inside.startsWith('..') || inside.includes('node_modules')) continue;
      await mkdir(join(dir, 'node_modules', inside, '..'), { recursive: true });
      await symlink(path, join(dir, 'node_modules', inside));
    }
    for (const part of ['package.json', 'server', 'src', 'scripts/start.mjs']) {
      await cp(join(root, part), join(dir, part), { recursive: true });
    }
    await mkdir(join(dir, 'dist'));
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>built</title>');
    // Checked before the spawn, so a missing tsx fails here by name and not as a server that never
    // starts.
    expect(await readFile(join(dir, 'node_modules', 'tsx', 'package.json'), 'utf8')).toContain(
      '"name": "tsx"',
    );

    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: dir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    try {
      // `look` is attached after the listener that appends to `log`, and listeners run in order,
      // so it sees the newest chunk. The 30 s timer ends before the test's 60 s limit, which lets
      // the failure carry the server's output.
      const address = await new Promise<string>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no start: ${log}`)), 30_000);
        const look = () => {
          const found = /served at (http:\/\/\S+)/.exec(log);
          if (found) {
            clearTimeout(timer);
            done(found[1]);
          }
        };
        child.stdout.on('data', look);
        child.once('exit', () => fail(new Error(`exited: ${log}`)));
      });
      expect(log).toContain('the build tools are not installed');
      expect(await (await fetch(address)).text()).toContain('<title>built</title>');
      const signIn = await fetch(`${address}/api/auth/anonymous`, { method: 'POST' });
      expect(signIn.status).toBe(200);
    } finally {
      // Runs after a failed expectation as well, so the server does not outlive the test.
      child.kill('SIGTERM');
    }
  }, 60_000);
});
