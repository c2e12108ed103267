import { join, resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licensesPlugin } from './scripts/licenses.ts';
import { parseFirebaseConfig } from './src/platform/firebaseConfig.ts';
import { backgroundColorLight, themeColorLight } from './src/theme.ts';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules a root loads, its static imports followed. */
function staticallyReached(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const queue = [root];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const firstChunks = new WeakMap<ModuleGraph, { entry: Set<string>; home: Set<string> }>();

function chunkSets(graph: ModuleGraph): { entry: Set<string>; home: Set<string> } {
  let sets = firstChunks.get(graph);
  if (!sets) {
    const src = resolve(import.meta.dirname, 'src');
    const entry = staticallyReached(graph, join(src, 'main.tsx'));
    const home = staticallyReached(graph, join(src, 'view/home/Home.tsx'));
    for (const m of entry) home.delete(m);
    sets = { entry, home };
    firstChunks.set(graph, sets);
  }
  return sets;
}

/**
 * The app's first script keeps what it loads; everything else home needs comes in one more
 * file, fetched next to the sign-in, instead of a dozen small shared ones that queue behind
 * each other on a slow link.
 */
const firstChunkGroups = [
  {
    name: (id: string, graph: ModuleGraph) => (chunkSets(graph).entry.has(id) ? 'index' : null),
    debugName: 'index',
    priority: 2,
  },
  {
    name: (id: string, graph: ModuleGraph) => (chunkSets(graph).home.has(id) ? 'home' : null),
    debugName: 'home',
    priority: 1,
  },
];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A broken Firebase setting fails the build here instead of silently running in local mode.
  const firebase = parseFirebaseConfig(
    env.VITE_FIREBASE_CONFIG ?? process.env.VITE_FIREBASE_CONFIG,
  );
  return {
    base: '/',
    define: {
      // Constant per build, so a local build carries no Firebase code at all.
      __CLOUD_BUILD__: JSON.stringify(firebase !== null),
      // The browser tests' switches work in the development server; a build leaves them out
      // unless the caller asks for them (the browser tests' own build does, see
      // tests/e2e/globalSetup.ts), so a release bundle carries none of them.
      __TEST_HOOKS__: JSON.stringify(command === 'serve'),
    },
    // The clock's worker is a module like the app's own scripts.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        output: {
          codeSplitting: { groups: firstChunkGroups },
        },
      },
    },
    plugins: [
      // No React names: a package importing them fails the build instead of quietly bringing in
      // the compatibility layer, which rewrites every element and event of the app.
      preact({ reactAliasesEnabled: false }),
      licensesPlugin(),
      VitePWA({
        injectRegister: null,
        registerType: 'prompt',
        includeAssets: ['icons/*.png'],
        manifest: {
          id: '/',
          name: 'Sumiretorin',
          short_name: 'Sumiretorin',
          description: 'Number-tile and Shisen-sho puzzle game',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'fullscreen',
          display_override: ['fullscreen', 'standalone'],
          orientation: 'portrait',
          theme_color: themeColorLight,
          background_color: backgroundColorLight,
          categories: ['games', 'puzzle'],
          // The richer install sheet; made by scripts/manifest-screenshots.ts.
          screenshots: [
            ['home-en', 'Home: choose a level'],
            ['play-en', 'A 6×6 board: make 10 with two tiles'],
            ['home-ja', 'ホーム：レベルを選ぶ'],
            ['play-ja', '6×6の盤面：二つで10を作る'],
          ].map(([name, label]) => ({
            src: `/screenshots/${name}.png`,
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label,
          })),
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The whole game, every picture and sound and the site pages: a second visit plays offline.
          globPatterns: [
            '**/*.{js,css,html,json,webmanifest,png,jpg,jpeg,gif,svg,webp,mp3,ico,txt}',
          ],
          // The install sheet's pictures are never shown by the game itself.
          globIgnores: ['**/node_modules/**/*', 'sw.js', 'workbox-*.js', 'screenshots/**'],
          maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/site\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
  };
});
