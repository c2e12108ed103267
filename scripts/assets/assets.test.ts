/*
 * Checks the pictures, sounds and pages under public/ by decoding or reading the files themselves.
 * Tables at the top say what the files must be, and the suites go through them or compare files
 * with one another. One suite renders the assets again and compares bytes, another searches the
 * app's source for names that have no file. The tests share only data that stays unchanged after
 * loading, so they don't depend on their order.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readGif, readJpeg, readMp3, readPicture, readPng } from './formats.ts';
import { renderAll } from './index.ts';
import { FONTS } from './render.ts';

/**
 * Two folders up from this one, whatever folder the tests are started in.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const PUBLIC = join(ROOT, 'public');
/**
 * A missing file throws here, so a test that reads one needs no existence check of its own.
 */
const read = (path: string): Buffer => readFileSync(join(PUBLIC, path));

// The picture numbers 1..34 of the Shisen-sho tile map, in order.
const TILE_PICTURES = [
  'p_ji_c_1',
  'p_ji_e_1',
  'p_ji_h_1',
  'p_ji_n_1',
  'p_ji_s_1',
  'p_ji_w_1',
  'p_no_1',
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `p_ms${n}_1`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `p_ps${n}_1`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `p_ss${n}_1`),
].map((n) => `assets/images/pai/${n}.jpg`);

/**
 * What a picture must satisfy. The format is required; each other bound is checked only where it
 * is given.
 */
interface Shape {
  format: 'png' | 'jpeg' | 'gif';
  /** exact size, or bounds on the aspect ratio and the smallest side */
  size?: [number, number];
  /**
   * Lowest and highest width divided by height, both ends allowed.
   */
  ratio?: [number, number];
  minSide?: number;
  /**
   * Goes into the failure message, to say what the bound is for.
   */
  why: string;
}

/**
 * The keys are paths under public/ and serve as test names. The lowest ratio for the titles
 * follows from their box: on a 390x844 phone it is 312 wide and 84.4 high, about 3.70, so a
 * picture of 3.72 or more fits by its width.
 */
const PICTURES: Record<string, Shape> = {
  'assets/images/pai/pi.gif': {
    format: 'gif',
    ratio: [0.6, 0.85],
    minSide: 40,
    why: 'empty tile, stretched over a portrait cell',
  },
  // Shown at 80% of the width in a box 10% of the height high, fitted to the width: a phone is about 390x844.
  'assets/images/title.png': {
    format: 'png',
    ratio: [3.72, 6],
    minSide: 100,
    why: 'title fits its box',
  },
  'assets/images/title_ja.png': {
    format: 'png',
    ratio: [3.72, 6],
    minSide: 100,
    why: 'title fits its box',
  },
  'assets/images/title_640.png': {
    format: 'png',
    size: [640, 160],
    why: 'the title for phone screens',
  },
  'assets/images/title_ja_640.png': {
    format: 'png',
    size: [640, 160],
    why: 'the title for phone screens',
  },
  'assets/images/10blue.png': {
    format: 'png',
    ratio: [0.9, 1.1],
    minSide: 48,
    why: 'level button picture',
  },
  'assets/images/10green.png': {
    format: 'png',
    ratio: [0.9, 1.1],
    minSide: 48,
    why: 'level button picture',
  },
  'assets/images/icons8-ヘルプ-48.png': {
    format: 'png',
    ratio: [0.9, 1.1],
    minSide: 48,
    why: 'help button picture',
  },
  'assets/images/rank/rank.png': {
    format: 'png',
    ratio: [0.8, 1.25],
    minSide: 60,
    why: 'ranking button, 30 wide',
  },
  // Stretched to 35x30: drawn at that proportion so nothing is distorted.
  ...Object.fromEntries(
    [1, 2, 3].map((r) => [
      `assets/images/rank/rank${r}.png`,
      {
        format: 'png',
        ratio: [1.1, 1.25],
        minSide: 60,
        why: 'rank picture stretched to 35x30',
      } as Shape,
    ]),
  ),
  'icons/icon-192.png': { format: 'png', size: [192, 192], why: 'PWA icon' },
  'icons/icon-512.png': { format: 'png', size: [512, 512], why: 'PWA icon' },
  'icons/icon-maskable-512.png': { format: 'png', size: [512, 512], why: 'maskable PWA icon' },
  'icons/apple-touch-icon.png': { format: 'png', size: [180, 180], why: 'home screen icon on iOS' },
  'icons/favicon-32.png': { format: 'png', size: [32, 32], why: 'favicon' },
  'site/sumiretorin/help.png': {
    format: 'png',
    ratio: [0.3, 0.8],
    minSide: 720,
    why: 'help picture, read on a phone',
  },
  'site/sumiretorin/help_ja.png': {
    format: 'png',
    ratio: [0.3, 0.8],
    minSide: 720,
    why: 'help picture, read on a phone',
  },
};

