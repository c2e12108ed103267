/*
 * Runs the static settings provider against an in-memory store: loading with defaults and repairs,
 * setters that write through, and changes arriving from another tab. Each test fills a store,
 * hands it to getSetting and then compares the provider's values with the stored texts, so memory
 * and storage are checked as a pair. The provider's state is static, which is why every test loads
 * a store of its own first. Clock and time zone are fixed so that days and backup names can be
 * compared exactly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../common/debugLog';
import { GameLevelType, GameModeType } from '../gamemain/GameMode';
import { TestKeyValueStore } from '../platform/testing/memoryStore';
import { HiScore, HiScoreType } from './HiScore';
import { encodeHiScores, normaliseHiScores, tableIndex } from './hiScoreTable';
import { MainProvider } from './MainProvider';
import { Sound } from './Sound';
import { encodeSavedGame, type SavedGame } from '../gamemain/savedGame';

const savedTz = process.env.TZ;
// Assigned before the dates below are built, since they are local times.
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Accepts lower case, version digit 4 and variant digit 8, 9, a or b, so an upper-case stored id
 * cannot pass for a new one.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * An evening time, so that empty records dated to midnight show that the time of day was cut off.
 */
const now = new Date(2024, 5, 15, 20, 30);
const today = new Date(2024, 5, 15);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Fakes Date alone; real timers keep running, so awaited work is not held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  MainProvider.detach();
  vi.useRealTimers();
});

/**
 * Uses one fixed level and board size, so records made here differ by period, score and day.
 */
function record(type: HiScoreType, score: number, day = today): HiScore {
  return HiScore.create({
    gameLevelType: GameLevelType.mode10,
    gameModeType: GameModeType.setting6_6,
    hiScoreType: type,
    day,
    score,
  });
}
/**
 * Index in the flat score table for the same level and board size that record uses.
 */
const at = (type: HiScoreType) => tableIndex(GameLevelType.mode10, GameModeType.setting6_6, type);

