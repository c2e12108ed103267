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

export function encodeMp3(samples: Float32Array, kbps: number): Buffer {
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
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}
