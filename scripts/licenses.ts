// Licence data of every third-party package whose code ends up in the client bundle, written
// at build time next to the bundle as "licenses.json" (read by the licence page) and
// "package-info.json" (the application's name and version).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';

import {
  LICENSES_FILE,
  PACKAGE_INFO_FILE,
  type LicenseReport,
  type PackageInfo,
  type PackageLicense,
} from '../src/view/setting/packageInfo.ts';

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: Array<{ type?: string }>;
  homepage?: string;
  repository?: string | { url?: string };
  dependencies?: Record<string, string>;
}

function readJson(file: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

/**
 * The package folder that holds a bundled module: the innermost "node_modules/<name>" or
 * "node_modules/@scope/<name>" of its path. Null for the app's own files and virtual modules.
 */
export function packageDirOf(moduleId: string): string | null {
  const id = moduleId.replace(/^\0+/, '').split('?', 1)[0].replace(/\\/g, '/');
  const marker = '/node_modules/';
  const at = id.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = id.slice(at + marker.length).split('/');
  if (rest[0] === '.vite' || rest[0] === '.pnpm') return null;
  const depth = rest[0].startsWith('@') ? 2 : 1;
  if (rest.length <= depth || rest.slice(0, depth).some((part) => part === '')) return null;
  return id.slice(0, at + marker.length) + rest.slice(0, depth).join('/');
}

function declaredLicense(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses
      .map((l) => l?.type)
      .filter((t): t is string => typeof t === 'string');
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return '';
}

function homepageOf(pkg: PackageJson): string {
  if (typeof pkg.homepage === 'string') return pkg.homepage;
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return typeof repo === 'string' ? repo.replace(/^git\+/, '').replace(/\.git$/, '') : '';
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\b|[-._])/i;

/** The concatenated licence and notice files at the top of a package folder. */
export function licenseFileText(dir: string): string {
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((n) => LICENSE_FILE.test(n))
      .sort();
  } catch {
    return '';
  }
  const texts: string[] = [];
  for (const name of names) {
    const file = join(dir, name);
    try {
      if (statSync(file).isFile()) texts.push(readFileSync(file, 'utf8').trim());
    } catch {
      // unreadable file: the other ones still count
    }
  }
  return texts.join('\n\n');
}

/**
 * Standard licence texts found in installed packages, by SPDX id, for packages that declare a
 * licence but ship no file (the Firebase packages, for one). Only licences whose text names no
 * copyright holder are taken this way.
 */
function standardTexts(nodeModules: string): Map<string, string> {
  const found = new Map<string, string>();
  const apache =
    /^\s*Apache License\s+Version 2\.0, January 2004[\s\S]*?END OF TERMS AND CONDITIONS/;
  let entries: string[];
  try {
    entries = readdirSync(nodeModules);
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (found.has('Apache-2.0')) break;
    const text = licenseFileText(join(nodeModules, entry));
    const match = apache.exec(text);
    if (match) found.set('Apache-2.0', match[0].trim());
  }
  return found;
}

function describe(dir: string, fallbacks: () => Map<string, string>): PackageLicense | null {
  const pkg = readJson(join(dir, 'package.json'));
  if (!pkg || typeof pkg.name !== 'string') return null;
  const license = declaredLicense(pkg);
  let text = licenseFileText(dir);
  if (text === '') {
    text =
      fallbacks().get(license) ??
      `Licensed under ${license || 'terms given by the package'}; the package ships no licence file.`;
  }
  return { name: pkg.name, version: pkg.version ?? '', license, text, homepage: homepageOf(pkg) };
}