describe('getSetting', () => {
  it('on a first start writes all five entries with a new v4 guid and 105 empty records', async () => {
    const store = new TestKeyValueStore();
    await MainProvider.getSetting(store);
    expect(MainProvider.guid).toMatch(uuidV4);
    expect(MainProvider.clearCount).toBe(0);
    expect(MainProvider.nicName).toBe('');
    expect(MainProvider.isRequestMessage).toBe(false);
    expect(MainProvider.isJoinRanking).toBe(false);
    // 7 levels × 5 board sizes × 3 periods = 105 records.
    expect(MainProvider.hiScore).toHaveLength(105);
    expect(
      MainProvider.hiScore.every((r) => r.score === 0 && r.day.getTime() === today.getTime()),
    ).toBe(true);
    // The sound switches and the saved game are not among the entries written on a first start.
    expect(store.keys().sort()).toEqual([
      'clearCount',
      'guid',
      'hiScore',
      'isRequestMessage',
      'nicName',
    ]);
    expect(store.getString('guid')).toBe(MainProvider.guid);
    expect(store.getString('hiScore')).toBe(encodeHiScores(MainProvider.hiScore));
    // An absent entry is a normal first start and not a damaged one, so nothing is logged.
    expect(log.lines).toEqual([]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, true],
    ['empty', '', true],
    // The ranking refuses any other form, so every submission would fail unseen.
    ['not a uuid, replaced', 'my-old-install-id', true],
    ['an upper-case uuid, replaced', '1B4E28BA-2FA1-41D2-883F-0016D3CCA427', true],
    ['a stored v4 uuid', '1b4e28ba-2fa1-41d2-883f-0016d3cca427', false],
  ])('guid %s', async (_name, stored, replaced) => {
    // The undefined row leaves the key out altogether, which is a different case from an empty
    // text.
    const store = new TestKeyValueStore(stored === undefined ? {} : { guid: stored });
    await MainProvider.getSetting(store);
    if (replaced) expect(MainProvider.guid).toMatch(uuidV4);
    else expect(MainProvider.guid).toBe(stored);
    expect(store.getString('guid')).toBe(MainProvider.guid);
    const first = MainProvider.guid;
    // Loading the same store again must give the same guid. A replacement that was not stored
    // would change the identity at each start.
    await MainProvider.getSetting(store);
    expect(MainProvider.guid).toBe(first);
  });

  // The second row's letter and combining ring become the single character U+00C5. The third hides
  // a zero-width space, and the fourth begins with a Cyrillic letter that looks like a Latin A.
  it.each<[string, string, string, boolean]>([
    ['a valid nickname is kept', 'すみれ', 'すみれ', false],
    ['a decomposed spelling is composed', 'A\u030alice', '\u00c5lice', false],
    ['a nickname the ranking refuses is cleared, with a notice', 'Al\u200bice', '', true],
    ['a look-alike spelling is cleared, with a notice', '\u0410lice', '', true],
  ])('%s', async (_name, stored, kept, notice) => {
    const store = new TestKeyValueStore({ nicName: stored });
    await MainProvider.getSetting(store);
    expect(MainProvider.nicName).toBe(kept);
    expect(store.getString('nicName')).toBe(kept);
    expect(MainProvider.takeNicknameReset()).toBe(notice);
    // Taking the notice also clears it, so the second call returns false and the player is told
    // once.
    expect(MainProvider.takeNicknameReset()).toBe(false);
  });

  it('reads the sound switches (absent: on, unreadable: on and backed up), applies and stores them', async () => {
    // Covers three cases in one load: a readable switch, an absent one (isSoundEffect) and an
    // unreadable one.
    const store = new TestKeyValueStore({ isMusic: 'false', isVibration: 'nope' });
    await MainProvider.getSetting(store);
    expect(MainProvider.isMusic).toBe(false);
    expect(MainProvider.isSoundEffect).toBe(true);
    expect(MainProvider.isVibration).toBe(true);
    expect(Sound.isMusicOn).toBe(false);
    expect(Sound.isEffectOn).toBe(true);
    // A default is not written on loading; the entry appears once the switch is set.
    expect(store.getString('isSoundEffect')).toBeUndefined();
    expect(store.keys().filter((key) => key.startsWith('isVibration.unreadable.'))).toHaveLength(1);
    MainProvider.isSoundEffect = false;
    MainProvider.isMusic = true;
    expect(Sound.isMusicOn).toBe(true);
    expect(Sound.isEffectOn).toBe(false);
    expect(store.getString('isMusic')).toBe('true');
    expect(store.getString('isSoundEffect')).toBe('false');
    // externalSet acts as a write by another tab. The provider has taken it in by the time the
    // call returns, so the expectations can follow without waiting.
    store.externalSet('isMusic', 'false');
    expect(MainProvider.isMusic).toBe(false);
    expect(Sound.isMusicOn).toBe(false);
    // Both switches are off by now and Sound keeps them statically, so they are reset for the
    // tests that follow.
    Sound._reset();
  });

  it('offers a readable stored game; an unreadable one is set aside with its text and never blocks the start', async () => {
    // A consistent game: 36 entries fit the 6×6 board, and the one pair in answer and history, 0
    // and 1, is also what removed lists.
    const game: SavedGame = {
      version: 1,
      level: GameLevelType.mode10,
      mode: GameModeType.setting6_6,
      seed: 7,
      numbers: Array.from({ length: 36 }, () => 5),
      colors: Array.from({ length: 36 }, () => 0),
      removed: [0, 1],
      hinted: [],
      gameData: [],
      answer: [[0, 1]],
      history: [[0, 1]],
      playedMs: 1500,
      recordable: true,
      notCounted: null,
    };
    const store = new TestKeyValueStore({ savedGame: encodeSavedGame(game) });
    await MainProvider.getSetting(store);
    expect(MainProvider.savedGame).toEqual(game);
    // Setting null deletes the entry instead of storing an empty text.
    MainProvider.savedGame = null;
    expect(store.getString('savedGame')).toBeUndefined();
    MainProvider.savedGame = game;
    expect(store.getString('savedGame')).toBe(encodeSavedGame(game));

    // Cutting the text at 50 characters leaves broken JSON. The clear count beside it shows that
    // one damaged entry does not keep the others from loading.
    const damaged = encodeSavedGame(game).slice(0, 50);
    const broken = new TestKeyValueStore({ savedGame: damaged, clearCount: '3' });
    await MainProvider.getSetting(broken);
    expect([MainProvider.savedGame, MainProvider.clearCount]).toEqual([null, 3]);
    expect(broken.getString('savedGame')).toBeUndefined();
    const backups = broken.keys().filter((key) => key.startsWith('savedGame.unreadable.'));
    // Exactly one backup, holding the damaged text unchanged.
    expect(backups.map((key) => broken.getString(key))).toEqual([damaged]);
    expect(log.lines.join('\n')).toMatch(/savedGame.*not JSON/);
  });

  it('reads the stored values', async () => {
    // Fills one record up to a whole table, so the loaded table can be compared with it record by
    // record.
    const table = normaliseHiScores([record(HiScoreType.all, 77, new Date(2024, 0, 2))], today);
    const store = new TestKeyValueStore({
      guid: '0c1e2d3f-4a5b-4c6d-8e7f-8091a2b3c4d5',
      clearCount: '26',
      nicName: 'すみれ',
      isRequestMessage: 'true',
      hiScore: encodeHiScores(table),
    });
    await MainProvider.getSetting(store);
    expect(MainProvider.clearCount).toBe(26);
    expect(MainProvider.nicName).toBe('すみれ');
    expect(MainProvider.isRequestMessage).toBe(true);
    expect(MainProvider.isJoinRanking).toBe(true);
    expect(MainProvider.hiScore[at(HiScoreType.all)].score).toBe(77);
    expect(MainProvider.hiScore).toEqual(table);
  });

  // The last column names the entries that must be backed up. "12.0" is still understood as 12,
  // but its text is kept too because it is not the form the provider writes.
  it.each<
    [string, Record<string, string>, { clearCount: number; isRequestMessage: boolean }, string[]]
  >([
    [
      'a clear count in another form',
      { clearCount: '12.0' },
      { clearCount: 12, isRequestMessage: false },
      ['clearCount'],
    ],
    [
      'an unreadable clear count',
      { clearCount: 'many' },
      { clearCount: 0, isRequestMessage: false },
      ['clearCount'],
    ],
    [
      'a negative clear count',
      { clearCount: '-4' },
      { clearCount: 0, isRequestMessage: false },
      ['clearCount'],
    ],
    [
      'an unreadable flag',
      { isRequestMessage: 'yes' },
      { clearCount: 0, isRequestMessage: false },
      ['isRequestMessage'],
    ],
  ])('starts with %s, backed up first', async (_name, entries, expected, backedUp) => {
    const store = new TestKeyValueStore(entries);
    await MainProvider.getSetting(store);
    expect({
      clearCount: MainProvider.clearCount,
      isRequestMessage: MainProvider.isRequestMessage,
    }).toEqual(expected);
    const backups = store.keys().filter((key) => key.includes('.unreadable.'));
    // A backup key is the entry's name, ".unreadable." and a time, so the part before the first
    // dot gives the entry.
    expect(backups.map((key) => key.split('.')[0])).toEqual(backedUp);
    // Each row stores a single entry, so its first value is the text the backup has to hold.
    expect(store.getString(backups[0])).toBe(Object.values(entries)[0]);
    expect(log.lines).toHaveLength(1);
  });

  // The number is how many scores above zero survive. In the last row a good record stands before
  // a plain text and a record with the unknown level 99, and it alone is kept.
  it.each<[string, (good: string) => string, number]>([
    ['not JSON', () => '{{{', 0],
    ['a JSON object', () => '{"hiScore":[]}', 0],
    ['holding unreadable records', (good) => `[${good},"x",{"gameLevelType":"99"}]`, 1],
  ])(
    'keeps the readable part of a score table %s and backs the text up',
    async (_name, make, kept) => {
      const good = JSON.stringify(record(HiScoreType.all, 41, new Date(2024, 0, 2)).toJson());
      const text = make(good);
      const store = new TestKeyValueStore({ hiScore: text });
      await MainProvider.getSetting(store);
      // However much is lost, the table is filled up to its full length again, so index lookups
      // stay valid.
      expect(MainProvider.hiScore).toHaveLength(105);
      expect(MainProvider.hiScore.filter((r) => r.score > 0)).toHaveLength(kept);
      const backup = store.keys().find((key) => key.startsWith('hiScore.unreadable.'));
      // The stopped clock makes the name exact: 20:30 in Tokyo gives 2024-06-15T11:30:00.000Z.
      expect(backup).toBe(`hiScore.unreadable.${now.toISOString()}`);
      expect(store.getString(backup!)).toBe(text);
      // The repaired table takes the entry's place, so the next start reads a good text.
      expect(store.getString('hiScore')).toBe(encodeHiScores(MainProvider.hiScore));
      expect(log.lines[0]).toMatch(/^Preference "hiScore" unreadable/);
    },
  );
});

