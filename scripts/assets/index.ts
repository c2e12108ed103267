/**
 * Regenerates every picture, sound, icon and site page the game ships, from code.
 * Usage: npm run assets            (writes under public/)
 *        npm run assets -- --out D (writes the same tree under D instead)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderEffects } from './effects.ts';
import { renderHelp } from './help.ts';
import { renderIcons } from './icons.ts';
import { renderImages } from './images.ts';
import { renderMusic } from './music.ts';
import { renderSitePages } from './site.ts';
import { renderTiles } from './tiles.ts';

/**
 * Builds the whole tree in memory, keyed by path relative to the output root, and writes nothing
 * itself.
 */
export function renderAll(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  // A repeated path silently replaces the earlier entry, so generators sharing a folder, such as
  // music and effects, need distinct names.
  const put = (folder: string, files: Map<string, Buffer>): void => {
    for (const [name, data] of files) out.set(`${folder}/${name}`, data);
  };
  put('assets/images/pai', renderTiles());
  put('assets/images', renderImages());
  put('assets/sound', renderMusic());
  put('assets/sound', renderEffects());
  const icons = renderIcons();
  put('icons', icons);
  put('site/sumiretorin', renderHelp());
  // The site pages reuse the icon already rendered above. The non-null assertion depends on
  // renderIcons keeping the name icon-192.png.
  put('site/sumiretorin', renderSitePages(icons.get('icon-192.png')!));
  return out;
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const i = process.argv.indexOf('--out');
  const root = i > 0 ? resolve(process.argv[i + 1]) : resolve(here, '../../public');
  const files = renderAll();
  let total = 0;
  // Sorting changes only the order of writing and of the log, not the content.
  for (const [path, data] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    total += data.length;
    console.log(`${String(data.length).padStart(8)}  ${path}`);
  }
  console.log(`${files.size} files, ${(total / 1024).toFixed(0)} KiB, in ${root}`);
}

// Runs main only when this module is the script being executed, so importing renderAll does not
// write files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
