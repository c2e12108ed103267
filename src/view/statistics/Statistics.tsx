// The statistics screen ("/statistics"): per level and size the games played, cleared and
// stalemated, the best and median times and the last clear times as a chart; the days played
// and their streak; the daily boards.
import type { JSX } from 'preact';
import { japanDateKey } from '../../common/japanDate';
import { useNotifier } from '../../common/useNotifier';
import { allGameLevelTypes, allGameModeTypes, GameModeClass } from '../../gamemain/GameMode';
import { getTimeFormat } from '../../Project/highScores';
import { learnTexts, type LearnTexts } from '../../Project/learnTexts';
import { AppLocalizations } from '../../Project/Message';
import {
  chartTimes,
  medianOf,
  modeKey,
  streakOf,
  type ModeStatistics,
} from '../../Project/statistics';
import { getStatistics, statisticsChanges } from '../../Project/statisticsStore';
import { AppBar, ScreenColumn } from '../setting/parts';
import { TimeChart } from './TimeChart';

// Small secondary text, dark enough for its size on the light page.
const mutedText = 'var(--app-text-muted, #5f5f5f)';

/**
 * One figure with its label above and an optional note below. The equal flex share with minWidth 0
 * keeps the figures of a row the same width even when a translated label is long. `name` is not
 * shown; it only goes into data-name. An undefined or empty note draws no line.
 */
function Count(props: { label: string; value: string; name: string; note?: string }): JSX.Element {
  return (
    <div
      class="stats-count"
      data-name={props.name}
      style={{ flex: '1 1 0', textAlign: 'center', minWidth: 0 }}
    >
      <div style={{ fontSize: '0.75rem', color: mutedText }}>{props.label}</div>
      <div class="stats-value" style={{ fontSize: '1.0625rem', fontWeight: 700 }}>
        {props.value}
      </div>
      {props.note ? (
        <div style={{ fontSize: '0.6875rem', color: mutedText }}>{props.note}</div>
      ) : null}
    </div>
  );
}

/**
 * The figures describe the whole `mode` record, while the chart and its legend look only at the
 * recent times. A mode that was played but never cleared still gets its figures, with dashes for
 * best and median and no chart.
 */
