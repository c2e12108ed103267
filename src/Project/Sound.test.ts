/*
 * Drives Sound through a recording backend, so the tests assert on a log of player operations
 * instead of audible output. Sound's calls return before their work runs, so a test asks for
 * sounds, awaits settle(), and only then reads the log, the player states or the list of loaded
 * assets. Local copies live in memory by default, or in a fake Cache Storage where the stored keys
 * and bytes matter. Sound keeps its state in static fields, so it is reset around each test along
 * with the audio port. The fetchAsset tests stand apart and pass in their own fetch function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sound } from './Sound';
import { setAudioPort, type AudioBackend, type PlayableSource } from '../platform/audioPort';
import {
  CacheSoundFiles,
  MemorySoundFiles,
  SOUND_CACHE_NAME,
  fetchAsset,
} from '../platform/audioFiles';
import { createRecorderBackend, type RecorderBackend } from '../platform/audioRecorder';

/** Cache Storage as the browser offers it, in memory. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(key: string): Promise<Response | undefined> {
    // A Response body can be read only once, so each match gives out a clone and the stored entry
    // stays readable for later plays.
    return this.entries.get(key)?.clone();
  }
  async put(key: string, response: Response): Promise<void> {
    this.entries.set(key, response);
  }
  async delete(key: string): Promise<boolean> {
    return this.entries.delete(key);
  }
}

class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    // The same name gives the same cache again, so what one play stored is found by the next.
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return cache;
  }
}

const KEY_BASE = 'https://game.test/local/sound/';

/** Lets the zero-delay play tasks and their promise chains finish. */
async function settle(): Promise<void> {
  // Each round waits for a timer, and the promise callbacks queued by then run before the next
  // round. Several rounds are needed because one play goes through a task, the steps of its local
  // copy and then the player; stopping the music also uses a timer of its own.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let backend: RecorderBackend;
let loads: string[];
let assets: Map<string, ArrayBuffer>;

function loader(name: string): Promise<ArrayBuffer> {
  // Recorded before the lookup, so a failed load counts as well: missing.mp3 appears in the
  // expected loads of the preparing test.
  loads.push(name);
  const bytes = assets.get(name);
  return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no asset ${name}`));
}

function useMemoryFiles(): MemorySoundFiles {
  const files = new MemorySoundFiles(loader);
  setAudioPort({ backend, files });
  return files;
}

beforeEach(() => {
  Sound._reset();
  // With null here, players keep playing until a test calls complete() or stop(), so a pool filled
  // with ten effects stays busy.
  backend = createRecorderBackend({ completeAfterMs: null });
  loads = [];
  assets = new Map(
    ['a.mp3', 'b.mp3', 'tune.mp3', 'jingle.mp3', 'x.mp3', 'y.mp3', 'se/dir.mp3'].map((n) => [
      n,
      new Uint8Array([1, 2, 3]).buffer,
    ]),
  );
  // Names e0 to e10 are eleven effects, one more than the pool of ten holds.
  for (let i = 0; i < 11; i++) assets.set(`e${i}.mp3`, new Uint8Array([i]).buffer);
  useMemoryFiles();
});

afterEach(() => {
  setAudioPort();
  Sound._reset();
});

describe('effect pool', () => {
  it('plays ten effects together and drops the eleventh', async () => {
    const names = Array.from({ length: 11 }, (_, i) => `e${i}.mp3`);
    for (const name of names) Sound.playEffect(name);
    await settle();
    // The first ten tasks take one player each; the eleventh finds none free and returns, so
    // e10.mp3 is neither queued nor played later.
    expect(backend.played()).toEqual(names.slice(0, 10));
    expect(backend.players).toHaveLength(10);
    expect(backend.players.every((p) => p.state === 'playing')).toBe(true);
  });

  it('reuses the first free player in pool order and never creates more players', async () => {
    for (let i = 0; i < 10; i++) Sound.playEffect(`e${i}.mp3`);
    await settle();
    // Player 7 is freed before player 3, yet x.mp3 is expected on 3: the search follows pool
    // order, not the order of release. y.mp3 then gets 7 and a.mp3 finds nothing.
    backend.players[7].complete();
    backend.players[3].stop();
    Sound.playEffect('x.mp3');
    Sound.playEffect('y.mp3');
    Sound.playEffect('a.mp3');
    await settle();
    // Skips the ten plays that filled the pool, leaving the ones made after two players were
    // freed.
    const plays = backend.log.filter((e) => e.op === 'play').slice(10);
    expect(plays.map((e) => [e.player, e.name])).toEqual([
      [3, 'x.mp3'],
      [7, 'y.mp3'],
    ]);
    expect(backend.players).toHaveLength(10);
  });

  it('does not hand one free player to two effects while their copies are being made', async () => {
    // Slow first copies: every effect task has picked its player before any copy is done.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The loader runs only after the gate opens, so all copies stay pending for as long as the
    // test wants.
    const files = new MemorySoundFiles(async (name) => (await gate, loader(name)));
    setAudioPort({ backend, files });
    for (let i = 0; i < 11; i++) Sound.playEffect(`e${i}.mp3`);
    await settle();
    open();
    await settle();
    expect(backend.played()).toEqual(Array.from({ length: 10 }, (_, i) => `e${i}.mp3`));
    // A player waiting for its copy still reports itself as stopped, so its state alone would let
    // every task pick player 0. The reserved set is what spreads ten plays over ten different
    // players.
    expect(new Set(backend.log.filter((e) => e.op === 'play').map((e) => e.player)).size).toBe(10);
  });

  it('keeps playing effects while the app is in the background', async () => {
    Sound.isAppPaused = true;
    Sound.playEffect('a.mp3');
    await settle();
    // Only playSound checks isAppPaused; playEffect does not look at it.
    expect(backend.played()).toEqual(['a.mp3']);
  });
});

describe('local copies in Cache Storage', () => {
  let storage: FakeCacheStorage;
  let files: CacheSoundFiles;

  beforeEach(() => {
    storage = new FakeCacheStorage();
    // The cast is needed because the fake offers only the few cache methods used here, not the
    // full CacheStorage type.
    files = new CacheSoundFiles(storage as unknown as CacheStorage, loader, KEY_BASE);
    setAudioPort({ backend, files });
  });

  // Empty until something opens the cache, since the fake creates it on first open.
  const cached = () => [...(storage.caches.get(SOUND_CACHE_NAME)?.entries.keys() ?? [])];

  it('stores the asset at the first play and plays later ones from the copy', async () => {
    Sound.playEffect('a.mp3');
    await settle();
    Sound.playEffect('a.mp3');
    Sound.playSound('a.mp3', false);
    await settle();
    // Three plays, one load: the first play writes the copy, and both the effect pool and the
    // music player open that same copy afterwards.
    expect(loads).toEqual(['a.mp3']);
    expect(cached()).toEqual([`${KEY_BASE}a.mp3`]);
    expect(backend.played()).toEqual(['a.mp3', 'a.mp3', 'a.mp3']);
    const body = await (await storage.caches
      .get(SOUND_CACHE_NAME)!
      .match(`${KEY_BASE}a.mp3`))!.arrayBuffer();
    expect([...new Uint8Array(body)]).toEqual([1, 2, 3]);
  });

  it('stores the asset again when the copy was deleted', async () => {
    Sound.playEffect('a.mp3');
    await settle();
    await storage.caches.get(SOUND_CACHE_NAME)!.delete(`${KEY_BASE}a.mp3`);
    Sound.playEffect('a.mp3');
    await settle();
    Sound.playEffect('a.mp3');
    await settle();
    // One load for the first play and one after the deletion; the third play finds the renewed
    // copy.
    expect(loads).toEqual(['a.mp3', 'a.mp3']);
    expect(cached()).toEqual([`${KEY_BASE}a.mp3`]);
    expect(backend.played()).toEqual(['a.mp3', 'a.mp3', 'a.mp3']);
  });

  it('makes one copy for a burst of first plays of the same name', async () => {
    // Six plays stay below the pool size, so none is dropped. All of them wait on the one pending
    // copy kept under the path, hence the single load.
    for (let i = 0; i < 6; i++) Sound.playEffect('b.mp3');
    await settle();
    expect(loads).toEqual(['b.mp3']);
    expect(backend.played()).toEqual(Array(6).fill('b.mp3'));
  });

  it('keeps the copy under the name without slashes but loads the asset by the full name', async () => {
    Sound.playEffect('se/dir.mp3');
    await settle();
    expect(loads).toEqual(['se/dir.mp3']);
    expect(cached()).toEqual([`${KEY_BASE}sedir.mp3`]);
    expect(backend.played()).toEqual(['se/dir.mp3']);
  });

  it('plays nothing for a missing asset, stores nothing, and later plays still work', async () => {
    Sound.playEffect('missing.mp3');
    Sound.playSound('missing.mp3', true);
    await settle();
    expect(backend.played()).toEqual([]);
    expect(cached()).toEqual([]);
    // The music player is created only after its copy succeeds, so the players here are just the
    // ten of the pool, none of them started.
    expect(backend.players.every((p) => p.state === 'stopped')).toBe(true);
    Sound.playEffect('a.mp3');
    await settle();
    expect(backend.played()).toEqual(['a.mp3']);
    // The failed effect gave its player back: the retry went to player 0.
    expect(backend.log.find((e) => e.op === 'play')?.player).toBe(0);
  });
});

describe('preparing sounds ahead of their first play', () => {
  it('stores each copy once, hands each to the backend to decode, and plays from it later', async () => {
    const storage = new FakeCacheStorage();
    const files = new CacheSoundFiles(storage as unknown as CacheStorage, loader, KEY_BASE);
    const decoded: string[] = [];
    // Inherits everything from the recorder and adds only preload, which Sound calls only if the
    // backend has it. Plays still land in the recorder's log.
    const decoding: AudioBackend = Object.assign(Object.create(backend) as AudioBackend, {
      preload: (source: PlayableSource) => void decoded.push(source.name),
    });
    setAudioPort({ backend: decoding, files });
    // The missing name stands last on purpose: names are prepared one after another, and a failed
    // copy ends the loop, so names behind it would not be prepared.
    Sound.prepare(['tune.mp3', 'a.mp3', 'missing.mp3']);
    await settle();
    expect(decoded).toEqual(['tune.mp3', 'a.mp3']);
    expect(backend.played()).toEqual([]);
    Sound.playEffect('a.mp3');
    Sound.playSound('tune.mp3', true);
    await settle();
    // The list has not grown since the preparation, so both later plays used the stored copies.
    expect(loads).toEqual(['tune.mp3', 'a.mp3', 'missing.mp3']);
    expect(backend.played()).toEqual(['a.mp3', 'tune.mp3']);
  });
});

describe('fetching assets', () => {
  const base = 'https://game.test/assets/sound/';
  const response = (status: number, type: string) =>
    new Response(status === 200 ? new Uint8Array([9]) : null, {
      status,
      headers: { 'content-type': type },
    });

  // Special characters are percent-encoded but the slash between folders stays. A bare # would
  // begin a URL fragment and cut the name short, so "a b#c.mp3" becomes "a%20b%23c.mp3".
  it.each([
    ['magic04.mp3', `${base}magic04.mp3`],
    ['決定、ボタン押下35.mp3', `${base}${encodeURIComponent('決定、ボタン押下35.mp3')}`],
    ['a b#c.mp3', `${base}a%20b%23c.mp3`],
    ['se/dir.mp3', `${base}se/dir.mp3`],
  ])('asks for %s at %s', async (name, url) => {
    const asked: string[] = [];
    const fetchFn = (async (u: string) => (
      asked.push(u),
      response(200, 'audio/mpeg')
    )) as unknown as typeof fetch;
    const bytes = await fetchAsset(base, name, fetchFn);
    expect(asked).toEqual([url]);
    expect([...new Uint8Array(bytes)]).toEqual([9]);
  });

  // Neither status nor type is enough alone: an HTML page sent with status 200 is refused, and so
  // is an audio type with status 500.
  it.each([
    [404, 'text/plain'],
    [200, 'text/html; charset=utf-8'],
    [500, 'audio/mpeg'],
  ])('rejects a %i answer of type %s', async (status, type) => {
    const fetchFn = (async () => response(status, type)) as unknown as typeof fetch;
    await expect(fetchAsset(base, 'a.mp3', fetchFn)).rejects.toThrow(/unavailable/);
  });
});

describe('music', () => {
  // Holds only while no effect has been played before the music, because the first effect creates
  // ten pool players and would take index 0.
  const music = () => backend.players[0];
  const musicOps = () =>
    backend.log
      .filter((e) => e.player === music()?.id)
      .map((e) => (e.name ? `${e.op} ${e.name}` : e.op));

  it('ignores music requests in the background, and a later resume stays silent', async () => {
    Sound.isAppPaused = true;
    Sound.playSound('tune.mp3', true);
    await settle();
    Sound.resumeSound();
    await settle();
    // The ignored request leaves isMusicStarted false, which is why the later resume returns
    // without touching a player.
    expect(Sound.isMusicStarted).toBe(false);
    expect(backend.log).toEqual([]);
  });

  // Each row gives the steps, the expected player log and the final state. In the last row Sound
  // does call resume() on the playing player, and the log is expected to show nothing for it.
  it.each([
    [
      'pause then resume continues',
      ['pause', 'resume'],
      ['play tune.mp3', 'pause', 'resume'],
      'playing',
    ],
    ['stop then resume stays silent', ['stop', 'resume'], ['play tune.mp3', 'stop'], 'stopped'],
    [
      'pause, stop, resume stays silent',
      ['pause', 'stop', 'resume'],
      ['play tune.mp3', 'pause', 'stop'],
      'stopped',
    ],
    ['resume without pause changes nothing', ['resume'], ['play tune.mp3'], 'playing'],
  ] as const)('%s', async (_title, steps, ops, state) => {
    Sound.playSound('tune.mp3', true);
    await settle();
    for (const step of steps) {
      if (step === 'pause') Sound.pauseSound();
      if (step === 'resume') Sound.resumeSound();
      if (step === 'stop') Sound.stopSound();
      // Settling after each step lets the timer behind stopSound fire before the next step runs.
      await settle();
    }
    expect(musicOps()).toEqual(ops);
    expect(music().state).toBe(state);
  });

  it('replaces a loop by a play-once sound on the same player', async () => {
    Sound.playSound('tune.mp3', true);
    await settle();
    Sound.playSound('jingle.mp3', false);
    await settle();
    const plays = backend.log.filter((e) => e.op === 'play');
    expect(plays).toEqual([
      { player: 0, op: 'play', name: 'tune.mp3', loop: true },
      { player: 0, op: 'play', name: 'jingle.mp3', loop: false },
    ]);
    backend.players[0].complete();
    expect(backend.players[0].state).toBe('completed');
  });

  // No step waits here, so tickets decide: with two plays the first holds ticket 1 while the
  // counter is already 2, and it gives up once its copy is ready. A stop raises the counter in the
  // same way.
  it.each([
    ['stop after play in the same tick wins', ['play tune.mp3', 'stop'], []],
    ['play after stop in the same tick plays', ['stop', 'play tune.mp3'], ['tune.mp3']],
    ['the latest of two requests wins', ['play tune.mp3', 'play jingle.mp3'], ['jingle.mp3']],
  ])('%s', async (_title, steps, heard) => {
    for (const step of steps) {
      if (step === 'stop') Sound.stopSound();
      else Sound.playSound(step.slice(5), true);
    }
    await settle();
    expect(backend.played()).toEqual(heard);
    expect(Sound.isMusicStarted).toBe(steps.at(-1) !== 'stop');
  });

  it('applies a pause asked for while the music was still being prepared', async () => {
    Sound.playSound('tune.mp3', true);
    // There is no music player yet, so the pause is only remembered and applied right after the
    // play starts. The resume further down reaches the existing player directly and needs no
    // settling.
    Sound.pauseSound();
    await settle();
    expect(backend.players[0].state).toBe('paused');
    Sound.resumeSound();
    expect(backend.players[0].state).toBe('playing');
  });

  it('fixes the output settings once, at the first play', async () => {
    expect(Sound.isAudioConfigured).toBe(false);
    Sound.playEffect('a.mp3');
    Sound.playSound('tune.mp3', false);
    await settle();
    expect(Sound.isAudioConfigured).toBe(true);
    expect(backend.configured).toEqual({
      route: 'default',
      duckOthers: false,
      respectSilentMode: true,
      stayAwake: false,
    });
    // Compares identity, not just content: the settings kept for later plays are the very object
    // given to the backend.
    expect(Sound.audioContext).toBe(backend.configured);
  });
});

describe('music and effect switches', () => {
  const heard = () => backend.played();

  // Switching on replays a loop only if the music is not paused; otherwise the resume replays it,
  // as the second row shows. The third row has no resume, so tune.mp3 is heard once and the player
  // stays stopped.
  it.each([
    [
      'off while playing stops, on plays the loop again',
      ['off', 'on'],
      ['tune.mp3', 'tune.mp3'],
      'playing',
    ],
    [
      'off, then the game pauses and resumes: back with the resume',
      ['off', 'pause', 'on', 'resume'],
      ['tune.mp3', 'tune.mp3'],
      'playing',
    ],
    ['on while paused waits for the resume', ['pause', 'off', 'on'], ['tune.mp3'], 'stopped'],
    [
      'a stop while off forgets the music',
      ['off', 'stop', 'on', 'resume'],
      ['tune.mp3'],
      'stopped',
    ],
  ] as const)('%s', async (_title, steps, plays, state) => {
    Sound.playSound('tune.mp3', true);
    await settle();
    for (const step of steps) {
      if (step === 'off') Sound.setMusicOn(false);
      if (step === 'on') Sound.setMusicOn(true);
      if (step === 'pause') Sound.pauseSound();
      if (step === 'resume') Sound.resumeSound();
      if (step === 'stop') Sound.stopSound();
      await settle();
    }
    expect(heard()).toEqual(plays);
    expect(backend.players[0].state).toBe(state);
  });

  it('keeps music asked for while off silent until switched on; effects off drop every effect', async () => {
    Sound.setMusicOn(false);
    Sound.setEffectsOn(false);
    Sound.playSound('tune.mp3', true);
    // Dropped for good, unlike the music: an effect asked for while switched off is not
    // remembered, so a.mp3 is missing from the final list.
    Sound.playEffect('a.mp3');
    await settle();
    expect(heard()).toEqual([]);
    Sound.setMusicOn(true);
    Sound.setEffectsOn(true);
    Sound.playEffect('b.mp3');
    await settle();
    // Sorted so the check covers which sounds were heard, not whether the music or the effect
    // started first.
    expect(heard().sort()).toEqual(['b.mp3', 'tune.mp3']);
  });
});
