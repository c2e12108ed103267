/*
 * Checks how bundled module ids become licence entries: an id is mapped to its package folder, the
 * folder to an entry with its text, and worker code to Workbox package names. The path and marker
 * cases work on strings alone. The collecting cases share one throwaway project tree in the
 * system's temporary folder, filled before the first of them and deleted after the last. The final
 * case starts and closes a Vite server with the project's own configuration, to see that an
 * earlier build's report survives it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectLicenses, packageDirOf, workboxPackagesIn } from './licenses';

describe('packageDirOf', () => {
  it.each([
    ['plain package', '/app/node_modules/preact/dist/preact.mjs', '/app/node_modules/preact'],
    [
      'scoped package',
      '/app/node_modules/@firebase/app/dist/esm/index.js',
      '/app/node_modules/@firebase/app',
    ],
    [
      'nested copy wins',
      '/app/node_modules/a/node_modules/b/x.js',
      '/app/node_modules/a/node_modules/b',
    ],
    ['query string dropped', '/app/node_modules/x/y.css?inline', '/app/node_modules/x'],
    ['virtual prefix dropped', '\0/app/node_modules/x/y.js', '/app/node_modules/x'],
    ['Windows separators', 'C:\\app\\node_modules\\x\\y.js', 'C:/app/node_modules/x'],
    ['own source', '/app/src/main.tsx', null],
    ['virtual module', '\0vite/preload-helper.js', null],
    ['bare scope folder', '/app/node_modules/@scope', null],
    ['pre-bundle cache', '/app/node_modules/.vite/deps/preact.js', null],
  ])('%s', (_name, id, expected) => {
    expect(packageDirOf(id)).toBe(expected);
  });
});

describe('collectLicenses', () => {
  // Assigned in beforeAll, so it can be used inside hooks and tests but not directly in this
  // describe body, which runs earlier.
  let root: string;
  const apacheText =
    'Apache License\nVersion 2.0, January 2004\nhttp://www.apache.org/licenses/\n\nTERMS...\n\nEND OF TERMS AND CONDITIONS\n\nAPPENDIX: copyright someone';

  function pkg(dir: string, json: object, files: Record<string, string> = {}) {
    const full = join(root, 'node_modules', dir);
    mkdirSync(full, { recursive: true });
    writeFileSync(join(full, 'package.json'), JSON.stringify(json));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(full, name), text);
  }

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'licenses-'));
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'game', version: '2.3.4' }));
    pkg(
      'mit-lib',
      { name: 'mit-lib', version: '1.0.0', license: 'MIT' },
      { LICENSE: 'MIT License\n\nCopyright (c) A' },
    );
    // Ships no licence file, so its text has to be borrowed from another installed package.
    pkg('@sc/apache-nofile', {
      name: '@sc/apache-nofile',
      version: '0.1.0',
      license: 'Apache-2.0',
      homepage: 'https://h.example',
    });
    // Lends its Apache text to the package above. No id of it is passed in the tests, so it must
    // not appear in the report itself.
    pkg(
      'zz-apache-with-file',
      { name: 'zz-apache-with-file', version: '3.0.0', license: 'Apache-2.0' },
      { 'LICENSE.txt': apacheText },
    );
    // Uses the older "licenses" array, whose two types become "(MIT OR GPL-2.0)", and has no
    // homepage, so the repository address stands in. LICENCE.md sorts before NOTICE, which fixes
    // the order of the joined text.
    pkg(
      'old-style',
      {
        name: 'old-style',
        version: '1.0.0',
        licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }],
        repository: { url: 'git+https://r.example/x.git' },
      },
      { 'LICENCE.md': 'text', NOTICE: 'notice' },
    );
    // Installed but absent from the ids: it would show up if the report followed node_modules
    // instead of the bundle.
    pkg('unbundled', { name: 'unbundled', version: '9.9.9', license: 'MIT' }, { LICENSE: 'x' });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists each bundled package once, sorted, with its texts', () => {
    const nm = join(root, 'node_modules');
    // The two mit-lib files fall into one folder and give one entry; the app's own source and the
    // virtual module give none.
    const report = collectLicenses(
      [
        join(nm, 'mit-lib/index.js'),
        join(nm, 'mit-lib/other.js'),
        join(nm, '@sc/apache-nofile/dist/a.js'),
        join(nm, 'old-style/x.js'),
        join(root, 'src/main.tsx'),
        '\0virtual:pwa-register',
      ],
      root,
    );
    expect(report.app).toEqual({ name: 'game', version: '2.3.4' });
    expect(report.packages.map((p) => `${p.name}@${p.version} ${p.license}`)).toEqual([
      '@sc/apache-nofile@0.1.0 Apache-2.0',
      'mit-lib@1.0.0 MIT',
      'old-style@1.0.0 (MIT OR GPL-2.0)',
    ]);
    // Relies on the order checked just above: '@' sorts before letters, so the scoped package
    // comes first.
    const [apache, mit, old] = report.packages;
    expect(mit.text).toBe('MIT License\n\nCopyright (c) A');
    // The standard text stops before the appendix, which names another package's holder.
    expect(apache.text.startsWith('Apache License')).toBe(true);
    expect(apache.text.endsWith('END OF TERMS AND CONDITIONS')).toBe(true);
    expect(apache.homepage).toBe('https://h.example');
    expect(old.text).toBe('text\n\nnotice');
    // The "git+" prefix and ".git" suffix of the repository address are stripped.
    expect(old.homepage).toBe('https://r.example/x');
  });

  it('a package without a licence file and without a standard text says so', () => {
    // Added to the shared tree by this test alone. ISC has no standard text to borrow, so the
    // entry falls back to a sentence naming the licence.
    pkg('bare', { name: 'bare', version: '1.0.0', license: 'ISC' });
    const report = collectLicenses([join(root, 'node_modules/bare/i.js')], root);
    expect(report.packages[0].text).toMatch(/ISC; the package ships no licence file/);
  });
});

describe('workboxPackagesIn', () => {
  // A marker needs a name, a colon and a digit, so the bare word "workbox" does not count. The
  // repeated core marker is listed once.
  it.each([
    [
      'markers of a generated worker',
      'a="workbox:core:7.4.0";b="workbox:precaching:7.4.0";c="workbox:core:7.4.0"',
      ['workbox-core', 'workbox-precaching'],
    ],
    [
      'hyphenated names',
      'self["workbox:cacheable-response:7.0.0"]',
      ['workbox-cacheable-response'],
    ],
    ['no markers', 'console.log("workbox")', []],
  ])('%s', (_name, code, expected) => {
    expect(workboxPackagesIn(code)).toEqual(expected);
  });
});

describe('the licence report of a build', () => {
  it('is left as it was when a development server closes', async () => {
    const { createServer } = await import('vite');
    const root = join(import.meta.dirname, '..');
    const out = mkdtempSync(join(tmpdir(), 'licenses-dist-'));
    try {
      // An earlier build: its report and a worker whose runtime differs from the expected one.
      const report = JSON.stringify({ app: { name: 'earlier build' }, packages: [] });
      writeFileSync(join(out, 'licenses.json'), report);
      writeFileSync(join(out, 'sw.js'), 'a="workbox:core:7.4.0";b="workbox:routing:7.4.0"');
      // Closing this server runs the plugin's closeBundle hook with outDir pointing at the
      // prepared folder. The worker there names only core and routing, so the hook would rewrite
      // the report if it took this run for a build.
      const server = await createServer({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: out },
        server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
      });
      await server.listen();
      await server.close();
      expect(readFileSync(join(out, 'licenses.json'), 'utf8')).toBe(report);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 30_000);
});
