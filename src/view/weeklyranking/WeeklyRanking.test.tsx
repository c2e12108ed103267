// @vitest-environment jsdom
// The ranking screen over the real ranking store and an in-memory database holding what other
// players' devices may have sent: valid rows, a name written as markup, and broken members.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { captureDebugLog } from '../../common/debugLog';
import { appNavigator } from '../../common/navigator';
import { RouteScope } from '../../common/navigatorHooks';
import type { RouteEntry } from '../../common/navigator';
import { GameLevelType, GameModeType, GameOptionArgs } from '../../gamemain/GameMode';
import { HiScore, HiScoreType } from '../../Project/HiScore';
import { MainProvider } from '../../Project/MainProvider';
import { Project } from '../../Project/Project';
import { MemoryDatabase } from '../../Project/ranking/MemoryDatabase';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { WeeklyRanking } from './WeeklyRanking';

const L = GameLevelType.mode10;
const M = GameModeType.setting6_6;

/**
 * A ranking row as another player's device would store it. The guid follows from the name, so each
 * name is a separate player, and `hours` sets the update time that decides between equal scores.
 * `extra` is spread last, so it can replace any field, even with an invalid value.
 */
function remoteJson(name: string, score: number, hours = 12, extra: Record<string, string> = {}) {
  return {
    ...HiScore.create({
      appName: 'sumiretorin',
      guid: `guid-${name}`,
      userName: name,
      gameLevelType: L,
      gameModeType: M,
      hiScoreType: HiScoreType.week,
      day: new Date(2024, 5, 10),
      updateDateTime: new Date(2024, 5, 10, hours),
      score,
    }).toJson(),
    ...extra,
  };
}

let container: HTMLElement;
let db: MemoryDatabase;
let log: ReturnType<typeof captureDebugLog>;

/**
 * The screen takes its level and size from the route, so it is wrapped in a hand-made entry. That
 * entry has only some of the fields, hence the cast. Calling this again without unmounting first
 * would update the same screen rather than open it anew.
 */
function show(): void {
  const entry = {
    id: 1,
    name: '/weeklyranking',
    isPage: true,
    args: new GameOptionArgs({ gameLevelType: L, gameModeType: M }),
    guards: new Set(),
  } as unknown as RouteEntry;
  render(
    <RouteScope.Provider value={entry}>
      <WeeklyRanking />
    </RouteScope.Provider>,
    container,
  );
}

const rows = () => Array.from(container.querySelectorAll('[data-testid="ranking-row"]'));
/**
 * The own scores are drawn only once the data has arrived, so their presence marks the end of
 * loading, even when the ranking itself could not be read.
 */
const loaded = () =>
  vi.waitFor(() => expect(container.querySelector('[data-testid="own-scores"]')).not.toBeNull());

beforeAll(() => {
  // No canvas in jsdom: text fitting falls back to its estimate.
  HTMLCanvasElement.prototype.getContext = (() =>
    null) as typeof HTMLCanvasElement.prototype.getContext;
});

beforeEach(async () => {
  log = captureDebugLog();
  // A new, empty preference store for each test, so that no nickname or score is carried over from
  // the one before.
  await MainProvider.getSetting(new MemoryKeyValueStore());
  db = new MemoryDatabase();
  // Has to be in place before show, as the screen asks Project for its database when it loads.
  Project.useDatabase(db);
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // Unmounting comes first so that the screen's cleanup cancels its timers before the container
  // and the database are taken away.
  render(null, container);
  container.remove();
  Project.useDatabase(null);
  log.stop();
});

