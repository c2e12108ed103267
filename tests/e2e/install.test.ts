// What an installing browser and the offline copy get from the built app: the manifest's
// screenshots in both languages, and a precache without files the app never uses.
import { describe, expect, it } from 'vitest';
import { baseUrl } from './harness';

interface Shot {
  src: string;
  sizes: string;
  type: string;
  form_factor?: string;
  label: string;
}

describe('the built app', () => {
  it('offers screenshots of home and a board in English and Japanese, at their stated size', async () => {
    const manifest = (await (await fetch(`${baseUrl}/manifest.webmanifest`)).json()) as {
      screenshots: Shot[];
    };
    const shots = manifest.screenshots;
    expect(shots.map((s) => s.src)).toEqual([
      '/screenshots/home-en.png',
      '/screenshots/play-en.png',
      '/screenshots/home-ja.png',
      '/screenshots/play-ja.png',
    ]);
    expect(shots.filter((s) => /[ぁ-んァ-ン一-龯]/.test(s.label))).toHaveLength(2);
    for (const shot of shots) {
      const response = await fetch(baseUrl + shot.src);
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await response.arrayBuffer());
      // The width and height of the PNG header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes);
      expect(shot.form_factor).toBe('narrow');
    }
  });

  it('precaches neither the screenshots nor the cloud database of a local build', async () => {
    const worker = await (await fetch(`${baseUrl}/sw.js`)).text();
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((u) => /screenshots\/|Firestore|index\.esm/.test(u))).toEqual([]);
  });
});
