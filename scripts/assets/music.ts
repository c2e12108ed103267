/*
 * Composes the background tunes and the clear fanfare in code and encodes them as MP3. Melodies
 * are written as short strings of scale degrees, which melody expands into timed MIDI notes; each
 * tune function then lays lead, bass, chords and drums onto one Track. The three level tunes take
 * their beat from loopBeat, so every start time is a multiple of a slightly adjusted beat and the
 * track length fits the loop. The fanfare is not looped and uses the plain tempo. renderMusic
 * masters and encodes the results.
 */
import { RATE, Track, encodeMp3, loopLength, midiToHz, note } from './synth.ts';

/** Seconds per beat, nudged (by well under 0.1%) so that the whole loop has a gapless length. */
function loopBeat(bpm: number, beats: number): number {
  // The nominal length in samples goes through loopLength and is turned back into seconds per
  // beat. At 128 bpm, 64 beats are nominally 30 seconds, or 0.46875 seconds a beat before the
  // adjustment.
  return loopLength((beats * 60 * RATE) / bpm) / RATE / beats;
}

/** A bar of melody: "degree:beats" steps in order; "r" is a rest, a trailing "s" raises the degree a semitone. */
type Bar = string;

interface Phrase {
  bpm: number;
  /** semitone offsets of the scale the melody degrees index */
  scale: number[];
  /** MIDI note of degree 0 */
  tonic: number;
}

function degreeToMidi(p: Phrase, degree: number, sharp: boolean): number {
  const n = p.scale.length;
  // Floor and the double remainder also handle degrees below the tonic. In a seven-note scale,
  // degree 8 is octave 1, index 1, and degree -1 is octave -1, index 6. In MAJOR they lie 14
  // semitones above and 1 below the tonic.
  const oct = Math.floor(degree / n);
  const idx = ((degree % n) + n) % n;
  return p.tonic + 12 * oct + p.scale[idx] + (sharp ? 1 : 0);
}