const MUSIC = ['contedefees_0141.mp3', 'contedefees_0144.mp3', 'contedefees_0172.mp3'];
const JINGLE = 'contedefees_0100.mp3';
/**
 * The same six names as the keys of EFFECTS in effects.ts. A new effect must be added here by hand
 * to be checked.
 */
const EFFECTS = [
  'magic04.mp3',
  'status03.mp3',
  '決定、ボタン押下35.mp3',
  '決定、ボタン押下7.mp3',
  'キャンセル6.mp3',
  '決定、ボタン押下27.mp3',
];

describe('tile pictures', () => {
  // Decoded once, while the tests are being collected, and used by both tests below. A missing or
  // unreadable picture therefore stops the whole file from loading, not just one test.
  const decoded = TILE_PICTURES.map((path) => ({ path, ...readJpeg(read(path)) }));

  it('are 34 JPEG faces in the proportion of a tile, large enough to be only scaled down', () => {
    expect(decoded).toHaveLength(34);
    for (const d of decoded) {
      // Two digits mean within 0.005: 96x128 gives 0.75 and passes, 96x127 gives about 0.756 and
      // fails.
      expect(d.width / d.height, d.path).toBeCloseTo(0.75, 2);
      // The largest picture box is about (cell width - 6) on a 6x6 board of a tablet-wide column.
      expect(d.width, d.path).toBeGreaterThanOrEqual(96);
    }
  });

  it('each shows a picture of its own', () => {
    const hashes = new Set<string>();
    for (const d of decoded) {
      // The data holds four bytes a pixel, the colour in the first three. A pixel counts as ink
      // when these add up to less than 500: white gives 765 and doesn't count, pure red gives 255
      // and does.
      let ink = 0;
      for (let i = 0; i < d.data.length; i += 4)
        if (d.data[i] + d.data[i + 1] + d.data[i + 2] < 500) ink++;
      // The white dragon is the sparsest face; anything under this is an empty or washed-out picture.
      expect(ink / (d.width * d.height), d.path).toBeGreaterThan(0.04);
      // Hashes the decoded pixels, not the file, so two files that differ only in metadata still
      // count as the same picture.
      hashes.add(createHash('sha1').update(d.data).digest('hex'));
    }
    expect(hashes.size).toBe(34);
  });
});

describe('screen pictures and icons', () => {
  // Each entry becomes a test of its own, so one bad picture doesn't hide the next.
  it.each(Object.entries(PICTURES))('%s', (path, shape) => {
    // The reader gets the bytes without the name, so a JPEG saved as .png fails on the format.
    const pic = readPicture(read(path));
    expect(pic.format, shape.why).toBe(shape.format);
    if (shape.size) expect([pic.width, pic.height], shape.why).toEqual(shape.size);
    if (shape.ratio) {
      // A title of 1280x320, for example, gives 4, which lies within 3.72 to 6.
      const r = pic.width / pic.height;
      expect(r, `${shape.why}: ${pic.width}x${pic.height}`).toBeGreaterThanOrEqual(shape.ratio[0]);
      expect(r, `${shape.why}: ${pic.width}x${pic.height}`).toBeLessThanOrEqual(shape.ratio[1]);
    }
    if (shape.minSide)
      expect(Math.min(pic.width, pic.height), shape.why).toBeGreaterThanOrEqual(shape.minSide);
  });

  it('the favicon is an ICO whose entries are readable PNGs', () => {
    const ico = read('icons/favicon.ico');
    // An ICO file opens with three 16-bit numbers: a reserved one, the type, which is 1 for icons,
    // and the count of entries.
    expect(ico.readUInt16LE(2)).toBe(1);
    const n = ico.readUInt16LE(4);
    expect(n).toBeGreaterThan(0);
    for (let i = 0; i < n; i++) {
      // Entries of 16 bytes follow the 6-byte header, so the second starts at byte 22. Within an
      // entry, byte 8 starts the length of the image and byte 12 its offset from the start of the
      // file.
      const e = 6 + 16 * i;
      const png = readPng(
        ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8)),
      );
      // The width has a single byte, in which 0 means 256.
      expect(png.width).toBe(ico[e] || 256);
    }
  });
});

