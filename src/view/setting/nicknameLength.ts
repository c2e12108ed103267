// The nickname's length as the player sees it: user-perceived characters (grapheme clusters),
// so "é" typed as e + combining accent or a family emoji counts once.

export const NICKNAME_MAX_CHARACTERS = 15;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const ctor = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
    segmenter = ctor ? new ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** The text split into user-perceived characters (code points where Intl.Segmenter is missing). */
export function graphemes(text: string): string[] {
  const seg = graphemeSegmenter();
  if (!seg) return Array.from(text);
  return Array.from(seg.segment(text), (part) => part.segment);
}

export function countGraphemes(text: string): number {
  return graphemes(text).length;
}

/**
 * What the field keeps after an edit from `previous` to `next`, like a length-limiting
 * formatter: an edit within the limit is kept; one that overflows a field already full is
 * refused (the previous text stays); one that overflows a shorter text (a paste) is cut to the
 * first `max` characters.
 */
export function limitNicknameEdit(previous: string, next: string, max = NICKNAME_MAX_CHARACTERS): string {
  const parts = graphemes(next);
  if (parts.length <= max) return next;
  if (countGraphemes(previous) >= max) return previous;
  return parts.slice(0, max).join('');
}