describe('setters', () => {
  it('change memory at once and write their entry', async () => {
    const store = new TestKeyValueStore();
    await MainProvider.getSetting(store);
    MainProvider.clearCount = MainProvider.clearCount + 1;
    MainProvider.nicName = 'tiles';
    MainProvider.isRequestMessage = true;
    expect(MainProvider.clearCount).toBe(1);
    expect(MainProvider.nicName).toBe('tiles');
    expect(MainProvider.isJoinRanking).toBe(true);
    expect(store.getString('clearCount')).toBe('1');
    expect(store.getString('nicName')).toBe('tiles');
    expect(store.getString('isRequestMessage')).toBe('true');
    MainProvider.nicName = '';
    // Joining the ranking follows the nickname: clearing it ends the participation even though
    // isRequestMessage is still true.
    expect(MainProvider.isJoinRanking).toBe(false);
    // A record is changed in place, which no setter sees, so updateHiScore has to be called to
    // store the table.
    MainProvider.hiScore[at(HiScoreType.day)].score = 12;
    MainProvider.updateHiScore();
    expect(store.getString('hiScore')).toContain('"score":"12"');
  });

  it('refuse a clear count that is no count', async () => {
    await MainProvider.getSetting(new TestKeyValueStore({ clearCount: '8' }));
    // NaN, a negative and a fraction are each dropped with one log line, which makes the three
    // lines below, and the loaded 8 stays.
    MainProvider.clearCount = Number.NaN;
    MainProvider.clearCount = -1;
    MainProvider.clearCount = 2.5;
    expect(MainProvider.clearCount).toBe(8);
    expect(log.lines).toHaveLength(3);
  });

  it('keep play going when the store refuses, and write again with the next change', async () => {
    const store = new TestKeyValueStore();
    await MainProvider.getSetting(store);
    // From here the backing store throws on writing. Memory must still move to 5 while the backing
    // keeps the "0" written at loading.
    store.backing.failWrites = new Error('QuotaExceededError');
    MainProvider.clearCount = 5;
    expect(MainProvider.clearCount).toBe(5);
    expect(store.backing.getItem('clearCount')).toBe('0');
    expect(log.lines).toEqual(['Preference write failed (memory, clearCount): QuotaExceededError']);
    store.backing.failWrites = null;
    // Setting another entry also writes the clear count that failed before, so a refused write is
    // delayed and not lost.
    MainProvider.nicName = 'n';
    expect(store.backing.getItem('clearCount')).toBe('5');
  });
});

