/*
 * Synthesizes the game's short sound effects and encodes them as MP3. Each effect is a function
 * that lays tones, in one case with noise, on a new Track, and a table ties it to a file name.
 * renderEffects goes through the table, masters and encodes each track, and returns the bytes by
 * name without writing to disk itself.
 */
import { Track, encodeMp3, midiToHz, note } from './synth.ts';

/** A tile group removed: a quick rising sparkle. */
function removed(): Track {
  const t = new Track(0.5);
  t.tone(0, 0.16, 880, {
    wave: 'sine',
    glide: 12,
    gain: 0.3,
    env: { attack: 0.004, decay: 0.12, sustain: 0.4, release: 0.06 },
  });
  // The notes start at 0.05, 0.10 and 0.15 and last 0.06, so each begins just before the one
  // before it ends.
  ['E6', 'G6', 'C7'].forEach((n, k) => {
    t.tone(0.05 + k * 0.05, 0.06, midiToHz(note(n)), {
      wave: 'sine',
      harmonics: [1, 0, 0.35],
      gain: 0.22,
      env: { attack: 0.002, decay: 0.2, sustain: 0, release: 0.15 },
    });
  });
  t.noise(0, 0.25, { gain: 0.04, lowpass: 12000, highpass: true, decay: 0.08 });
  return t;
}

/** A selection that breaks a rule: two short low buzzes. */
function rejected(): Track {
  // The same tone twice: lasting 0.1 and started at 0 and 0.15, it is heard as two buzzes.
  const t = new Track(0.38);
  for (const start of [0, 0.15])
    t.tone(start, 0.1, 196, {
      wave: 'square',
      glide: -2,
      gain: 0.25,
      lowpass: 1400,
      env: { attack: 0.003, decay: 0.04, sustain: 0.8, release: 0.03 },
    });
  return t;
}

/** A dialog opens: a soft upward pop. */
function opened(): Track {
  const t = new Track(0.26);
  t.tone(0, 0.07, 520, {
    wave: 'sine',
    glide: 12,
    gain: 0.35,
    env: { attack: 0.002, decay: 0.05, sustain: 0.6, release: 0.03 },
  });
  t.tone(0.08, 0.08, midiToHz(note('G5')), {
    wave: 'triangle',
    gain: 0.28,
    env: { attack: 0.002, decay: 0.1, sustain: 0.2, release: 0.06 },
  });
  return t;
}

/** A confirming choice: a bright single ding. */
function confirmed(): Track {
  const t = new Track(0.32);
  t.tone(0, 0.05, midiToHz(note('E6')), {
    wave: 'sine',
    harmonics: [1, 0.3, 0.2],
    gain: 0.3,
    env: { attack: 0.002, decay: 0.2, sustain: 0, release: 0.1 },
  });
  // The same note an octave lower, started together with the first so that both sound as one ding.
  t.tone(0, 0.05, midiToHz(note('E5')), {
    wave: 'triangle',
    gain: 0.18,
    env: { attack: 0.002, decay: 0.12, sustain: 0, release: 0.08 },
  });
  return t;
}

/** A cancelling choice: two falling notes. */
function cancelled(): Track {
  const t = new Track(0.3);
  t.tone(0, 0.07, midiToHz(note('G5')), {
    wave: 'triangle',
    gain: 0.3,
    env: { attack: 0.002, decay: 0.06, sustain: 0.5, release: 0.03 },
  });
  // Starts at 0.09, shortly after the first note's 0.07 are up, and lies a fifth below it.
  t.tone(0.09, 0.09, midiToHz(note('C5')), {
    wave: 'triangle',
    gain: 0.3,
    env: { attack: 0.002, decay: 0.1, sustain: 0.3, release: 0.06 },
  });
  return t;
}

/** No move left: a gentle, falling "oh no". */
function stalemate(): Track {
  const t = new Track(1.5);
  ['G4', 'F#4', 'F4'].forEach((n, k) => {
    t.tone(k * 0.28, 0.22, midiToHz(note(n)), {
      wave: 'square',
      gain: 0.16,
      lowpass: 1600,
      env: { attack: 0.01, decay: 0.05, sustain: 0.8, release: 0.05 },
    });
  });
  // Starts at 3 x 0.28 = 0.84, where a fourth step of the loop would fall, so the descent from G4
  // to E4 keeps its pace.
  t.tone(0.84, 0.5, midiToHz(note('E4')), {
    wave: 'square',
    gain: 0.16,
    lowpass: 1600,
    vibrato: 7,
    glide: -1,
    env: { attack: 0.01, decay: 0.1, sustain: 0.8, release: 0.15 },
  });
  return t;
}

/**
 * The keys are the file names the tests look for, so renaming one here means renaming it there.
 * The values are functions, so nothing is synthesized until renderEffects calls them.
 */
export const EFFECTS = {
  'magic04.mp3': removed,
  'status03.mp3': rejected,
  '決定、ボタン押下35.mp3': opened,
  '決定、ボタン押下7.mp3': confirmed,
  'キャンセル6.mp3': cancelled,
  '決定、ボタン押下27.mp3': stalemate,
} as const;

export function renderEffects(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  // The effects share one master value and one encoder setting, so changing either alters all six
  // files.
  for (const [name, make] of Object.entries(EFFECTS))
    out.set(name, encodeMp3(make().master(0.8), 96));
  return out;
}
