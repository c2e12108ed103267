// The nickname field's length limit, counted as the player sees characters (the shared
// nickname rule counts grapheme clusters), and what the field says when a name is refused.
import {
  NICKNAME_MAX_CHARACTERS,
  countNicknameCharacters,
  nicknameProblem,
  normalizeNickname,
  truncateNickname,
} from '../../contract/nickname';

export { NICKNAME_MAX_CHARACTERS, countNicknameCharacters, normalizeNickname };

/**
 * What the field keeps after an edit from `previous` to `next`, like a length-limiting
 * formatter: an edit within the limit is kept; one that overflows a field already full is
 * refused (the previous text stays); one that overflows a shorter text (a paste) is cut to the
 * first `max` characters.
 */
export function limitNicknameEdit(
  previous: string,
  next: string,
  max = NICKNAME_MAX_CHARACTERS,
): string {
  if (countNicknameCharacters(next) <= max) return next;
  if (countNicknameCharacters(previous) >= max) return previous;
  return truncateNickname(next, max);
}

/** Why the field's text cannot be the nickname; null when it can (an empty text opts out). */
export type NicknameFieldError = 'characterOver' | 'forbiddenCharacter';

export function nicknameFieldError(text: string): NicknameFieldError | null {
  if (text === '') return null;
  switch (nicknameProblem(normalizeNickname(text))) {
    case null:
    case 'empty':
      return null;
    case 'tooLong':
      return 'characterOver';
    default:
      return 'forbiddenCharacter';
  }
}

/** The refusal of a forbidden character, in the player's language. */
export function forbiddenCharacterText(languageCode: string): string {
  return languageCode === 'ja'
    ? 'ダブルクォーテーション(")、バックスラッシュ(\\)、制御文字、見えない文字、異なる文字体系の混在は使えません'
    : 'Quotation marks ("), backslashes (\\), control characters, invisible characters and mixed alphabets cannot be used';
}
