// Nickname rule shared by the settings screen, the local ranking server and the aggregator.
//
// Contract (for the settings screen and anyone else who accepts a nickname):
// - `NICKNAME_MAX_CHARACTERS` (15): the limit, counted as the player sees characters
//   (grapheme clusters), so an emoji with skin tone or a family emoji counts as one.
// - `countNicknameCharacters(text)`: that count.
// - `nicknameProblem(text)`: null when the text is a valid nickname, otherwise the reason
//   ('empty' | 'tooLong' | 'forbiddenCharacter'); show the player which one.
// - `isValidNickname(text)`: nicknameProblem(text) === null.
// - `NICKNAME_FORBIDDEN_DESCRIPTION`: the forbidden characters in words, for help texts.
// The rule: not empty, at most 15 characters, no quotation mark ("), no backslash (\), no
// control characters (C0, DEL, C1), no bidirectional controls, no line or paragraph
// separators and no unpaired surrogates. firebase/firestore.rules accepts the same character
// set (it bounds the length in code points, since rules cannot count graphemes).

export const NICKNAME_MAX_CHARACTERS = 15;

/** Upper bound in code points that the access rules enforce (15 graphemes never need more). */
export const NICKNAME_MAX_CODE_POINTS = 120;

export const NICKNAME_FORBIDDEN_DESCRIPTION =
  'quotation marks ("), backslashes (\\), control characters and text-direction controls';

export type NicknameProblem = 'empty' | 'tooLong' | 'forbiddenCharacter';

// Quote, backslash, C0 and C1 controls, DEL, Arabic letter mark, LRM/RLM, embeddings and
// overrides, isolates, line and paragraph separators.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it refuses
const FORBIDDEN = /["\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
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

export function nicknameProblem(text: string): NicknameProblem | null {
  if (text.length === 0) return 'empty';
  if (FORBIDDEN.test(text) || hasLoneSurrogate(text)) return 'forbiddenCharacter';
  if (Array.from(text).length > NICKNAME_MAX_CODE_POINTS) return 'tooLong';
  if (countNicknameCharacters(text) > NICKNAME_MAX_CHARACTERS) return 'tooLong';
  return null;
}

export function isValidNickname(text: string): boolean {
  return nicknameProblem(text) === null;
}
