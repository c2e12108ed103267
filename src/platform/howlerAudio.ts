// howler.js behind the audio port. Loaded lazily by audioPort, never at first paint.
import { Howl, Howler } from 'howler';
import type {
  AudioOutputSettings,
  AudioPlayer,
  AudioPlayerState,
  PlayableSource,
  ReleaseMode,
} from './audioTypes';

function isLockedBeforeFirstGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive === false && Howler.ctx?.state !== 'running';
}

class HowlerPlayer implements AudioPlayer {
  private _state: AudioPlayerState = 'stopped';
  private _mode: ReleaseMode = 'release';
  private _howl: Howl | null = null;
  private _url = '';
  private _id: number | undefined;

  get state(): AudioPlayerState {
    return this._state;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this._mode = mode;
    this._howl?.loop(mode === 'loop');
  }

  play(source: PlayableSource, _settings: AudioOutputSettings): Promise<void> {
    // Before the page's first gesture the browser keeps audio locked: a sound asked for now
    // would wait and burst out with the first tap, so it is dropped instead.
    if (isLockedBeforeFirstGesture()) {
      this._state = 'stopped';
      return Promise.reject(
        new Error(`${source.name} dropped: audio is locked until the first tap`),
      );
    }
    this._state = 'playing';
    if (this._howl && this._url !== source.url) {
      this._howl.unload();
      this._howl = null;
    }
    const howl = (this._howl ??= new Howl({
      src: [source.url],
      format: [source.format],
      // Web Audio, not a media element: it follows the iOS ring/silent switch.
      html5: false,
      preload: true,
    }));
    this._url = source.url;
    howl.loop(this._mode === 'loop');
    howl.stop();
    return new Promise<void>((resolve, reject) => {
      const fail = (_id: number, err: unknown) => {
        if (this._howl !== howl) return;
        this._state = 'stopped';
        reject(new Error(`cannot play ${source.name}: ${String(err)}`));
      };
      howl.off('loaderror').off('playerror').off('end').off('play');
      howl.once('loaderror', fail);
      howl.once('playerror', fail);
      howl.once('play', () => resolve());
      howl.on('end', (id: number) => {
        if (
          this._howl === howl &&
          id === this._id &&
          this._mode !== 'loop' &&
          this._state === 'playing'
        ) {
          this._state = 'completed';
        }
      });
      this._id = howl.play();
    });
  }

  pause(): void {
    if (this._state !== 'playing') return;
    this._state = 'paused';
    this._howl?.pause(this._id);
  }

  resume(): void {
    if (this._state !== 'paused' || !this._howl) return;
    this._state = 'playing';
    this._howl.play(this._id);
  }

  stop(): void {
    this._state = 'stopped';
    this._howl?.stop();
  }
}

// One silent Howl per preloaded URL: howler keeps the decoded buffer by URL, so the players'
// own Howls for it start without decoding again.
const preloaded = new Map<string, Howl>();

export function preloadSound(source: PlayableSource): void {
  if (preloaded.has(source.url)) return;
  preloaded.set(
    source.url,
    new Howl({ src: [source.url], format: [source.format], html5: false, preload: true }),
  );
}

export function createHowlerPlayer(): AudioPlayer {
  return new HowlerPlayer();
}

interface AudioSessionLike {
  type: string;
}

export function configureOutput(settings: AudioOutputSettings): void {
  // Safari's Audio Session API: "ambient" mixes with other audio and obeys the silent switch.
  const session = (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession;
  if (session && settings.respectSilentMode) {
    try {
      session.type = 'ambient';
    } catch {
      // not settable on this browser
    }
  }
}

/** Resumes the audio context; must run inside a user gesture on mobile browsers. */
export function unlockAudio(): void {
  const ctx = Howler.ctx;
  if (!ctx || ctx.state === 'running') return;
  void ctx.resume().catch(() => undefined);
  // iOS needs a sound started inside the gesture; one silent sample is enough.
  try {
    const source = ctx.createBufferSource();
    source.buffer = ctx.createBuffer(1, 1, 22050);
    source.connect(ctx.destination);
    source.start(0);
  } catch {
    // the context refused; the next gesture tries again
  }
}

let listening = false;

/** Unlocks on every early gesture until the context runs. */
export function installUnlockListeners(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // Every sound plays through Web Audio: the first gesture need not unlock media elements.
  Howler.html5PoolSize = 0;
  // Creates Howler's context now, so the first gesture can resume it.
  Howler.volume(Howler.volume());
  const events = ['pointerdown', 'touchend', 'click', 'keydown'] as const;
  const onGesture = () => {
    unlockAudio();
    if (Howler.ctx?.state === 'running') {
      for (const type of events) document.removeEventListener(type, onGesture, true);
    }
  };
  for (const type of events)
    document.addEventListener(type, onGesture, { capture: true, passive: true });
}