/** One entry per package (name and version) of the given bundled module ids, sorted by name. */
export function collectLicenses(moduleIds: Iterable<string>, rootDir: string): LicenseReport {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  let fallbackCache: Map<string, string> | undefined;
  const fallbacks = () => (fallbackCache ??= standardTexts(join(rootDir, 'node_modules')));
  const byKey = new Map<string, PackageLicense>();
  for (const dir of dirs) {
    const entry = describe(dir, fallbacks);
    if (entry) byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  const packages = [...byKey.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
  return { app: appInfo(rootDir), packages };
}

export function appInfo(rootDir: string): PackageInfo {
  const pkg = readJson(join(rootDir, 'package.json'));
  return { name: pkg?.name ?? '', version: pkg?.version ?? '' };
}

/** Runtime dependency folders reachable from the app's "dependencies" (for the dev server). */
function dependencyClosure(rootDir: string): string[] {
  const seen = new Set<string>();
  const queue: Array<[string, string]> = Object.keys(
    readJson(join(rootDir, 'package.json'))?.dependencies ?? {},
  ).map((name) => [name, rootDir]);
  while (queue.length > 0) {
    const [name, from] = queue.shift()!;
    let dir: string | null = null;
    for (let base = from; ; base = dirname(base)) {
      const candidate = join(base, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        dir = candidate;
        break;
      }
      if (dirname(base) === base || resolve(base) === resolve(rootDir, '..')) break;
    }
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    for (const dep of Object.keys(readJson(join(dir, 'package.json'))?.dependencies ?? {}))
      queue.push([dep, dir]);
  }
  return [...seen].map((dir) => `${dir}${sep}index.js`);
}

/** Workbox runtime packages named by the "workbox:<name>:<version>" markers of a service worker bundle. */
export function workboxPackagesIn(code: string): string[] {
  const names = new Set<string>();
  for (const m of code.matchAll(/workbox:([a-z][a-z-]*):\d/g)) names.add(`workbox-${m[1]}`);
  return [...names].sort();
}

// What the PWA plugin's generated service worker bundles (outside this build's module graph);
// checked against the written worker once it exists.
const serviceWorkerRuntime = [
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
];

function packageEntry(rootDir: string, name: string): string {
  return join(rootDir, 'node_modules', name, 'package.json');
}

/**
 * Vite plugin: emits the licence report of the bundle's packages (and of the service worker's
 * runtime when the PWA plugin is in use) and the package info.
 */
export function licensesPlugin(options: { root?: string } = {}): Plugin {
  let rootDir = resolve(options.root ?? process.cwd());
  let outDir = '';
  let withServiceWorker = false;
  let emitted: string[] = [];
  let bundledIds: string[] = [];
  // Only a build that made its own report may correct it: a development server also runs the
  // end-of-build hook when it closes, and must leave an earlier build's output alone.
  let isBuild = false;
  let reported = false;
  return {
    name: 'app-licenses',
    configResolved(config) {
      isBuild = config.command === 'build';
      rootDir = resolve(options.root ?? config.root);
      outDir = resolve(config.root, config.build.outDir);
      withServiceWorker = config.plugins.some((p) => p.name.startsWith('vite-plugin-pwa'));
    },
    generateBundle(_outputOptions, bundle) {
      bundledIds = [];
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') bundledIds.push(...output.moduleIds);
      }
      emitted = withServiceWorker ? serviceWorkerRuntime : [];
      const report = collectLicenses(
        [...bundledIds, ...emitted.map((n) => packageEntry(rootDir, n))],
        rootDir,
      );
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(report) });
      this.emitFile({
        type: 'asset',
        fileName: PACKAGE_INFO_FILE,
        source: JSON.stringify(report.app),
      });
      reported = true;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!isBuild || !reported) return;
        if (!withServiceWorker || outDir === '' || !existsSync(outDir)) return;
        const code = readdirSync(outDir)
          .filter((n) => /^(sw|workbox-[\w-]+)\.js$/.test(n))
          .map((n) => readFileSync(join(outDir, n), 'utf8'))
          .join('\n');
        const found = workboxPackagesIn(code);
        if (found.length === 0 || found.join() === emitted.join()) return;
        // The worker bundles other runtime packages than expected: list what it really holds.
        const report = collectLicenses(
          [...bundledIds, ...found.map((n) => packageEntry(rootDir, n))],
          rootDir,
        );
        writeFileSync(join(outDir, LICENSES_FILE), JSON.stringify(report));
        this.warn(
          `licences: service worker runtime is ${found.join(', ')}; ${LICENSES_FILE} rewritten`,
        );
      },
    },
    configureServer(server: ViteDevServer) {
      // No bundle in development: list the declared runtime dependencies instead.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?', 1)[0];
        const base = server.config.base.replace(/\/$/, '');
        if (path !== `${base}/${LICENSES_FILE}` && path !== `${base}/${PACKAGE_INFO_FILE}`)
          return next();
        const report = collectLicenses(dependencyClosure(rootDir), rootDir);
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(path.endsWith(LICENSES_FILE) ? report : report.app));
      });
    },
  };
}