describe('sounds', () => {
  const info = (name: string) => readMp3(read(`assets/sound/${name}`));

  it.each(MUSIC)('%s is a mono mp3 loop of 20 to 40 seconds', (name) => {
    const m = info(name);
    expect(m.mono).toBe(true);
    expect(m.seconds).toBeGreaterThanOrEqual(20);
    expect(m.seconds).toBeLessThanOrEqual(40);
    expect(m.kbps).toBeLessThanOrEqual(96);
    // Browsers trim the delay and padding the tag declares; a wrong count would cut the loop or leave a gap.
    expect(m.tag).toBeDefined();
    // The count declared in the tag must agree with the reader's, or the trimming would start from
    // a wrong length.
    expect(m.tag!.frames).toBe(m.frames);
    // An MPEG-1 Layer III frame holds 1152 samples, so the padding must be shorter than one frame.
    expect(m.tag!.padding).toBeLessThan(1152);
  });

  it('the clear jingle is a short phrase, the effects are brief', () => {
    const j = info(JINGLE);
    expect(j.seconds).toBeGreaterThan(2);
    expect(j.seconds).toBeLessThan(8);
    for (const name of EFFECTS) {
      const e = info(name);
      expect(e.mono, name).toBe(true);
      expect(e.seconds, name).toBeLessThan(2);
    }
  });

  it('every tune and effect is a different sound', () => {
    const all = [...MUSIC, JINGLE, ...EFFECTS].map((n) =>
      createHash('sha1')
        .update(read(`assets/sound/${n}`))
        .digest('hex'),
    );
    // Equal hashes fall together in a Set, so a file copied under a second name brings the size
    // below the ten names listed.
    expect(new Set(all).size).toBe(all.length);
  });

  // The sound tests are worth only as much as the reader's strictness. Ten bytes off the end leave
  // the last frame incomplete, and three stray bytes in front put the first sync out of place; the
  // pattern ties the second error to that cause.
  it('the reader rejects a cut file', () => {
    const whole = read('assets/sound/magic04.mp3');
    expect(() => readMp3(whole.subarray(0, whole.length - 10))).toThrow();
    expect(() => readMp3(Buffer.concat([Buffer.from([1, 2, 3]), whole]))).toThrow(/sync/);
  });
});

