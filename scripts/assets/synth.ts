import { Mp3Encoder } from '@breezystack/lamejs';

export const RATE = 44100;

export type Wave = 'sine' | 'square' | 'triangle' | 'saw' | 'pulse25';

export function midiToHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C4", "F#5", "Bb3" to a MIDI number. */
export function note(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_INDEX[m[1]] + acc;
}

function osc(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'square':
      return p < 0.5 ? 1 : -1;
    case 'pulse25':
      return p < 0.25 ? 1 : -1;
    case 'triangle':
      return 4 * Math.abs(p - 0.5) - 1;
    case 'saw':
      return 2 * p - 1;
  }
}

export interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

/** A mono float buffer that notes are mixed into; writes past the end wrap when `loop` is set, so a tune loops without a seam. */
export class Track {
  readonly data: Float32Array;
  constructor(
    seconds: number,
    readonly loop = false,
  ) {
    this.data = new Float32Array(Math.round(seconds * RATE));
  }

  private add(i: number, v: number): void {
    const n = this.data.length;
    if (i < n) this.data[i] += v;
    else if (this.loop) this.data[i % n] += v;
  }

  /** One note: waveform, envelope, optional pitch glide (semitones over the note) and vibrato, and a one-pole low-pass. */
  tone(
    start: number,
    duration: number,
    hz: number,
    o: {
      wave?: Wave;
      gain?: number;
      env?: Partial<Envelope>;
      glide?: number;
      vibrato?: number;
      lowpass?: number;
      harmonics?: number[];
    } = {},
  ): void {
    const env: Envelope = { attack: 0.005, decay: 0.1, sustain: 0.7, release: 0.08, ...o.env };
    const gain = o.gain ?? 0.2;
    const total = duration + env.release;
    const len = Math.round(total * RATE);
    const s0 = Math.round(start * RATE);
    const alpha = o.lowpass ? 1 - Math.exp((-2 * Math.PI * o.lowpass) / RATE) : 1;
    const harmonics = o.harmonics ?? [1];
    const level = (t: number): number =>
      t < env.attack
        ? t / env.attack
        : t < env.attack + env.decay
          ? 1 - (1 - env.sustain) * ((t - env.attack) / env.decay)
          : env.sustain;
    let phase = 0;
    let lp = 0;
    for (let k = 0; k < len; k++) {
      const t = k / RATE;
      const a =
        t < duration ? level(t) : level(duration) * Math.max(0, 1 - (t - duration) / env.release);
      const bend = o.glide ? Math.pow(2, (o.glide * Math.min(1, t / duration)) / 12) : 1;
      const vib = o.vibrato
        ? 1 + 0.006 * Math.sin(2 * Math.PI * o.vibrato * t) * Math.min(1, t / 0.15)
        : 1;
      phase += (hz * bend * vib) / RATE;
      let v = 0;
      for (let h = 0; h < harmonics.length; h++)
        v += harmonics[h] * osc(o.wave ?? 'sine', phase * (h + 1));
      lp += alpha * (v - lp);
      this.add(s0 + k, lp * a * gain);
    }
  }

  /** Filtered noise burst: hats, snares, swishes. */
  noise(
    start: number,
    duration: number,
    o: { gain?: number; lowpass?: number; highpass?: boolean; decay?: number; seed?: number } = {},
  ): void {
    const len = Math.round(duration * RATE);
    const s0 = Math.round(start * RATE);
    const alpha = 1 - Math.exp((-2 * Math.PI * (o.lowpass ?? 8000)) / RATE);
    let seed = (o.seed ?? s0 * 2654435761 + 12345) >>> 0 || 1;
    let lp = 0;
    let prev = 0;
    const decay = o.decay ?? duration / 4;
    for (let k = 0; k < len; k++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      seed >>>= 0;
      const w = (seed / 0xffffffff) * 2 - 1;
      lp += alpha * (w - lp);
      let v = lp;
      if (o.highpass) {
        v = lp - prev;
        prev = lp;
        v *= 3;
      }
      const a = Math.exp(-(k / RATE) / decay) * Math.min(1, k / 40);
      this.add(s0 + k, v * a * (o.gain ?? 0.1));
    }
  }

