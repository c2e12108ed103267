// Shapes shared by the audio port and its adapters.
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What a player does when its source ends: stop (play once) or start again. */
export type ReleaseMode = 'release' | 'loop';

/** Output settings handed to the platform with every play; fixed at the first play. */
export interface AudioOutputSettings {
  /** The system's default route, not forced to the loudspeaker. */
  readonly route: 'default';
  /** Other audio is not ducked: a play takes the full focus. */
  readonly duckOthers: false;
  /** The device's silent mode mutes the game (ambient / ringtone-like behaviour). */
  readonly respectSilentMode: true;
  readonly stayAwake: false;
}

export const defaultOutputSettings: AudioOutputSettings = Object.freeze({
  route: 'default',
  duckOthers: false,
  respectSilentMode: true,
  stayAwake: false,
});

/** A local copy ready to be played. */
export interface PlayableSource {
  /** The name the game asked for, kept for logs and the recorder. */
  readonly name: string;
  readonly url: string;
  /** File format for the decoder when the URL carries no extension (blob URLs). */
  readonly format: string;
}

export interface AudioPlayer {
  /** stopped or completed = free; playing or paused = busy. */
  readonly state: AudioPlayerState;
  setReleaseMode(mode: ReleaseMode): void;
  /** Replaces the source and starts it; the state is 'playing' as soon as this is called.
   *  Rejects when the source can't be decoded or played (the state goes back to 'stopped'). */
  play(source: PlayableSource, settings: AudioOutputSettings): Promise<void>;
  pause(): void;
  /** Continues where pause left off; does nothing unless paused. */
  resume(): void;
  stop(): void;
}

export interface AudioBackend {
  createPlayer(): AudioPlayer;
  /** Applies the platform side of the output settings (once per run). */
  configure(settings: AudioOutputSettings): void;
  /** Called synchronously from every play request, which usually runs inside a tap:
   *  browsers only let audio start from a user gesture. */
  unlock(): void;
  /** Decodes source ahead of its first play, where the backend keeps decoded sounds. */
  preload?(source: PlayableSource): void;
}

/** The application's private copies of the sound assets. */
export interface SoundFiles {
  /** The playable local copy stored at path, or null when there is none. */
  open(path: string, name: string): Promise<PlayableSource | null>;
  /** The full bytes of the shipped asset "assets/sound/" + name. */
  loadAsset(name: string): Promise<ArrayBuffer>;
  /** Stores bytes at path; resolves once they are durably written. */
  write(path: string, bytes: ArrayBuffer): Promise<void>;
  /** Removes the copy at path (players keep what they already decoded). */
  remove(path: string): Promise<boolean>;
}

export interface AudioPort {
  readonly backend: AudioBackend;
  readonly files: SoundFiles;
}

/** The sound file's format, from its extension ("mp3" when it has none). */
export function formatOf(name: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(name);
  return match ? match[1].toLowerCase() : 'mp3';
}
