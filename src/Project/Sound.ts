// Music and sound effects. Every call returns at once; the work runs as its own zero-delay
// task so a burst of effects (one per removed tile) never holds up the caller.
import {
  defaultOutputSettings,
  getAudioPort,
  type AudioOutputSettings,
  type AudioPlayer,
  type PlayableSource,
} from '../platform/audioPort';
import { debugLog, errorMessage } from '../common/debugLog';
import { nextTask } from '../common/nextTask';

const EFFECT_POOL_SIZE = 10;

function isFree(player: AudioPlayer): boolean {
  return player.state === 'stopped' || player.state === 'completed';
}

// A task of its own: a zero timer would be held back for a while after a touch.
function later(task: () => Promise<void>): void {
  nextTask(() => {
    task().catch((err: unknown) => debugLog(`Sound: ${errorMessage(err)}`));
  });
}

// Play work waits for the frame the tap changed to be painted first; a sound a frame later
// is not heard as late, a frame held up by it is seen. The plays asked for before one frame
// (one per removed tile) share its callback.
let waiting: (() => Promise<void>)[] = [];

function afterPaint(task: () => Promise<void>): void {
  if (typeof requestAnimationFrame !== 'function') return later(task);
  waiting.push(task);
  if (waiting.length > 1) return;
  requestAnimationFrame(() => {
    const tasks = waiting;
    waiting = [];
    for (const t of tasks) later(t);
  });
}

export class Sound {
  /** The one music player (game tunes and the clear jingle); created at first use. */
  static _player: AudioPlayer | null = null;
  /** The effect pool, filled with ten players by the first playEffect. */
  static _effectPlayer: AudioPlayer[] = [];
  /** Output settings handed over with every play, fixed at the first play. */
  static audioContext: AudioOutputSettings | null = null;
  static isMusicStarted = false;
  static isAudioConfigured = false;
  /** Set by the application's lifecycle observer while the app is in the background. */
  static isAppPaused = false;
  /** The player's switches (stored with the player's data); see setMusicOn / setEffectsOn. */
  static isMusicOn = true;
  static isEffectOn = true;

  // The music last asked for, kept while the music switch is off so it can come back.
  private static _music: { name: string; isLoop: boolean } | null = null;
  // The wanted music is not on the player: the switch was off when it was asked for or since.
  private static _musicSilenced = false;

  // Each music request takes a ticket; only the latest one may start the player, so a
  // copy still in flight can't bring music back after a stop or over a newer request.
  private static _musicTicket = 0;
  // A pause asked for before the pending music started applies as soon as it starts.
  private static _pauseWanted = false;
  // Pool players taken by a play that is still making its local copy.
  private static readonly _reserved = new Set<AudioPlayer>();
  // One copy per path at a time, however many plays ask for it together.
  private static readonly _copying = new Map<string, Promise<PlayableSource>>();

  /** Plays name on the music player, replacing what it plays. Ignored in the background. */
  static playSound(name: string, isLoop = false): void {
    if (Sound.isAppPaused) return;
    Sound.isMusicStarted = true;
    Sound._pauseWanted = false;
    Sound._music = { name, isLoop };
    const ticket = ++Sound._musicTicket;
    if (!Sound.isMusicOn) {
      Sound._musicSilenced = true;
      setTimeout(() => Sound._player?.stop(), 0);
      return;
    }
    Sound._musicSilenced = false;
    getAudioPort().backend.unlock();
    afterPaint(async () => {
      const settings = Sound._configure();
      const source = await Sound._localCopy(name);
      if (ticket !== Sound._musicTicket) return;
      const player = (Sound._player ??= getAudioPort().backend.createPlayer());
      player.setReleaseMode(isLoop ? 'loop' : 'release');
      await player.play(source, settings);
      if (Sound._pauseWanted && ticket === Sound._musicTicket) player.pause();
    });
  }

