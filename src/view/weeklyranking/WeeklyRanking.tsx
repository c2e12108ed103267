// The world weekly ranking of one level and board size ("/weeklyranking"): the player's three
// best times, then the best 20 weekly times of all players with the player's own among them.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useAppContext, useRouteArgs } from '../../common/navigatorHooks';
import { GameModeClass } from '../../gamemain/GameMode';
import type { GameOptionArgs } from '../../gamemain/GameMode';
import { HiScore, HiScoreType } from '../../Project/HiScore';
import { tableIndex } from '../../Project/hiScoreTable';
import { MainProvider } from '../../Project/MainProvider';
import { AppLocalizations, deviceLanguageTags, fillText } from '../../Project/Message';
import type { Message } from '../../Project/Message';
import { Project } from '../../Project/Project';
import { FitText } from '../../ui/FitText';
import { AppBar, ScreenColumn, screenColors } from '../setting/parts';
import { isBusyError, readProof } from '../../Project/ranking/rankingStore';
import { boardSizes } from '../../gamemain/vocabulary';
import { RankingReplay, replayPlan, type ReplayPlan } from './RankingReplay';
import { playLabels } from '../gamemain/labels';
import { RANKING_BASE_NAME, RankingBusyError, loadRankingScreen } from './rankingData';
import type { RankingScreenData, RankingSources } from './rankingData';
import { dateLocale, formatMonthDay } from './rankingDate';
import { displayName } from './rankingRows';
import { appPath } from '../../common/basePath';

/**
 * Rows stop growing at this width and are centred on wider screens.
 */
const ROW_MAX_WIDTH = 375;

/** Set once the invitation notice has been considered in this run. */
let rankingInvitationShown = false;

/**
 * Connects loadRankingScreen to the app's global state. The members are functions, so the guid,
 * nickname and scores are read when the ranking loads and not when this module is imported.
 */
const appSources: RankingSources = {
  // Read errors arrive through the callback, so a busy database is noted in a flag there and
  // turned into an exception once the read has ended.
  readAll: async () => {
    let busy = false;
    const records = await Project.getCollectionAllData(
      Project.getDatabase(),
      RANKING_BASE_NAME,
      HiScore,
      (error) => {
        // Any other error leaves the flag unset, and whatever records were returned are used.
        if (isBusyError(error)) busy = true;
      },
    );
    // Checked only after the await, since the callback runs during the read. A busy answer
    // discards the records, even if some were read.
    if (busy) throw new RankingBusyError();
    return records;
  },
  lookUp: async (level, mode) => {
    // Passes 0 because no game has just been played; only the three bests in the answer matter
    // here. They are converted to numbers for the score rows.
    const result = await Project.getHiscore(level, mode, 0);
    return {
      dayScore: Number(result.dayScore),
      weekScore: Number(result.weekScore),
      allScore: Number(result.allScore),
    };
  },
  // The week's full record, not just its time, found at its place in the local score table.
  weekRecord: (level, mode) => MainProvider.hiScore[tableIndex(level, mode, HiScoreType.week)],
  guid: () => MainProvider.guid,
  nicName: () => MainProvider.nicName,
};

/**
 * Builds the line above the scores from the mode and its title. Anything thrown on the way gives
 * an empty heading, so that the rest of the screen still appears.
 */
function heading(message: Message, args: GameOptionArgs): string {
  try {
    const mode = GameModeClass.getGameMode(args.gameLevelType, args.gameModeType);
    // A mode with a sum to reach shows it, as in "Total:10" for a summaryNumber of 10; a
    // summaryNumber of 0 shows the game's own name instead.
    const first =
      mode.summaryNumber !== 0 ? `${message.total}:${mode.summaryNumber}` : message.shisensho;
    return `${first}   ${mode.title}`;
  } catch {
    return '';
  }
}

/**
 * Three columns in the ratio 4:4:2, the last one empty. FitText needs its width in pixels, so the
 * factor 0.4 has to match the label's share: 150 of 375 pixels. Changing one means changing the
 * other.
 */
function ScoreRow({
  label,
  seconds,
  width,
}: {
  label: string;
  seconds: number;
  width: number;
}): JSX.Element {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        width: `${width}px`,
        margin: '0 auto',
        fontSize: '1.125rem',
        fontWeight: 'bold',
      }}
    >
      <span style={{ flex: '4 1 0', minWidth: 0 }}>
        <FitText
          text={label}
          width={width * 0.4}
          max={18}
          min={10}
          weight={700}
          color={screenColors.blue}
          align="right"
        />
      </span>
      <span style={{ flex: '4 1 0', textAlign: 'right' }}>{Project.getTimeFormat(seconds)}</span>
      <span style={{ flex: '2 1 0' }} />
    </div>
  );
}

