// The home screen's ways to a named board and to the player's own records.
import type { JSX } from 'preact';
import { learnTexts } from '../../Project/learnTexts';
import { AppLocalizations } from '../../Project/Message';

export function HomeExtras(props: { onPlayCode: () => void }): JSX.Element {
  const texts = learnTexts(AppLocalizations.of().languageCode);
  return (
    <div class="home-extras">
      <button type="button" class="home-small-button" data-testid="home-play-code" onClick={props.onPlayCode}>
        {texts.playCode}
      </button>
    </div>
  );
}