  /** Plays name once on the first free effect player; dropped when all ten are busy. */
  static playEffect(name: string): void {
    if (!Sound.isEffectOn) return;
    const backend = getAudioPort().backend;
    if (Sound._effectPlayer.length === 0) {
      for (let i = 0; i < EFFECT_POOL_SIZE; i++) Sound._effectPlayer.push(backend.createPlayer());
    }
    backend.unlock();
    afterPaint(async () => {
      const settings = Sound._configure();
      const player = Sound._effectPlayer.find((p) => isFree(p) && !Sound._reserved.has(p));
      if (!player) return;
      Sound._reserved.add(player);
      try {
        const source = await Sound._localCopy(name);
        player.setReleaseMode('release');
        await player.play(source, settings);
      } finally {
        Sound._reserved.delete(player);
      }
    });
  }

  /** Makes the local copies of names and has them decoded, one after another, ahead of their first play. */
  static prepare(names: readonly string[]): void {
    later(async () => {
      const backend = getAudioPort().backend;
      for (const name of names) backend.preload?.(await Sound._localCopy(name));
    });
  }

  /** Stops the music and forgets it was started; only a new playSound brings it back. */
  static stopSound(): void {
    Sound.isMusicStarted = false;
    Sound._pauseWanted = false;
    Sound._music = null;
    Sound._musicSilenced = false;
    Sound._musicTicket++;
    setTimeout(() => Sound._player?.stop(), 0);
  }

  static pauseSound(): void {
    Sound._pauseWanted = true;
    Sound._player?.pause();
  }

  /** Continues paused music, only while music is started and not stopped since. */
  static resumeSound(): void {
    if (!Sound.isMusicStarted) return;
    Sound._pauseWanted = false;
    if (!Sound.isMusicOn) return;
    if (Sound._musicSilenced && Sound._music) {
      Sound.playSound(Sound._music.name, Sound._music.isLoop);
      return;
    }
    Sound._player?.resume();
  }

  /**
   * The music switch, applied at once: off stops the player; on brings back the game's loop
   * unless the music is paused (it then comes back with the resume).
   */
  static setMusicOn(on: boolean): void {
    if (Sound.isMusicOn === on) return;
    Sound.isMusicOn = on;
    if (!on) {
      Sound._musicTicket++;
      if (Sound.isMusicStarted) Sound._musicSilenced = true;
      setTimeout(() => Sound._player?.stop(), 0);
      return;
    }
    const music = Sound._music;
    if (Sound.isMusicStarted && Sound._musicSilenced && music?.isLoop && !Sound._pauseWanted)
      Sound.playSound(music.name, music.isLoop);
  }

  /** The effects switch: off drops every effect from now on. */
  static setEffectsOn(on: boolean): void {
    Sound.isEffectOn = on;
  }

  private static _configure(): AudioOutputSettings {
    if (!Sound.isAudioConfigured || !Sound.audioContext) {
      Sound.audioContext = defaultOutputSettings;
      Sound.isAudioConfigured = true;
      getAudioPort().backend.configure(Sound.audioContext);
    }
    return Sound.audioContext;
  }

  /** The local copy of name, made from the asset when it is missing. */
  private static _localCopy(name: string): Promise<PlayableSource> {
    const path = name.replaceAll('/', '');
    const pending = Sound._copying.get(path);
    if (pending) return pending;
    const files = getAudioPort().files;
    const copy = (async () => {
      const existing = await files.open(path, name);
      if (existing) return existing;
      await files.write(path, await files.loadAsset(name));
      const stored = await files.open(path, name);
      if (!stored) throw new Error(`local copy of ${name} was not kept`);
      return stored;
    })().finally(() => Sound._copying.delete(path));
    Sound._copying.set(path, copy);
    return copy;
  }

  /** Back to the state of a fresh process (tests). */
  static _reset(): void {
    Sound._player = null;
    Sound._effectPlayer = [];
    Sound.audioContext = null;
    Sound.isMusicStarted = false;
    Sound.isAudioConfigured = false;
    Sound.isAppPaused = false;
    Sound.isMusicOn = true;
    Sound.isEffectOn = true;
    Sound._music = null;
    Sound._musicSilenced = false;
    Sound._musicTicket = 0;
    Sound._pauseWanted = false;
    Sound._reserved.clear();
    Sound._copying.clear();
  }
}
