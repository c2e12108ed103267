// The import graph as the bundler sees it: only imports that survive type erasure count.
//   npm run graph                       modules loaded by the controller, cycles of the app
//   npm run graph -- src/gamemain/solver.ts
import { build, type Metafile } from 'esbuild';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

function isNodeEntry(entry: string): boolean {
  return /^(server|firebase|scripts)\//.test(entry);
}

async function metafileOf(entries: readonly string[]): Promise<Metafile> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries.map((entry) => resolve(root, entry)),
    bundle: true,
    write: false,
    metafile: true,
    outdir: 'graph-out',
    format: 'esm',
    // Server code and scripts run in Node with their packages installed; the rest is built for
    // the browser.
    platform: entries.every(isNodeEntry) ? 'node' : 'browser',
    packages: entries.every(isNodeEntry) ? 'external' : undefined,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
    // Assets are leaves; their content does not matter here.
    loader: {
      '.css': 'empty',
      '.svg': 'empty',
      '.png': 'empty',
      '.mp3': 'empty',
      '.webp': 'empty',
    },
    // Vite's import.meta.env and virtual modules are not ours to resolve.
    external: ['virtual:*'],
  });
  return result.metafile;
}

/** Every module (project files and packages, relative to the root) that loading `entry` loads. */
export async function loadedModules(entry: string): Promise<string[]> {
  const meta = await metafileOf([entry]);
  return Object.keys(meta.inputs)
    .map((path) => relative(root, resolve(root, path)))
    .sort();
}

/**
 * The packages a Node entry (server/, scripts/) loads at run time, through every import of the
 * project's own files: `fastify`, `@fastify/static`, `node:fs` and the like, sorted.
 */
export async function packagesLoaded(entry: string): Promise<string[]> {
  const meta = await metafileOf([entry]);
  const names = new Set<string>();
  for (const input of Object.values(meta.inputs)) {
    for (const target of input.imports) {
      if (!target.external) continue;
      const parts = target.path.split('/');
      names.add(target.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...names].sort();
}

/** The import cycles among the project's own modules reachable from `entries`, each sorted. */
export async function importCycles(entries: readonly string[]): Promise<string[][]> {
  const meta = await metafileOf(entries);
  const edges = new Map<string, string[]>();
  for (const [path, input] of Object.entries(meta.inputs)) {
    if (path.includes('node_modules')) continue;
    edges.set(
      path,
      input.imports
        .map((target) => target.path)
        .filter((target) => !target.includes('node_modules')),
    );
  }
  return stronglyConnected(edges);
}

/** The strongly connected components of two or more nodes (or one importing itself), each sorted. */
function stronglyConnected(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      const selfLoop = component.length === 1 && (edges.get(node) ?? []).includes(node);
      if (component.length > 1 || selfLoop) cycles.push(component.sort());
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) files.push(path);
  }
  return files;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/**
 * The cycles among the project's files under `dirs` counting every import, type-only ones too:
 * a type-only cycle loads nothing twice but still ties the modules into one unit.
 */
export function sourceCycles(dirs: readonly string[]): string[][] {
  const edges = new Map<string, string[]>();
  for (const dir of dirs) {
    for (const file of sourceFiles(resolve(root, dir))) {
      const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = info.importedFiles
        .map((ref) => ref.fileName)
        .filter((name) => name.startsWith('.'))
        .map((name) => resolveRelative(file, name))
        .filter((path): path is string => path !== undefined)
        .map((path) => relative(root, path));
      edges.set(relative(root, file), targets);
    }
  }
  return stronglyConnected(edges);
}

async function main(): Promise<void> {
  const entry = process.argv[2] ?? 'src/gamemain/GameMainController.ts';
  const modules = await loadedModules(entry);
  const own = modules.filter((path) => !path.includes('node_modules'));
  console.log(`${entry}: ${modules.length} modules loaded (${own.length} of the project)`);
  for (const path of modules) console.log(`  ${path}`);
  for (const start of ['src/main.tsx', 'server/main.ts']) {
    const cycles = await importCycles([start]);
    console.log(`import cycles reachable from ${start}: ${cycles.length}`);
    for (const cycle of cycles) console.log(`  ${cycle.join(' <-> ')}`);
  }
  const withTypes = sourceCycles(['src', 'server', 'firebase/functions/src', 'scripts']);
  console.log(`import cycles counting type-only imports: ${withTypes.length}`);
  for (const cycle of withTypes) console.log(`  ${cycle.join(' <-> ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