describe('WeeklyRanking', () => {
  // Has to stay the first test that opens the screen: the flag for the invitation lives in the
  // module, is never reset, and is used up by the first mount.
  it('invites a player without a nickname on the first opening of the run only', async () => {
    // Compared as a difference, so the test does not depend on how many entries the navigator
    // already holds.
    const before = appNavigator.entries.length;
    show();
    await loaded();
    await vi.waitFor(() => expect(appNavigator.entries.length).toBe(before + 1));
    // Unmounting makes the next show a real second opening, whose effect runs again.
    render(null, container);
    show();
    await loaded();
    // Something that must not happen cannot be waited for, so this gives a wrongly scheduled
    // invitation time to appear before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(appNavigator.entries.length).toBe(before + 1);
  });

  it('shows the top 20 with rank pictures, the own row in red, and survives bad data', async () => {
    MainProvider.nicName = 'Me';
    // Records a clear of 95 seconds as the player's own best, which the screen later reads back
    // from the local scores.
    await Project.getHiscore(L, M, 95);
    // Scores run from 60 for p0 to 106 for p23 in steps of 2, so p17 has 94 and p18 has 96.
    const good = Array.from({ length: 24 }, (_, i) => remoteJson(`p${i}`, 60 + i * 2));
    // Valid rows are spread over two documents and mixed with unreadable members, so the list
    // comes out right only if both are merged and each bad member is skipped by itself. The `mine`
    // row carries the player's own guid and a score of 1, so it would lead the list if it were
    // kept.
    db.setMembers('V1_Rank_sumiretorin', 'a', {
      first: JSON.stringify(good.slice(0, 12)),
      notJson: '{oops',
      notArray: JSON.stringify({ score: '1' }),
      broken: JSON.stringify([{ ...remoteJson('broken', 1), gameLevelType: '99' }, null, 7]),
      mine: JSON.stringify([remoteJson('stale-me', 1, 12, { guid: MainProvider.guid })]),
    });
    // The markup name ties with the player's own 95, which puts the order of equal scores to the
    // test as well. `number` is a member that is not even a string.
    db.setMembers('V1_Rank_sumiretorin', 'b', {
      rest: JSON.stringify([...good.slice(12), remoteJson('<img src=x>', 95, 20)]),
      number: 42,
    });
    show();
    await loaded();

    const list = rows();
    // There are 26 candidates, the 24 good rows, the markup name and the own row, and the list is
    // cut to 20.
    expect(list).toHaveLength(20);
    const ranks = list.map((r) => r.querySelector('[data-testid="ranking-rank"]')!);
    ranks
      .slice(0, 3)
      .forEach((cell, i) =>
        expect(cell.querySelector('img')?.getAttribute('src')).toMatch(
          new RegExp(`rank${i + 1}\\.png$`),
        ),
      );
    expect(ranks[3].querySelector('img')).toBeNull();
    expect(ranks[3].textContent).toBe('4');

    const names = list.map((r) => r.querySelector('[data-testid="ranking-name"]')!.textContent);
    // 60, 62, ... 94, then two 95s: the own best (dated today) before the older markup name.
    expect(names.slice(17, 20)).toEqual(['p17', 'Me', '<img src=x>']);
    // The own row comes from the local scores, never from what the database holds under the same
    // guid.
    expect(names).not.toContain('stale-me');
    // The name must show as text; an img element here would mean it had been parsed as markup.
    expect(container.querySelector('[data-testid="ranking-name"] img')).toBeNull();
    const own = list[18];
    expect(own.getAttribute('data-own')).toBe('true');
    expect(
      (own.querySelector('[data-testid="ranking-name"] span') as HTMLElement).style.color,
    ).toBe('var(--app-own-row, #c62828)');
    expect(own.querySelector('[data-testid="ranking-time"]')!.textContent).toBe('1:35');
    expect(container.querySelector('[data-testid="own-scores"]')!.textContent).toContain('1:35');
    expect(log.lines.some((l) => l.startsWith('Ranking member skipped'))).toBe(true);
  });

  it('says "no data" when nothing matches and the player has no weekly best', async () => {
    MainProvider.nicName = 'Me';
    // The only stored row belongs to another level, so it is filtered out and the list stays
    // empty.
    db.setMembers('V1_Rank_sumiretorin', 'a', {
      x: JSON.stringify([remoteJson('other-level', 50, 12, { gameLevelType: '2' })]),
    });
    show();
    await loaded();
    expect(rows()).toHaveLength(0);
    expect(container.querySelector('[data-testid="ranking-no-data"]')!.textContent).toBe('no data');
  });

  it('shows the own row when the ranking cannot be read at all', async () => {
    MainProvider.nicName = 'Me';
    await Project.getHiscore(L, M, 70);
    // Makes the query fail, so the one row expected below can only come from the local scores.
    db.addFault({ operation: 'query', error: new Error('offline') });
    show();
    await loaded();
    expect(rows().map((r) => r.getAttribute('data-own'))).toEqual(['true']);
  });
});