interface RankRowProps {
  record: HiScore;
  /**
   * Position in the displayed list, from 0; the rank is derived from it.
   */
  index: number;
  width: number;
  /**
   * Compared with the record's guid to find the player's own row.
   */
  ownGuid: string;
  locale: string;
  /** The replay button's accessible name; no button when null (the player's own row). */
  replayLabel: string | null;
  onReplay: () => void;
}

/** Room the replay button takes at the end of a row. */
const REPLAY_BUTTON = 32;

/**
 * The row is split into elevenths after the button's room is taken off: 2 for the rank, 4 for the
 * name, 3 for the time and 2 for the date. At 375 pixels a unit is 343 / 11, about 31. A changed
 * share has to be made up elsewhere or the divisor adjusted, or the row no longer fits its width.
 */
function RankRow({
  record,
  index,
  width,
  ownGuid,
  locale,
  replayLabel,
  onReplay,
}: RankRowProps): JSX.Element {
  // The rank is purely the position, so equal times get different ranks: two times of 95 seconds
  // at indices 18 and 19 are shown as 19 and 20.
  const rank = index + 1;
  // Decided by guid, because different players may use the same name.
  const own = record.guid === ownGuid;
  const name = displayName(record.userName);
  // The button's room is taken off for every row, even the own one without a button, so the
  // columns line up down the list.
  const unit = (width - REPLAY_BUTTON) / 11;
  return (
    <li
      data-testid="ranking-row"
      data-own={own ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: `${width}px`,
        height: '44px',
        margin: '0 auto',
        borderBottom: '1px solid #eeeeee',
        fontSize: '1.125rem',
      }}
    >
      <span
        data-testid="ranking-rank"
        style={{ width: `${unit * 2}px`, display: 'flex', justifyContent: 'center' }}
      >
        {rank <= 3 ? (
          <img
            src={appPath(`assets/images/rank/rank${rank}.png`)}
            alt={String(rank)}
            width={35}
            height={30}
            style={{ width: '35px', height: '30px', objectFit: 'fill' }}
          />
        ) : (
          <span style={{ whiteSpace: 'nowrap' }}>{rank}</span>
        )}
      </span>
      <span data-testid="ranking-name" style={{ width: `${unit * 4}px` }}>
        <FitText
          text={name}
          width={unit * 4}
          max={18}
          min={10}
          color={own ? screenColors.lightRed : screenColors.ink}
          align="left"
        />
      </span>
      <span
        data-testid="ranking-time"
        style={{ width: `${unit * 3}px`, textAlign: 'right', whiteSpace: 'nowrap' }}
      >
        {Project.getTimeFormat(record.score)}
      </span>
      <span
        data-testid="ranking-date"
        style={{
          width: `${unit * 2}px`,
          textAlign: 'center',
          color: screenColors.grey,
          fontSize: '0.875rem',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {formatMonthDay(record.updateDateTime, locale)}
      </span>
      <span style={{ width: `${REPLAY_BUTTON}px`, display: 'flex', justifyContent: 'center' }}>
        {replayLabel !== null && (
          <button
            type="button"
            data-testid="ranking-replay-button"
            aria-label={replayLabel}
            title={replayLabel}
            onClick={onReplay}
            style={{
              width: '32px',
              height: '32px',
              padding: 0,
              border: 'none',
              background: 'none',
              color: screenColors.blue,
              fontSize: '18px',
            }}
          >
            ▶
          </button>
        )}
      </span>
    </li>
  );
}

/**
 * The data is loaded once after mounting, and `data` decides between the waiting state, the list
 * and "no data". A row's button leads to openReplay, which ends either in the replay laid over the
 * screen or in a note above the list.
 */
export function WeeklyRanking(): JSX.Element {
  const context = useAppContext();
  const message = AppLocalizations.of(context);
  const args = useRouteArgs<GameOptionArgs>();
  // Null means still loading, which is different from a loaded result without rows.
  const [data, setData] = useState<RankingScreenData | null>(null);
  // The plan is kept in state, so re-rendering this screen hands RankingReplay the same object and
  // does not restart its timers.
  const [replay, setReplay] = useState<{ plan: ReplayPlan; title: string } | null>(null);
  // An empty string means there is nothing to tell, and no note is drawn.
  const [replayNote, setReplayNote] = useState('');

  useEffect(() => {
    // A load that has started cannot be cancelled, so this flag makes its result be ignored once
    // the screen is gone.
    let alive = true;
    // The zero delay lets mounting finish before the load starts, and a screen closed at once
    // never starts it.
    const load = setTimeout(() => {
      // Without route arguments there is no level to look up. An empty result with zero scores
      // takes the screen out of its waiting state.
      if (!args) {
        setData({ rows: [], dayScore: 0, weekScore: 0, allScore: 0 });
        return;
      }
      // There is no catch here, so loadRankingScreen has to resolve even when the ranking cannot
      // be read; until it does, the screen stays in its waiting state.
      void loadRankingScreen(args.gameLevelType, args.gameModeType, appSources).then((result) => {
        if (alive) setData(result);
      });
    }, 0);
    let invite: ReturnType<typeof setTimeout> | undefined;
    if (!rankingInvitationShown) {
      // Set before the check for joining, so the first opening uses it up for players who have
      // already joined too.
      rankingInvitationShown = true;
      if (!MainProvider.isJoinRanking) {
        // Delayed until mounting has finished, because the alert adds an entry to the navigator on
        // top of this screen.
        invite = setTimeout(() => void Project.alert(context, message.rankingInvitation), 0);
      }
    }
    // Clearing a timer that has already fired does nothing, so both can be cleared without
    // checking how far they got.
    return () => {
      alive = false;
      clearTimeout(load);
      if (invite !== undefined) clearTimeout(invite);
    };
    // Read once per opening of the screen.
  }, []);

  // The same width goes to the score rows and the ranking rows, so their edges line up.
  const width = Math.min(ROW_MAX_WIDTH, context.size.width);
  // Proofs are fetched one at a time when a button is pressed, not with the list. A note from an
  // earlier attempt is cleared first, so that it does not stay up beside a new replay.
  const openReplay = async (record: HiScore): Promise<void> => {
    if (!args) return;
    setReplayNote('');
    const proof = await readProof(args.gameLevelType, args.gameModeType, record.guid);
    const mode = boardSizes[args.gameModeType];
    // The 16 is the replay's padding of 8 pixels on each side, and the 2 is the margin that
    // replayPlan adds to the columns. For 6 columns on a screen 375 wide this is 359 / 8, rounded
    // down to 44 so that cells are whole pixels.
    const cell = Math.floor(Math.min(width, context.size.width - 16) / (mode.columnCount + 2));
    // A proof that is not there and one that does not replay both end as null, and the player sees
    // the same note for either.
    const plan =
      proof === null ? null : replayPlan(args.gameLevelType, args.gameModeType, proof, cell);
    if (plan === null) setReplayNote(message.replayUnavailable);
    else setReplay({ plan, title: displayName(record.userName) });
  };
  // Worked out once here and passed to the rows, so that all the dates are written in the same
  // way.
  const locale = dateLocale(message.languageCode, deviceLanguageTags());
  return (
    <ScreenColumn label={message.worldWeeklyRanking}>
      <AppBar title={message.worldWeeklyRanking} />
      {data === null ? (
        <div role="status" aria-busy="true" style={{ flex: '1 1 auto' }} />
      ) : (
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            paddingTop: '8px',
          }}
        >
          <div data-testid="ranking-heading" style={{ padding: '0 8px' }}>
            <FitText
              text={args ? heading(message, args) : ''}
              width={context.size.width - 16}
              max={24}
              min={10}
              color={screenColors.green}
              align="center"
              weight={700}
            />
          </div>
          <div data-testid="own-scores" style={{ padding: '4px 0 8px' }}>
            <ScoreRow label={message.todayHiScore} seconds={data.dayScore} width={width} />
            <ScoreRow label={message.weeklyHiScore} seconds={data.weekScore} width={width} />
            <ScoreRow label={message.allHiScore} seconds={data.allScore} width={width} />
          </div>
          {replayNote !== '' && (
            <p
              data-testid="ranking-replay-note"
              role="status"
              style={{ margin: '0 8px 8px', textAlign: 'center', color: screenColors.red }}
            >
              {replayNote}
            </p>
          )}
          {data.busy === true && (
            <p
              data-testid="ranking-busy"
              role="status"
              style={{
                margin: '0 8px 8px',
                textAlign: 'center',
                fontSize: '0.875rem',
                color: screenColors.grey,
              }}
            >
              {message.rankingBusy}
            </p>
          )}
          {data.rows.length > 0 ? (
            <ol
              data-testid="ranking-list"
              style={{
                flex: '1 1 auto',
                overflowY: 'auto',
                listStyle: 'none',
                margin: 0,
                padding: '0 0 100px',
              }}
            >
              {data.rows.map((record, i) => (
                <RankRow
                  key={i}
                  record={record}
                  index={i}
                  width={width}
                  ownGuid={MainProvider.guid}
                  locale={locale}
                  replayLabel={
                    record.guid === MainProvider.guid
                      ? null
                      : fillText(message.replayOf, displayName(record.userName))
                  }
                  onReplay={() => void openReplay(record)}
                />
              ))}
            </ol>
          ) : (
            <div
              data-testid="ranking-no-data"
              style={{
                color: screenColors.red,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                padding: '0 8px',
                fontSize: '1.125rem',
              }}
            >
              {message.noData}
            </div>
          )}
        </div>
      )}
      {replay !== null && (
        <RankingReplay
          plan={replay.plan}
          title={replay.title}
          closeLabel={playLabels(message.languageCode).close}
          onClose={() => setReplay(null)}
        />
      )}
    </ScreenColumn>
  );
}