describe('site pages', () => {
  const SITE = 'site/sumiretorin';
  const pages = ['privacypolicy.html', 'termsofservice.html', 'dl.html', 'index.html'];

  it.each(pages)('%s is a self-contained page in both languages', (page) => {
    const html = read(`${SITE}/${page}`).toString('utf8');
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain('lang="en"');
    expect(html).toContain('lang="ja"');
    // No stylesheet, script, font or picture from anywhere else.
    expect(html).not.toMatch(/<(link|script|img|iframe)[^>]+(href|src)="(https?:)?\/\//i);
    expect(html).not.toMatch(/@import|url\(\s*['"]?https?:/i);
    // Captures the part of a link before any #. Since a colon is barred, links with a scheme such
    // as https: or mailto: don't match, nor do bare anchors, while 'dl.html#a' is checked as
    // dl.html.
    for (const [, href] of html.matchAll(/href="([^"#:]+)(#[^"]*)?"/g)) {
      // Links that climb out of the site folder are not checked.
      if (href.startsWith('../')) continue;
      expect(existsSync(join(PUBLIC, SITE, href)), `${page} links to ${href}`).toBe(true);
    }
  });

  it('the privacy policy names what the game keeps and sends', () => {
    const html = read(`${SITE}/privacypolicy.html`).toString('utf8');
    // Matched exactly, capitals included, so rewording the policy can mean changing this list.
    for (const word of [
      'best times',
      'nickname',
      'anonymous',
      'screen view',
      'advertisements',
      'ニックネーム',
      '匿名',
      '広告',
    ])
      expect(html).toContain(word);
  });
});

describe('the committed files', () => {
  const fonts = Object.values(FONTS).every((f) => existsSync(f));
  // Without the fonts the generator cannot run here; the other checks still cover the shipped files.
  it.skipIf(!fonts)('are what the generator makes now', { timeout: 180_000 }, () => {
    // Collects the paths instead of stopping at the first, so one run names everything that needs
    // generating again.
    const stale: string[] = [];
    for (const [path, data] of renderAll()) {
      const file = join(PUBLIC, path);
      // Compares byte for byte, so the generator must give the same output each time; a random
      // value or a date in it would fail here. A file that renderAll doesn't return goes
      // unnoticed.
      if (!existsSync(file) || !readFileSync(file).equals(data)) stale.push(path);
    }
    expect(stale, 'run npm run assets and commit the result').toEqual([]);
  });
});

describe('names the app reads', () => {
  // Every asset path written in the app's source must be a file that is shipped.
  function sources(dir: string): string[] {
    // A folder that doesn't exist counts as empty, so the checks below still run without it.
    if (!existsSync(dir)) return [];
    return readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      // Goes down into folders and keeps .ts, .tsx and .html files, leaving out the tests.
      return statSync(p).isDirectory()
        ? sources(p)
        : /\.(tsx?|html)$/.test(name) && !name.endsWith('.test.ts')
          ? [p]
          : [];
    });
  }
  const files = [
    ...sources(join(ROOT, 'src')),
    join(ROOT, 'index.html'),
    join(ROOT, 'vite.config.ts'),
  ].filter((f) => existsSync(f));

  it('each asset, icon or site file named in the source exists under public/', () => {
    const missing: string[] = [];
    for (const f of files) {
      const code = readFileSync(f, 'utf8');
      // Finds paths that end at a quote mark and begin after one or after a slash, so
      // 'icons/a.png' and '/icons/a.png' both count. Barring $ and * leaves out templates and
      // globs, whose real names aren't known from the text.
      for (const [, path] of code.matchAll(
        /["'`/]((?:assets\/(?:images|sound)|icons)\/[^"'`\s$*]+\.(?:png|jpg|gif|mp3|ico))["'`]/g,
      )) {
        if (!existsSync(join(PUBLIC, path)))
          missing.push(`${path} (in ${f.slice(ROOT.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('each sound file name in the source exists under public/assets/sound/', () => {
    const missing: string[] = [];
    for (const f of files) {
      // Takes bare names only. The slash is barred, so a sound written with its folder is left to
      // the test above.
      for (const [, name] of readFileSync(f, 'utf8').matchAll(/["'`]([^"'`/\s$*]+\.mp3)["'`]/g)) {
        if (!existsSync(join(PUBLIC, 'assets/sound', name)))
          missing.push(`${name} (in ${f.slice(ROOT.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('the tile map of the app, where present, points at these 34 pictures in this order', async () => {
    const path = join(ROOT, 'src/Project/Shisensho.ts');
    // Without the app's module the test passes with nothing checked.
    if (!existsSync(path)) return;
    // Loaded at run time, so this test file can be read even where the module is absent. The cast
    // describes just the members used here.
    const { ShisenshoManageClass } = (await import(path)) as {
      ShisenshoManageClass: { pai: ReadonlyMap<number, string>; background?: string };
    };
    const pai = ShisenshoManageClass.pai;
    // A Map lists its entries in insertion order, so the numbers must also have been added from 1
    // to 34 in turn.
    expect([...pai.keys()]).toEqual(TILE_PICTURES.map((_, i) => i + 1));
    expect([...pai.values()]).toEqual(TILE_PICTURES);
    if (ShisenshoManageClass.background)
      expect(existsSync(join(PUBLIC, ShisenshoManageClass.background))).toBe(true);
  });

  it('the readers tell formats apart', () => {
    // Each reader gets an intact picture of another kind, so the error comes from the format and
    // not from damage.
    expect(() => readGif(read('icons/icon-192.png'))).toThrow();
    expect(() => readPng(read('assets/images/pai/pi.gif'))).toThrow();
    expect(() => readJpeg(read('icons/icon-192.png'))).toThrow();
  });
});
