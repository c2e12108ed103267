// Nickname rule shared by the settings screen, the local ranking server and the aggregator.
//
// Contract (for the settings screen and anyone else who accepts a nickname):
// - `NICKNAME_MAX_CHARACTERS` (15): the limit, counted as the player sees characters
//   (grapheme clusters), so an emoji with skin tone or a family emoji counts as one.
// - `countNicknameCharacters(text)`: that count.
// - `nicknameProblem(text)`: null when the text is a valid nickname, otherwise the reason
//   ('empty' | 'tooLong' | 'forbiddenCharacter' | 'invisible' | 'tooManyMarks' |
//   'mixedScripts' | 'notNormalized'); show the player which one.
// - `normalizeNickname(text)`: the form to store and send (Unicode NFC).
// - `isValidNickname(text)`: nicknameProblem(text) === null.
// - `NICKNAME_FORBIDDEN_DESCRIPTION`: the forbidden characters in words, for help texts.
// The rule: not empty, at most 15 characters, no quotation mark ("), no backslash (\), no
// control characters (C0, DEL, C1), no bidirectional controls, no line or paragraph
// separators and no unpaired surrogates; in NFC; at least one visible character; no
// default-ignorable code point (zero-width spaces, tag characters, fillers...) except a
// zero-width joiner between two emoji and the emoji variation selectors; no private-use or
// unassigned code point; at most 3 combining marks in a row; and letters of one script only,
// or of Latin with the Japanese scripts, with Chinese (Bopomofo) or with Korean (Hangul), as
// Unicode's "highly restrictive" level of its security mechanisms allows, so a look-alike
// spelling mixing Cyrillic into Latin is refused. firebase/firestore.rules accepts the same
// character set without the last checks (it bounds the length in code points, since rules
// cannot count graphemes); the aggregator applies them all.

export const NICKNAME_MAX_CHARACTERS = 15;

/** Upper bound in code points that the access rules enforce (15 graphemes never need more). */
export const NICKNAME_MAX_CODE_POINTS = 120;

export const NICKNAME_FORBIDDEN_DESCRIPTION =
  'quotation marks ("), backslashes (\\), control characters and text-direction controls';

export type NicknameProblem =
  | 'empty'
  | 'tooLong'
  | 'forbiddenCharacter'
  | 'invisible'
  | 'tooManyMarks'
  | 'mixedScripts'
  | 'notNormalized';

// Quote, backslash, C0 and C1 controls, DEL, Arabic letter mark, LRM/RLM, embeddings and
// overrides, isolates, line and paragraph separators.
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what it refuses
  /["\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** Characters as the player sees them (grapheme clusters); code points where unsupported. */
export function countNicknameCharacters(text: string): number {
  const seg = graphemeSegmenter();
  if (seg === null) return Array.from(text).length;
  let n = 0;
  for (const _ of seg.segment(text)) n++;
  return n;
}

/** The first `max` player-visible characters of `text` (for a length-limited text field). */
export function truncateNickname(text: string, max = NICKNAME_MAX_CHARACTERS): string {
  const seg = graphemeSegmenter();
  const parts = seg === null ? Array.from(text) : Array.from(seg.segment(text), (s) => s.segment);
  return parts.slice(0, max).join('');
}

export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return true;
    }
    if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** The form a nickname is stored and sent in. */
export function normalizeNickname(text: string): string {
  return hasLoneSurrogate(text) ? text : text.normalize('NFC');
}

// Shown as nothing: white space, default-ignorables and the blank-looking fillers that are not.
const BLANK = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800\u115f\u1160\u3164\uffa0]*$/u;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
const PRIVATE_OR_UNASSIGNED = /[\p{Co}\p{Cn}]/u;
const MARK_RUN = /\p{M}{4,}/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
// What may stand between a pictograph and a joiner: its variation selector and skin tone.
const EMOJI_TAIL = /^(?:\ufe0f|[\u{1f3fb}-\u{1f3ff}])$/u;

/** The default-ignorables a nickname may hold: emoji joiners between pictographs, and FE0E/FE0F. */
function ignorablesAllowed(text: string): boolean {
  const cps = Array.from(text);
  for (let i = 0; i < cps.length; i++) {
    const c = cps[i];
    IGNORABLE.lastIndex = 0;
    if (!IGNORABLE.test(c)) continue;
    if (c === '\ufe0e' || c === '\ufe0f') continue;
    if (c !== '\u200d') return false;
    let before = i - 1;
    while (before >= 0 && EMOJI_TAIL.test(cps[before])) before--;
    if (
      before < 0 ||
      !PICTOGRAPH.test(cps[before]) ||
      i + 1 >= cps.length ||
      !PICTOGRAPH.test(cps[i + 1])
    )
      return false;
  }
  return true;
}

// The scripts told apart for the mixing rule; a letter of any other script counts as its own.
const SCRIPTS: readonly [string, RegExp][] = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')]);
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;
// Sets of scripts that may mix; anything else mixing two scripts is refused.
const ALLOWED_MIXES: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptsOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const c of text) {
    if (NEUTRAL.test(c)) continue;
    const script = SCRIPTS.find(([, re]) => re.test(c));
    found.add(script === undefined ? `other:${c}` : script[0]);
  }
  return found;
}

function scriptsMix(text: string): boolean {
  const found = [...scriptsOf(text)];
  if (found.length <= 1) return false;
  return !ALLOWED_MIXES.some((allowed) => found.every((s) => allowed.includes(s)));
}

export function nicknameProblem(text: string): NicknameProblem | null {
  if (text.length === 0) return 'empty';
  if (FORBIDDEN.test(text) || hasLoneSurrogate(text)) return 'forbiddenCharacter';
  if (Array.from(text).length > NICKNAME_MAX_CODE_POINTS) return 'tooLong';
  if (countNicknameCharacters(text) > NICKNAME_MAX_CHARACTERS) return 'tooLong';
  if (BLANK.test(text) || !ignorablesAllowed(text)) return 'invisible';
  if (PRIVATE_OR_UNASSIGNED.test(text)) return 'forbiddenCharacter';
  if (text !== text.normalize('NFC')) return 'notNormalized';
  if (MARK_RUN.test(text)) return 'tooManyMarks';
  if (scriptsMix(text)) return 'mixedScripts';
  return null;
}

export function isValidNickname(text: string): boolean {
  return nicknameProblem(text) === null;
}