function ModeSection(props: {
  title: string;
  mode: ModeStatistics;
  texts: LearnTexts;
}): JSX.Element {
  const { mode, texts } = props;
  // A negative start counts from the end, so this takes the last chartTimes entries, or all of
  // them when there are fewer. They are the latest clears as long as new times are appended at the
  // end.
  const recent = mode.times.slice(-chartTimes);
  // Only a best time from a board chosen by code or from the daily board gets a note. A random
  // board, or no best at all, gives undefined and Count leaves the note out.
  const mark =
    mode.best?.k === 'code' ? texts.byCode : mode.best?.k === 'daily' ? texts.byDaily : undefined;
  const best = mode.best ? getTimeFormat(mode.best.t) : '-';
  // The length check keeps medianOf from being called with an empty list. The median covers all
  // the stored times, not just the ones charted.
  const median = mode.times.length > 0 ? getTimeFormat(medianOf(mode.times.map((c) => c.t))) : '-';
  return (
    <section
      class="stats-mode"
      aria-label={props.title}
      style={{ padding: '12px 16px', borderBottom: '1px solid var(--app-divider, #e0e0e0)' }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: '1rem' }}>{props.title}</h2>
      <div style={{ display: 'flex', gap: '4px', marginBottom: '8px' }}>
        <Count name="played" label={texts.played} value={String(mode.played)} />
        <Count name="cleared" label={texts.cleared} value={String(mode.cleared)} />
        <Count name="stalemates" label={texts.stalemates} value={String(mode.stalemates)} />
        <Count name="best" label={texts.best} value={best} note={mark} />
        <Count name="median" label={texts.median} value={median} />
      </div>
      {recent.length > 0 ? (
        <TimeChart
          times={recent}
          label={texts.chartLabel(...titleParts(props.title))}
          axis={texts.chartAxis}
          axisX={texts.chartAxisX}
        />
      ) : null}
      {recent.some((c) => c.k !== 'random') ? (
        <p
          class="stats-legend"
          style={{ margin: '4px 0 0', fontSize: '0.75rem', color: mutedText }}
        >
          {texts.chartLegend}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Cuts at the last space, so a level name may contain spaces but the size part must not: "Very
 * hard 8x8" gives "Very hard" and "8x8". Statistics joins the two with a space, so there is one to
 * find.
 */
function titleParts(title: string): [string, string] {
  const at = title.lastIndexOf(' ');
  return [title.slice(0, at), title.slice(at + 1)];
}

export function Statistics(): JSX.Element {
  // A change in the store redraws the screen. The figures are not kept in component state;
  // getStatistics is called again on each render.
  useNotifier(statisticsChanges);
  const texts = learnTexts(AppLocalizations.of().languageCode);
  const stats = getStatistics();
  // Both streaks are counted back from this one key, so it has to have the same form as the keys
  // in stats.days and stats.daily.
  const today = japanDateKey(new Date());
  const sections: JSX.Element[] = [];
  // The two lists fix the order of the sections: every size of the first level, then every size of
  // the next.
  for (const level of allGameLevelTypes) {
    for (const size of allGameModeTypes) {
      const mode = stats.modes[modeKey(level, size)];
      // A mode may have no entry at all, hence the check before `played` is read. If every mode is
      // skipped, `sections` stays empty and the "no games" text appears instead.
      if (!mode || mode.played === 0) continue;
      // The space between level and size is what titleParts later splits on for the chart's label.
      const title = `${texts.levelName(level)} ${GameModeClass.getGameMode(level, size).title}`;
      sections.push(
        <ModeSection key={modeKey(level, size)} title={title} mode={mode} texts={texts} />,
      );
    }
  }
  // The newest 14 boards, newest first. The sort compares text, so it gives date order only for
  // keys written year first with padded numbers. Object.keys returns a new array, so sorting and
  // reversing leave the store's data alone.
  const dailyDays = Object.keys(stats.daily).sort().reverse().slice(0, 14);
  // A daily entry can exist without a clear: its time is then 0, the list shows the "not cleared"
  // text for it, and its day must not count towards the daily streak.
  const clearedDaily = Object.keys(stats.daily).filter((d) => stats.daily[d].time > 0);
  return (
    <ScreenColumn label={texts.statistics}>
      <AppBar title={texts.statistics} />
      <div data-testid="statistics" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <div
          style={{
            padding: '12px 16px',
            borderBottom: '1px solid var(--app-divider, #e0e0e0)',
            fontSize: '0.9375rem',
          }}
        >
          <div data-testid="stats-streak">{texts.streak(streakOf(stats.days, today))}</div>
          <div data-testid="stats-days">{texts.daysPlayed(stats.days.length)}</div>
          <div data-testid="stats-daily-streak">
            {texts.dailyStreak(streakOf(clearedDaily, today))}
          </div>
        </div>
        {sections.length > 0 ? (
          sections
        ) : (
          <p style={{ padding: '16px', margin: 0 }} data-testid="stats-empty">
            {texts.noGames}
          </p>
        )}
        {dailyDays.length > 0 ? (
          <section aria-label={texts.dailyBoards} style={{ padding: '12px 16px' }}>
            <h2 style={{ margin: '0 0 8px', fontSize: '1rem' }}>{texts.dailyBoards}</h2>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} data-testid="stats-daily">
              {dailyDays.map((day) => {
                const result = stats.daily[day];
                return (
                  <li
                    key={day}
                    style={{ display: 'flex', gap: '12px', padding: '4px 0', fontSize: '0.875rem' }}
                  >
                    <span>{day}</span>
                    <span style={{ color: mutedText }}>{result.code}</span>
                    <span style={{ marginLeft: 'auto', fontWeight: 700 }}>
                      {result.time > 0 ? getTimeFormat(result.time) : texts.dailyNotCleared}
                    </span>
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}
        <div style={{ height: '60px' }} />
      </div>
    </ScreenColumn>
  );
}
