// The narrow surface Sound plays through. Browser builds use howler.js over Cache Storage;
// Node and tests use the silent recorder. Nothing here touches the DOM until first asked.
import { createRecorderBackend, exposeRecorder, type RecorderBackend } from './audioRecorder';
import { debugLog, errorMessage } from '../common/debugLog';
import { testHooksEnabled } from '../common/testHooks';
import { CacheSoundFiles, MemorySoundFiles, fetchAsset } from './audioFiles';
import type {
  AudioBackend,
  AudioOutputSettings,
  AudioPlayer,
  AudioPlayerState,
  AudioPort,
  PlayableSource,
  ReleaseMode,
  SoundFiles,
} from './audioTypes';
import { appPath } from '../common/basePath';

export * from './audioTypes';

/** localStorage key of the test switch: "record" plays nothing and exposes the recorder. */
export const SOUND_TEST_KEY = 'test:sound';

let port: AudioPort | null = null;

/** The port in use, chosen at first call. */
export function getAudioPort(): AudioPort {
  port ??= createDefaultPort();
  return port;
}

/** Installs a port (tests); with no argument the default is chosen again at next use. */
export function setAudioPort(next?: AudioPort): void {
  port = next ?? null;
}

function readTestSwitch(): string | null {
  if (!testHooksEnabled) return null;
  try {
    return globalThis.localStorage?.getItem(SOUND_TEST_KEY) ?? null;
  } catch {
    return null;
  }
}

function assetBase(): string {
  return new URL(appPath('assets/sound/'), globalThis.location.href).href;
}

function createDefaultPort(): AudioPort {
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  if (!inBrowser) {
    return {
      backend: createRecorderBackend({ completeAfterMs: 100 }),
      files: new MemorySoundFiles(async () => new ArrayBuffer(0)),
    };
  }
  const base = assetBase();
  const load = (name: string) => fetchAsset(base, name);
  // Cache Storage exists only in secure contexts; a plain-http LAN address keeps copies in memory.
  const files: SoundFiles =
    typeof caches !== 'undefined'
      ? new CacheSoundFiles(caches, load, new URL('/local/sound/', location.href).href)
      : new MemorySoundFiles(load);
  if (readTestSwitch() === 'record') {
    const backend: RecorderBackend = createRecorderBackend({ completeAfterMs: 300 });
    exposeRecorder(backend);
    return { backend, files };
  }
  return { backend: createLazyHowlerBackend(), files };
}

/** Loads howler.js on first use so it stays out of the first-paint bundle. */
function createLazyHowlerBackend(): AudioBackend {
  type HowlerModule = typeof import('./howlerAudio');
  let loaded: HowlerModule | null = null;
  let loading: Promise<HowlerModule> | null = null;
  const load = (): Promise<HowlerModule> => {
    loading ??= import('./howlerAudio').then((m) => {
      loaded = m;
      m.installUnlockListeners();
      return m;
    });
    return loading;
  };
  void load().catch((err: unknown) =>
    debugLog(`Sound: audio player unavailable: ${errorMessage(err)}`),
  );
  return {
    createPlayer: () => {
      let inner: AudioPlayer | null = null;
      const ready = load().then((m) => (inner = m.createHowlerPlayer()));
      return new DeferredPlayer(ready, () => inner);
    },
    configure: (settings) => {
      void load().then((m) => m.configureOutput(settings));
    },
    unlock: () => loaded?.unlockAudio(),
    preload: (source) => {
      void load().then((m) => m.preloadSound(source));
    },
  };
}

/** A player whose real implementation arrives with a lazily loaded module. */
class DeferredPlayer implements AudioPlayer {
  private _mode: ReleaseMode = 'release';
  private _state: AudioPlayerState = 'stopped';
  private _generation = 0;

  constructor(
    private readonly _ready: Promise<AudioPlayer>,
    private readonly _inner: () => AudioPlayer | null,
  ) {}

  get state(): AudioPlayerState {
    return this._inner()?.state ?? this._state;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this._mode = mode;
    this._inner()?.setReleaseMode(mode);
  }

  async play(source: PlayableSource, settings: AudioOutputSettings): Promise<void> {
    const inner = this._inner();
    if (inner) return inner.play(source, settings);
    const generation = ++this._generation;
    this._state = 'playing';
    const player = await this._ready.catch((err: unknown) => {
      this._state = 'stopped';
      throw err;
    });
    // A stop or a newer play while the module loaded wins over this request.
    const state = this._state as AudioPlayerState;
    if (generation !== this._generation || state === 'stopped') return;
    const pausedMeanwhile = state === 'paused';
    player.setReleaseMode(this._mode);
    await player.play(source, settings);
    if (pausedMeanwhile) player.pause();
  }

  pause(): void {
    const inner = this._inner();
    if (inner) inner.pause();
    else if (this._state === 'playing') this._state = 'paused';
  }

  resume(): void {
    const inner = this._inner();
    if (inner) inner.resume();
    else if (this._state === 'paused') this._state = 'playing';
  }

  stop(): void {
    const inner = this._inner();
    if (inner) inner.stop();
    this._state = 'stopped';
    this._generation++;
  }
}
