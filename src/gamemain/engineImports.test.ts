/*
 * Holds the module structure to its rules by inspecting imports instead of playing a game. The
 * engine modules are listed from this directory, so a new one is covered without being named here,
 * and the modules each one loads are matched against forbidden path patterns. Further cases pin
 * down modules that must stay nearly free of imports, and rule out cycles.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importCycles, loadedModules, sourceCycles } from '../../scripts/importGraph';

// The engine runs unchanged in Node, in tests and on the server: whatever it loads, through
// every import and not only its own, must hold no UI, no browser adapter and no app service.
const engineModules = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => `src/gamemain/${name}`);

const forbidden: { what: string; test: (path: string) => boolean }[] = [
  { what: 'a package (Preact among them)', test: (path) => path.includes('node_modules/') },
  { what: 'a component module', test: (path) => path.endsWith('.tsx') },
  { what: 'an app service', test: (path) => path.startsWith('src/Project/') },
  { what: 'a browser adapter', test: (path) => path.startsWith('src/platform/') },
  { what: 'a screen', test: (path) => path.startsWith('src/view/') },
  { what: 'the navigator', test: (path) => path.startsWith('src/common/navigator') },
];

describe('the engine import graph', () => {
  // Guards the listing itself: were it empty, the cases built from it below would not exist and
  // nothing would fail.
  it('finds the engine modules', () => {
    expect(engineModules).toContain('src/gamemain/GameMainController.ts');
    expect(engineModules).toContain('src/gamemain/solver.ts');
  });

  it.each(engineModules)(
    '%s loads nothing of the UI, the browser or the services',
    async (entry) => {
      const loaded = await loadedModules(entry);
      // An empty result would pass every filter below, so the entry must at least find itself.
      expect(loaded).toContain(entry);
      for (const { what, test } of forbidden) {
        // Comparing the filtered list with an empty one makes a failure print the offending paths.
        expect(loaded.filter(test), `${entry} loads ${what}`).toEqual([]);
      }
    },
  );

  it('keeps the vocabulary a leaf that loads only itself', async () => {
    expect(await loadedModules('src/gamemain/vocabulary.ts')).toEqual([
      'src/gamemain/vocabulary.ts',
    ]);
  });

  // The counter-check: it shows that packages and services do appear in the result when loaded, so
  // their absence above means something.
  it('tells a forbidden module apart: the play page loads Preact and the services', async () => {
    const loaded = await loadedModules('src/view/gamemain/GameMain.tsx');
    expect(loaded.some((path) => path.startsWith('node_modules/preact/'))).toBe(true);
    expect(loaded).toContain('src/Project/AdMob.ts');
  });
});

describe('the navigator', () => {
  it('keeps its stack model free of Preact and the browser: hooks and History live apart', async () => {
    const loaded = await loadedModules('src/common/navigator.ts');
    expect(loaded).toEqual(['src/common/ChangeNotifier.ts', 'src/common/navigator.ts']);
  });
});

describe('import cycles', () => {
  it('none among the modules the app and the server load', async () => {
    expect(await importCycles(['src/main.tsx'])).toEqual([]);
    expect(await importCycles(['server/main.ts'])).toEqual([]);
  });

  it('none even counting type-only imports, which tie modules into one unit all the same', () => {
    // Type-only imports are erased before a module runs, so this check takes source directories,
    // not entry points.
    expect(sourceCycles(['src', 'server', 'firebase/functions/src', 'scripts'])).toEqual([]);
  });
});
