// The home screen's ways to a named board and to the player's own records: today's board with
// the player's time for it, the statistics and "Play a code".
import type { JSX } from 'preact';
import { useNotifier } from '../../common/useNotifier';
import { dailyBoard } from '../../gamemain/dailyBoard';
import type { NamedDeal } from '../../gamemain/namedDeal';
import { getTimeFormat } from '../../Project/highScores';
import { learnTexts } from '../../Project/learnTexts';
import { AppLocalizations } from '../../Project/Message';
import { getStatistics, statisticsChanges } from '../../Project/statisticsStore';

/**
 * Turns a date into that day's board as a named deal and offers it beside the statistics and code
 * buttons. HomeExtras builds the deal on each render, looks up the player's time for it by dateKey
 * and hands the same deal to onPlay when tapped. Navigation and hiding the page are left to the
 * callbacks, so nothing here depends on home's state.
 */
export function todaysDeal(now: Date = new Date()): NamedDeal {
  const { level, size, seed, code, dateKey } = dailyBoard(now);
  return { kind: 'daily', level, size, seed, code, dateKey };
}

export function HomeExtras(props: {
  onPlay: (deal: NamedDeal) => void;
  onPlayCode: () => void;
  onStatistics: () => void;
}): JSX.Element {
  // The return value is not used; the call is here so that a change in the statistics redraws the
  // time below.
  useNotifier(statisticsChanges);
  const texts = learnTexts(AppLocalizations.of().languageCode);
  // Taken from the clock at each render. A page left open keeps the board of its last render, and
  // a tap plays exactly the one shown.
  const today = todaysDeal();
  // A day without an entry and an entry without a time both become 0, which the next line shows as
  // not played.
  const time = getStatistics().daily[today.dateKey ?? '']?.time ?? 0;
  const result = time > 0 ? texts.dailyTime(getTimeFormat(time)) : texts.dailyNotPlayed;
  return (
    <>
      <button
        type="button"
        class="home-daily"
        data-testid="home-daily"
        onClick={() => props.onPlay(today)}
      >
        <span class="home-daily-title">{texts.dailyBoard}</span>
        <span class="home-daily-time" data-testid="home-daily-time">
          {result}
        </span>
      </button>
      <div style={{ height: '10px' }} />
      <div class="home-extras">
        <button
          type="button"
          class="home-small-button"
          data-testid="home-statistics"
          onClick={props.onStatistics}
        >
          {texts.statistics}
        </button>
        <button
          type="button"
          class="home-small-button"
          data-testid="home-play-code"
          onClick={props.onPlayCode}
        >
          {texts.playCode}
        </button>
      </div>
    </>
  );
}