  kick(start: number, gain = 0.5): void {
    const len = Math.round(0.25 * RATE);
    const s0 = Math.round(start * RATE);
    let phase = 0;
    for (let k = 0; k < len; k++) {
      const t = k / RATE;
      phase += (45 + 110 * Math.exp(-t / 0.03)) / RATE;
      this.add(s0 + k, Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.09) * gain);
    }
  }

  snare(start: number, gain = 0.22): void {
    this.noise(start, 0.18, { gain, lowpass: 6000, decay: 0.05 });
    this.tone(start, 0.05, 190, {
      wave: 'triangle',
      gain: gain * 0.8,
      env: { attack: 0.001, decay: 0.05, sustain: 0, release: 0.02 },
    });
  }

  hat(start: number, gain = 0.06): void {
    this.noise(start, 0.06, { gain, lowpass: 12000, highpass: true, decay: 0.015 });
  }

  /** Soft saturation and peak normalisation to `peak`, with short fades at the ends of one-shot sounds. */
  master(peak = 0.89): Float32Array {
    const d = this.data;
    let max = 0;
    for (let i = 0; i < d.length; i++) {
      d[i] = Math.tanh(d[i] * 1.2);
      max = Math.max(max, Math.abs(d[i]));
    }
    const k = max > 0 ? peak / max : 1;
    for (let i = 0; i < d.length; i++) d[i] *= k;
    if (!this.loop) {
      const fade = Math.min(d.length, Math.round(0.01 * RATE));
      for (let i = 0; i < fade; i++) d[d.length - 1 - i] *= i / fade;
    }
    return d;
  }
}

const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const frameLength = (h: number): number =>
  Math.floor((144000 * KBPS[(h >>> 12) & 15]) / RATE) + ((h >>> 9) & 1);

/** Samples the encoder puts before the first real sample, and the decoder's own delay. */
const ENCODER_DELAY = 576;
const DECODER_DELAY = 529;

/**
 * The length closest to `samples` that a gapless loop can have: the encoder always ends with one
 * frame of pure padding, which `encodeMp3` drops; this length makes what is left end exactly on the
 * last real sample for decoders that skip only the leading delay.
 */
export function loopLength(samples: number): number {
  const want = (1152 * 4 - (ENCODER_DELAY + 1152 + DECODER_DELAY)) % 1152;
  const base = Math.round(samples);
  const r = (((base - want) % 1152) + 1152) % 1152;
  return r <= 576 ? base - r : base + (1152 - r);
}

export function encodeMp3(samples: Float32Array, kbps: number, o: { loop?: boolean } = {}): Buffer {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length > 0) parts.push(chunk);
  }
  const end = enc.flush();
  if (end.length > 0) parts.push(end);
  let audio = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
  const offsets: number[] = [];
  for (let pos = 0; pos + 4 <= audio.length; pos += frameLength(audio.readUInt32BE(pos)))
    offsets.push(pos);
  let padding = offsets.length * 1152 - samples.length - ENCODER_DELAY;
  if (o.loop && padding >= 1152) {
    // Later frames never borrow bits from a frame after them, so the all-padding last frame can go.
    audio = audio.subarray(0, offsets[offsets.length - 1]);
    offsets.pop();
    padding -= 1152;
  }
  if (padding < 0 || padding > 4095) throw new Error(`unexpected encoder padding ${padding}`);
  return Buffer.concat([infoFrame(audio, offsets.length, padding), audio]);
}

/**
 * A leading "Info" frame with the encoder delay and padding, so that decoders which read it
 * (browsers among them) cut the silence at both ends and a looped tune has no gap.
 */
function infoFrame(audio: Buffer, frames: number, padding: number): Buffer {
  const header = audio.readUInt32BE(0) & ~(1 << 9);
  const frame = Buffer.alloc(frameLength(header));
  frame.writeUInt32BE(header >>> 0, 0);
  // Mono MPEG-1: 17 bytes of side information, left zero, then the tag.
  let o = 4 + 17;
  frame.write('Info', o, 'latin1');
  frame.writeUInt32BE(0x0000000f, o + 4);
  frame.writeUInt32BE(frames, o + 8);
  frame.writeUInt32BE(audio.length + frame.length, o + 12);
  for (let i = 0; i < 100; i++) frame[o + 16 + i] = Math.floor((i * 256) / 100);
  frame.writeUInt32BE(50, o + 116);
  o += 120;
  frame.write('LAME3.100', o, 'latin1');
  frame[o + 9] = 0x01;
  const delayPad = (ENCODER_DELAY << 12) | padding;
  frame[o + 21] = (delayPad >>> 16) & 0xff;
  frame[o + 22] = (delayPad >>> 8) & 0xff;
  frame[o + 23] = delayPad & 0xff;
  return frame;
}
