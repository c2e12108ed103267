// A silent audio backend that records what would have been heard (Node, tests, e2e switch).
import type {
  AudioBackend,
  AudioOutputSettings,
  AudioPlayer,
  AudioPlayerState,
  PlayableSource,
  ReleaseMode,
} from './audioTypes';

/**
 * name is filled in for play and complete entries, loop for play entries only.
 */
export interface RecordedPlay {
  /** Creation order of the player (0 = first created). */
  readonly player: number;
  readonly op: 'play' | 'pause' | 'resume' | 'stop' | 'complete';
  readonly name?: string;
  readonly loop?: boolean;
}

export interface RecorderOptions {
  /** A play-once sound completes after this long; null keeps it playing until complete(). */
  readonly completeAfterMs?: number | null;
}

/**
 * A small state machine that logs each change to its backend. Calls that do not fit the current
 * state, such as pausing a stopped player, leave no entry.
 */
export class RecorderPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  mode: ReleaseMode = 'release';
  source: PlayableSource | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    private readonly _backend: RecorderBackend,
  ) {}

  setReleaseMode(mode: ReleaseMode): void {
    this.mode = mode;
  }

  async play(source: PlayableSource, _settings: AudioOutputSettings): Promise<void> {
    // Otherwise the timer of the previous sound could complete the new one early. Replacing a
    // sound logs no stop, just another play.
    this._clearTimer();
    this.source = source;
    this.state = 'playing';
    this._backend.record({
      player: this.id,
      op: 'play',
      name: source.name,
      loop: this.mode === 'loop',
    });
    this._schedule();
  }

  pause(): void {
    if (this.state !== 'playing') return;
    this._clearTimer();
    this.state = 'paused';
    this._backend.record({ player: this.id, op: 'pause' });
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'playing';
    this._backend.record({ player: this.id, op: 'resume' });
    // Starts the full time again, not the remainder: with 300 ms, a sound paused after 200 ms
    // completes 300 ms after it resumes.
    this._schedule();
  }

  stop(): void {
    this._clearTimer();
    // A completed sound is not yet stopped, so stopping it still logs an entry.
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    this._backend.record({ player: this.id, op: 'stop' });
  }

  /** Ends the current play-once sound as if it had played out. Loops never end by themselves. */
  complete(): void {
    // Checked here as well as when scheduling, so a player switched to looping while its timer
    // runs keeps playing.
    if (this.state !== 'playing' || this.mode === 'loop') return;
    this._clearTimer();
    this.state = 'completed';
    this._backend.record({ player: this.id, op: 'complete', name: this.source?.name });
  }

  private _schedule(): void {
    const after = this._backend.completeAfterMs;
    if (after === null || this.mode === 'loop') return;
    this._timer = setTimeout(() => this.complete(), after);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export class RecorderBackend implements AudioBackend {
  readonly players: RecorderPlayer[] = [];
  readonly log: RecordedPlay[] = [];
  configured: AudioOutputSettings | null = null;
  unlocks = 0;

  constructor(readonly completeAfterMs: number | null) {}

  createPlayer(): RecorderPlayer {
    // The length before the push serves as the id, so a player's id is its index in players.
    const player = new RecorderPlayer(this.players.length, this);
    this.players.push(player);
    return player;
  }

  configure(settings: AudioOutputSettings): void {
    this.configured = settings;
  }

  unlock(): void {
    this.unlocks++;
  }

  record(entry: RecordedPlay): void {
    this.log.push(entry);
  }

  /** Names started, in order. */
  played(): string[] {
    return this.log.filter((e) => e.op === 'play').map((e) => e.name ?? '');
  }
}

export function createRecorderBackend(options: RecorderOptions = {}): RecorderBackend {
  // Left out means null, so sounds play until complete() is called; an explicit 0 is kept and
  // completes them on the next timer turn.
  return new RecorderBackend(
    options.completeAfterMs === undefined ? null : options.completeAfterMs,
  );
}

/** What an e2e test reads from the page while the sound test switch is set. */
export interface SoundTestView {
  readonly log: readonly RecordedPlay[];
  played(): string[];
  playing(): string[];
}

export const SOUND_TEST_GLOBAL = '__testSound';

export function exposeRecorder(backend: RecorderBackend): void {
  // log is the backend's own live array and both functions compute on each call, so a view fetched
  // once stays current.
  const view: SoundTestView = {
    log: backend.log,
    played: () => backend.played(),
    playing: () =>
      backend.players.filter((p) => p.state === 'playing').map((p) => p.source?.name ?? ''),
  };
  (globalThis as Record<string, unknown>)[SOUND_TEST_GLOBAL] = view;
}