describe('another tab', () => {
  async function start() {
    const store = new TestKeyValueStore({
      guid: '0c1e2d3f-4a5b-4c6d-8e7f-8091a2b3c4d5',
      clearCount: '10',
    });
    await MainProvider.getSetting(store);
    return store;
  }

  it('takes in a higher clear count and writes its own back over a lower one', async () => {
    const store = await start();
    let told = 0;
    const stop = MainProvider.externalChanges.addListener(() => told++);
    store.externalSet('clearCount', '14');
    expect(MainProvider.clearCount).toBe(14);
    // The count never goes down: 3 is below 14, so memory stays and the stored entry is put back
    // to 14. Nothing changed for this tab, so the listener has been told once, for the 14.
    store.externalSet('clearCount', '3');
    expect(MainProvider.clearCount).toBe(14);
    expect(store.getString('clearCount')).toBe('14');
    stop();
    expect(told).toBe(1);
  });

  it('keeps both tabs’ new bests', async () => {
    const store = await start();
    // This tab sets a day best on 10 for 2, 6×6.
    MainProvider.hiScore[at(HiScoreType.day)].score = 50;
    MainProvider.updateHiScore();
    // The other tab, which never saw it, stores a better week best of its own.
    const theirs = normaliseHiScores([record(HiScoreType.week, 45)], today);
    // Their text has no day best, so taking it whole would lose the 50. The merge works slot by
    // slot and keeps a best from either side.
    store.externalSet('hiScore', encodeHiScores(theirs));
    expect(MainProvider.hiScore[at(HiScoreType.week)].score).toBe(45);
    expect(MainProvider.hiScore[at(HiScoreType.day)].score).toBe(50);
    // The union is what is stored now, so neither tab's write threw the other's away.
    const stored = JSON.parse(store.getString('hiScore')!) as { score: string }[];
    expect(stored[at(HiScoreType.day)].score).toBe('50');
    expect(stored[at(HiScoreType.week)].score).toBe('45');
  });

  it('takes a score clear made in the other tab', async () => {
    const store = await start();
    MainProvider.hiScore[at(HiScoreType.all)].score = 30;
    MainProvider.updateHiScore();
    // A complete table without a single score counts as a deliberate clear and overrides the 30,
    // unlike a table that merely lacks some bests.
    store.externalSet('hiScore', encodeHiScores(normaliseHiScores([], today)));
    expect(MainProvider.hiScore.every((r) => r.score === 0)).toBe(true);
    // A table that lost records is no clear: our best stays.
    MainProvider.hiScore[at(HiScoreType.all)].score = 30;
    // Just 50 of the 105 records, all empty: the missing ones rule out a clear, so it is merged
    // like any other table.
    store.externalSet('hiScore', encodeHiScores(normaliseHiScores([], today).slice(0, 50)));
    expect(MainProvider.hiScore[at(HiScoreType.all)].score).toBe(30);
  });

  it('takes a new nickname and the shown notice', async () => {
    const store = await start();
    // A nickname has no higher or lower value to merge by, so the other tab's text simply replaces
    // this one.
    store.externalSet('nicName', 'other');
    store.externalSet('isRequestMessage', 'true');
    expect(MainProvider.nicName).toBe('other');
    expect(MainProvider.isRequestMessage).toBe(true);
  });

  it('writes everything back when the other tab cleared the store', async () => {
    const store = await start();
    MainProvider.hiScore[at(HiScoreType.all)].score = 30;
    MainProvider.updateHiScore();
    // Unlike a table of empty scores, a store with no entries at all is not taken as a wish to
    // clear: this tab's memory is written back, including the empty nickname.
    store.externalClear();
    expect(store.getString('guid')).toBe('0c1e2d3f-4a5b-4c6d-8e7f-8091a2b3c4d5');
    expect(store.getString('clearCount')).toBe('10');
    expect(store.getString('nicName')).toBe('');
    expect(store.getString('hiScore')).toBe(encodeHiScores(MainProvider.hiScore));
    expect(MainProvider.hiScore[at(HiScoreType.all)].score).toBe(30);
  });
});