/** Expands bars into [beat, beats, midi] notes. */
function melody(p: Phrase, bars: Bar[], beatsPerBar = 4): [number, number, number][] {
  const out: [number, number, number][] = [];
  bars.forEach((bar, i) => {
    // Each bar starts from its own index rather than where the last one ended, so rounding errors
    // do not build up.
    let beat = i * beatsPerBar;
    for (const step of bar.trim().split(/\s+/)) {
      const [d, len] = step.split(':');
      const beats = Number(len);
      // A rest adds no note but still moves the beat forward below. parseInt stops at the trailing
      // "s", so "6s" yields degree 6 and the sharp flag.
      if (d !== 'r') out.push([beat, beats, degreeToMidi(p, parseInt(d, 10), d.endsWith('s'))]);
      beat += beats;
    }
    // A mistyped bar stops the build instead of leaving a gap or overlapping the next bar. The
    // small tolerance allows for rounding in fractional steps.
    if (Math.abs(beat - (i + 1) * beatsPerBar) > 1e-6)
      throw new Error(`bar ${i + 1} does not fill ${beatsPerBar} beats: ${bar}`);
  });
  return out;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
/**
 * Five notes to the octave, so degree 5 is the tonic an octave up, where in the seven-note scales
 * it is degree 7.
 */
const YO = [0, 2, 5, 7, 9];

type Chord = [string, number[]];
/**
 * A bass root plus semitone offsets from it: 0, 4, 7 for major and 0, 3, 7 for minor.
 */
const triad = (root: string, minor = false): Chord => [root, minor ? [0, 3, 7] : [0, 4, 7]];

/** Cheerful, bouncy: the levels where two tiles make the target. */
function pairTune(): Track {
  const p: Phrase = { bpm: 128, scale: MAJOR, tonic: note('C5') };
  // One chord per bar. The track length comes from this list while the lead has its own 16 bars;
  // nothing compares the two, so add or remove bars in both.
  const chords: Chord[] = [
    triad('C3'),
    triad('G2'),
    triad('A2', true),
    triad('F2'),
    triad('C3'),
    triad('G2'),
    triad('F2'),
    triad('G2'),
    triad('A2', true),
    triad('E2', true),
    triad('F2'),
    triad('C3'),
    triad('D3', true),
    triad('G2'),
    triad('C3'),
    triad('G2'),
  ];
  const lead = melody(p, [
    '4:.5 4:.5 2:.5 4:.5 7:1 4:1',
    '6:.5 5:.5 4:.5 3:.5 4:1 1:1',
    '2:.5 2:.5 0:.5 2:.5 5:1 4:.5 2:.5',
    '3:1 2:.5 1:.5 0:1 r:1',
    '4:.5 4:.5 2:.5 4:.5 7:1 4:1',
    '6:.5 7:.5 8:.5 6:.5 4:1 r:1',
    '5:.5 5:.5 3:.5 5:.5 7:1 5:1',
    '4:.5 3:.5 2:.5 1:.5 4:2',
    '7:1.5 6:.5 5:1 2:1',
    '6:1.5 5:.5 4:1 1:1',
    '5:.5 6:.5 7:.5 5:.5 3:1 5:1',
    '4:2 r:1 4:.5 5:.5',
    '5:1 3:.5 5:.5 8:1 7:.5 5:.5',
    '6:1 4:.5 6:.5 8:1 6:1',
    '7:1 4:.5 2:.5 0:1 2:.5 4:.5',
    '1:1 4:1 6:1 r:1',
  ]);
  const b = loopBeat(p.bpm, chords.length * 4);
  const t = new Track(chords.length * 4 * b, true);
  // Each lead note is given 90% of its step, so a half-beat note is asked to last 0.45 beats.
  for (const [beat, beats, midi] of lead) {
    t.tone(beat * b, beats * b * 0.9, midiToHz(midi), {
      wave: 'pulse25',
      gain: 0.13,
      lowpass: 3800,
      vibrato: 5.5,
      env: { attack: 0.01, decay: 0.12, sustain: 0.6, release: 0.08 },
    });
    // A quiet sine an octave higher brightens the lead.
    t.tone(beat * b, beats * b * 0.9, midiToHz(midi + 12), {
      wave: 'sine',
      gain: 0.04,
      env: { attack: 0.01, decay: 0.1, sustain: 0.5, release: 0.1 },
    });
  }
  chords.forEach(([root, tones], bar) => {
    const r = note(root);
    const t0 = bar * 4 * b;
    // Pairs of beat and semitones above the root: root, fifth (7) and octave (12).
    const bass: [number, number][] = [
      [0, 0],
      [1, 7],
      [1.5, 12],
      [2, 0],
      [2.5, 0],
      [3, 7],
      [3.5, 12],
    ];
    for (const [beat, off] of bass)
      t.tone(t0 + beat * b, b * 0.42, midiToHz(r + off), {
        wave: 'triangle',
        gain: 0.3,
        env: { attack: 0.004, decay: 0.08, sustain: 0.7, release: 0.04 },
      });
    // Chords sound only between the beats, answering the bass, and sit two octaves above its root.
    for (const off of [0.5, 1.5, 2.5, 3.5]) {
      for (const iv of tones)
        t.tone(t0 + off * b, b * 0.22, midiToHz(r + 24 + iv), {
          wave: 'square',
          gain: 0.028,
          lowpass: 2200,
          env: { attack: 0.003, decay: 0.05, sustain: 0.5, release: 0.05 },
        });
    }
    // Counting from 0, kick falls on beats 0 and 2 and snare on 1 and 3. The hat is louder between
    // beats than on them.
    for (let k = 0; k < 4; k++) {
      if (k % 2 === 0) t.kick(t0 + k * b, 0.42);
      else t.snare(t0 + k * b, 0.16);
      t.hat(t0 + k * b, 0.03);
      t.hat(t0 + (k + 0.5) * b, 0.045);
    }
  });
  return t;
}

/** Driving, minor: the hard levels where any number of tiles can make the target. */
function hardTune(): Track {
  const p: Phrase = { bpm: 148, scale: MINOR, tonic: note('A4') };
  // A major chord in a minor tune: its third, G sharp, is the same note as the raised degree "6s"
  // in the lead. The bars that use "6s" are exactly those over this chord, so change them
  // together.
  const E: Chord = ['E2', [0, 4, 7]];
  const chords: Chord[] = [
    triad('A2', true),
    triad('F2'),
    triad('C3'),
    triad('G2'),
    triad('A2', true),
    triad('F2'),
    triad('G2'),
    E,
    triad('F2'),
    triad('G2'),
    triad('A2', true),
    triad('A2', true),
    triad('F2'),
    triad('G2'),
    E,
    E,
  ];
  const lead = melody(p, [
    '0:.5 2:.5 4:.5 2:.5 7:1 4:1',
    '5:.5 4:.5 2:.5 4:.5 5:1 7:1',
    '4:.5 2:.5 0:.5 2:.5 4:1 6:.5 4:.5',
    '6:1.5 4:.5 1:2',
    '0:.5 2:.5 4:.5 2:.5 7:1 4:1',
    '5:.5 7:.5 9:.5 7:.5 5:1 4:1',
    '6:.5 4:.5 6:.5 8:.5 9:1 8:1',
    '7:1 6s:1 4:2',
    '9:.5 9:.5 8:.5 7:.5 8:1 5:1',
    '8:.5 8:.5 7:.5 6:.5 7:1 4:1',
    '7:.5 4:.5 7:.5 9:.5 11:1 9:1',
    '7:2 r:2',
    '5:.5 5:.5 7:.5 5:.5 4:.5 2:.5 4:1',
    '6:.5 6:.5 8:.5 6:.5 4:.5 1:.5 4:1',
    '4:.5 6s:.5 8:.5 11:.5 11:2',
    '11:1 8:1 6s:1 4:1',
  ]);
  const b = loopBeat(p.bpm, chords.length * 4);
  const t = new Track(chords.length * 4 * b, true);
  for (const [beat, beats, midi] of lead) {
    t.tone(beat * b, beats * b * 0.8, midiToHz(midi), {
      wave: 'square',
      gain: 0.1,
      lowpass: 3000,
      vibrato: 6,
      env: { attack: 0.005, decay: 0.1, sustain: 0.55, release: 0.06 },
    });
  }
  chords.forEach(([root, tones], bar) => {
    const r = note(root);
    const t0 = bar * 4 * b;
    // Eight half-beat bass notes per bar, with the fourth and eighth an octave higher.
    for (let k = 0; k < 8; k++) {
      t.tone(t0 + k * 0.5 * b, b * 0.38, midiToHz(r + (k % 4 === 3 ? 12 : 0)), {
        wave: 'saw',
        gain: 0.2,
        lowpass: 700,
        env: { attack: 0.003, decay: 0.1, sustain: 0.6, release: 0.03 },
      });
    }
    // Chord tones run low, middle, high, middle, and the second half of the bar repeats this an
    // octave up. On a minor chord, k = 9 picks offset 3 + 12 = 15.
    const arp = [0, 1, 2, 1];
    for (let k = 0; k < 16; k++) {
      const iv = tones[arp[k % 4]] + (k >= 8 ? 12 : 0);
      t.tone(t0 + k * 0.25 * b, b * 0.18, midiToHz(r + 24 + iv), {
        wave: 'saw',
        gain: 0.035,
        lowpass: 2400,
        env: { attack: 0.002, decay: 0.06, sustain: 0.3, release: 0.03 },
      });
    }
    for (let k = 0; k < 4; k++) {
      t.kick(t0 + k * b, 0.4);
      if (k % 2 === 1) t.snare(t0 + k * b, 0.18);
      for (let h = 0; h < 4; h++) t.hat(t0 + (k + h / 4) * b, h === 2 ? 0.05 : 0.025);
    }
    // In every fourth bar four extra snare hits fill the last beat, rising from 0.07 to 0.145. The
    // last fill falls in the final bar and so leads back into the start of the loop.
    if (bar % 4 === 3) for (let k = 0; k < 4; k++) t.snare(t0 + (3 + k / 4) * b, 0.07 + k * 0.025);
  });
  return t;
}

/** Calm, plucked, pentatonic: the Shisen-sho level. */
function pictureTune(): Track {
  const p: Phrase = { bpm: 92, scale: YO, tonic: note('D4') };
  // Bare roots without chord thirds; the accompaniment adds only octaves and fifths. Twelve bars,
  // to match the twelve lead strings.
  const roots = ['D2', 'D2', 'G2', 'D2', 'D2', 'G2', 'A2', 'D2', 'G2', 'A2', 'G2', 'D2'];
  const lead = melody(p, [
    '5:1 6:.5 5:.5 3:1 2:1',
    '3:1.5 5:.5 4:2',
    '5:.5 6:.5 7:1 6:.5 5:.5 3:1',
    '2:1 3:.5 2:.5 0:2',
    '3:1 5:1 6:1.5 7:.5',
    '8:2 7:1 6:1',
    '5:.5 6:.5 5:.5 3:.5 2:1 3:1',
    '5:3 r:1',
    '8:1 7:.5 8:.5 10:1 8:1',
    '7:1 6:.5 5:.5 6:2',
    '5:1 3:.5 2:.5 3:1 1:1',
    '0:3 r:1',
  ]);
  const b = loopBeat(p.bpm, roots.length * 4);
  const t = new Track(roots.length * 4 * b, true);
  // Shared by the lead and the accompaniment. With sustain 0 a note fades away during its decay
  // however long it is held.
  const pluck = {
    wave: 'sine' as const,
    harmonics: [1, 0.5, 0.28, 0.14, 0.06],
    env: { attack: 0.002, decay: 0.9, sustain: 0, release: 0.4 },
  };
  for (const [beat, beats, midi] of lead) {
    // The minimum of 0.9 seconds matches the decay, so short notes ring over the next ones; a
    // half-beat step alone is only about 0.33 seconds.
    t.tone(beat * b, Math.max(beats * b, 0.9), midiToHz(midi), {
      ...pluck,
      gain: 0.16,
      glide: -0.05,
    });
    // Long notes would have mostly faded, so those of two beats or more are struck again softly
    // one beat later.
    if (beats >= 2) t.tone((beat + 1) * b, 0.9, midiToHz(midi), { ...pluck, gain: 0.06 });
  }
  roots.forEach((root, bar) => {
    const r = note(root);
    const t0 = bar * 4 * b;
    const pattern: [number, number][] = [
      [0, 12],
      [1, 19],
      [2, 24],
      [3, 19],
    ];
    for (const [beat, off] of pattern)
      t.tone(t0 + beat * b, 0.9, midiToHz(r + off), { ...pluck, gain: beat === 0 ? 0.12 : 0.07 });
    // Two slow-swelling sines, on the octave and the fifth above it, hold through the bar beneath
    // the plucks.
    t.tone(t0, 4 * b, midiToHz(r + 12), {
      wave: 'sine',
      gain: 0.06,
      env: { attack: 1.2, decay: 0.5, sustain: 0.8, release: 0.9 },
    });
    t.tone(t0, 4 * b, midiToHz(r + 19), {
      wave: 'sine',
      gain: 0.035,
      env: { attack: 1.4, decay: 0.5, sustain: 0.8, release: 0.9 },
    });
    t.kick(t0, 0.32);
    if (bar % 2 === 1) t.kick(t0 + 2.5 * b, 0.2);
    for (const wb of [0, 1.5, 2.5])
      t.tone(t0 + wb * b, 0.03, 1250, {
        wave: 'triangle',
        gain: 0.05,
        env: { attack: 0.001, decay: 0.03, sustain: 0, release: 0.03 },
      });
    for (const s of [1, 3])
      t.noise(t0 + s * b, 0.12, { gain: 0.05, lowpass: 9000, highpass: true, decay: 0.04 });
  });
  return t;
}

/** The fanfare after a cleared board. */
function clearJingle(): Track {
  const bpm = 140;
  const b = 60 / bpm;
  // Six beats at 140 bpm are about 2.57 seconds; the extra 1.6 leave time for the last chord and
  // the noise burst to die away.
  const t = new Track(6 * b + 1.6);
  const brass = {
    wave: 'saw' as const,
    lowpass: 2600,
    vibrato: 5,
    env: { attack: 0.02, decay: 0.15, sustain: 0.75, release: 0.25 },
  };
  // Start beat, length in beats and note. Three pickup notes share the first beat, and the run
  // lands on a C6 held from beat 3 to beat 6.
  const run: [number, number, string][] = [
    [0, 1 / 3, 'G4'],
    [1 / 3, 1 / 3, 'C5'],
    [2 / 3, 1 / 3, 'E5'],
    [1, 1, 'G5'],
    [2, 0.5, 'E5'],
    [2.5, 0.5, 'G5'],
    [3, 3, 'C6'],
  ];
  for (const [beat, beats, n] of run)
    t.tone(beat * b, beats * b * 0.92, midiToHz(note(n)), { ...brass, gain: 0.2 });
  // Lasts 1.9 beats from beat 1, ending just before the full chord enters at beat 3.
  for (const n of ['C4', 'E4', 'G4'])
    t.tone(1 * b, 1.9 * b, midiToHz(note(n)), { ...brass, gain: 0.07 });
  for (const n of ['C4', 'G4', 'C5', 'E5'])
    t.tone(3 * b, 3 * b, midiToHz(note(n)), { ...brass, gain: 0.08 });
  t.tone(3 * b, 3 * b, midiToHz(note('C2')), {
    wave: 'triangle',
    gain: 0.3,
    env: { attack: 0.01, decay: 0.3, sustain: 0.6, release: 0.4 },
  });
  // Twelve quarter-beat hits grow from 0.05 to 0.138 and stop at beat 2.75, leading into the kick
  // and noise burst on beat 3.
  for (let k = 0; k < 12; k++) t.snare((k / 4) * b, 0.05 + k * 0.008);
  t.kick(3 * b, 0.5);
  t.noise(3 * b, 1.8, { gain: 0.12, lowpass: 11000, highpass: true, decay: 0.5 });
  // Six high notes a quarter beat apart, from beat 3.5 to 4.75, over the held chord.
  ['C7', 'G6', 'E6', 'C6', 'G6', 'C7'].forEach((n, k) => {
    t.tone((3.5 + k * 0.25) * b, 0.1, midiToHz(note(n)), {
      wave: 'sine',
      harmonics: [1, 0, 0.3],
      gain: 0.07,
      env: { attack: 0.002, decay: 0.3, sustain: 0, release: 0.3 },
    });
  });
  return t;
}

/**
 * Maps output names to functions, not finished tracks, so importing this table synthesises
 * nothing.
 */
export const TUNES = {
  'contedefees_0141.mp3': pairTune,
  'contedefees_0144.mp3': hardTune,
  'contedefees_0172.mp3': pictureTune,
} as const;
export const JINGLE = 'contedefees_0100.mp3';

export function renderMusic(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  // These are encoded with the loop option, which matches their adjusted length; the jingle below
  // plays once and goes without it.
  for (const [name, make] of Object.entries(TUNES))
    out.set(name, encodeMp3(make().master(0.85), 64, { loop: true }));
  out.set(JINGLE, encodeMp3(clearJingle().master(0.89), 64));
  return out;
}

export { RATE };
