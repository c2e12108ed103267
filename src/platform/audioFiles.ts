// Local copies of the sound assets: Cache Storage in the browser, memory where it is missing.
import { formatOf, type PlayableSource, type SoundFiles } from './audioTypes';

/** The cache that holds the copies; a new name would orphan the old copies, so it stays. */
export const SOUND_CACHE_NAME = 'sound-files';

type AssetLoader = (name: string) => Promise<ArrayBuffer>;

/** Fetches "assets/sound/" + name below base in full. Rejects on a missing file. */
export async function fetchAsset(
  base: string,
  name: string,
  fetchFn: typeof fetch = fetch,
): Promise<ArrayBuffer> {
  const url = new URL(name.split('/').map(encodeURIComponent).join('/'), base).href;
  const response = await fetchFn(url);
  // A server answering unknown paths with the app page must not be stored as a sound.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.startsWith('text/html')) {
    throw new Error(`sound asset ${name} unavailable (${response.status})`);
  }
  return response.arrayBuffer();
}

function mimeOf(name: string): string {
  const format = formatOf(name);
  return format === 'mp3' ? 'audio/mpeg' : `audio/${format}`;
}

/** Blob URLs of the copies, kept so repeated plays decode once; dropped when a copy changes. */
class UrlMemo {
  private readonly _urls = new Map<string, string>();

  get(path: string): string | undefined {
    return this._urls.get(path);
  }

  set(path: string, blob: Blob): string {
    this.drop(path);
    const url = URL.createObjectURL(blob);
    this._urls.set(path, url);
    return url;
  }

  drop(path: string): void {
    const url = this._urls.get(path);
    if (url === undefined) return;
    this._urls.delete(path);
    URL.revokeObjectURL(url);
  }
}

/** Copies in Cache Storage, one entry per path under keyBase. */
export class CacheSoundFiles implements SoundFiles {
  private readonly _memo = new UrlMemo();
  private _cache: Promise<Cache> | null = null;

  constructor(
    private readonly _storage: CacheStorage,
    private readonly _load: AssetLoader,
    private readonly _keyBase: string,
  ) {}

  private _open(): Promise<Cache> {
    this._cache ??= this._storage.open(SOUND_CACHE_NAME).catch((err: unknown) => {
      this._cache = null;
      throw err;
    });
    return this._cache;
  }

  /** The cache key of a path (paths carry no "/", so one segment). */
  keyOf(path: string): string {
    return new URL(encodeURIComponent(path), this._keyBase).href;
  }

  async open(path: string, name: string): Promise<PlayableSource | null> {
    const cache = await this._open();
    const response = await cache.match(this.keyOf(path));
    if (!response) {
      // Deleted behind our back: forget the old URL so the next copy is decoded afresh.
      this._memo.drop(path);
      return null;
    }
    const url = this._memo.get(path) ?? this._memo.set(path, await response.blob());
    return { name, url, format: formatOf(name) };
  }

  loadAsset(name: string): Promise<ArrayBuffer> {
    return this._load(name);
  }

  async write(path: string, bytes: ArrayBuffer): Promise<void> {
    const cache = await this._open();
    const response = new Response(bytes, {
      headers: { 'content-type': mimeOf(path), 'content-length': String(bytes.byteLength) },
    });
    // put resolves once the entry is committed to storage.
    await cache.put(this.keyOf(path), response);
    this._memo.drop(path);
  }

  async remove(path: string): Promise<boolean> {
    const cache = await this._open();
    this._memo.drop(path);
    return cache.delete(this.keyOf(path));
  }
}

/** Copies held in memory for one run (Node, or browsers without Cache Storage). */
export class MemorySoundFiles implements SoundFiles {
  private readonly _bytes = new Map<string, ArrayBuffer>();
  private readonly _memo = new UrlMemo();

  constructor(private readonly _load: AssetLoader) {}

  async open(path: string, name: string): Promise<PlayableSource | null> {
    const bytes = this._bytes.get(path);
    if (!bytes) return null;
    const url =
      this._memo.get(path) ?? this._memo.set(path, new Blob([bytes], { type: mimeOf(path) }));
    return { name, url, format: formatOf(name) };
  }

  loadAsset(name: string): Promise<ArrayBuffer> {
    return this._load(name);
  }

  async write(path: string, bytes: ArrayBuffer): Promise<void> {
    this._bytes.set(path, bytes);
    this._memo.drop(path);
  }

  async remove(path: string): Promise<boolean> {
    this._memo.drop(path);
    return this._bytes.delete(path);
  }

  has(path: string): boolean {
    return this._bytes.has(path);
  }
}
