/*
 * Checks how a score record is turned into its stored JSON form and back: the ordinals, the member
 * order, the defaults for absent members, the refusals and the copy. One stored sample serves both
 * directions: it is the expected output of writing and, with single members altered, the input for
 * reading. The time zone is fixed for the whole run, because a day is a local midnight that is
 * stored as a UTC instant.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GameLevelType, GameModeType, allGameLevelTypes } from '../gamemain/GameMode';
import { HiScore, HiScoreFormatError, HiScoreType, gameLevelCount, gameModeCount } from './HiScore';

const savedTz = process.env.TZ;
// Set at module level rather than in a hook, because the it.each tables below build local dates
// while the tests are still being collected.
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was absent is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Tokyo is nine hours ahead of UTC, so midnight on 15 June is stored as 15:00 on 14 June.
 */
const stored = {
  appName: 'sumiretorin',
  guid: '0b7e0c5e-5a55-4c1e-9c1b-6f1d2a3b4c5d',
  userName: 'すみれ',
  gameLevelType: '5',
  gameModeType: '4',
  hiScoreType: '1',
  day: '2024-06-14T15:00:00.000Z',
  updateDateTime: '2024-06-15T03:04:05.678Z',
  score: '83',
};

describe('HiScore', () => {
  it('uses the engine ordinals it stores', () => {
    // Saved records hold bare ordinals, so reordering an enumeration would give old records
    // another meaning. The counts are written by hand in HiScore and have to follow the
    // enumerations.
    expect(allGameLevelTypes).toHaveLength(gameLevelCount);
    expect(allGameLevelTypes.map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(GameModeType.setting6_6).toBe(0);
    expect(GameModeType.setting12_10).toBe(gameModeCount - 1);
    expect(HiScoreType.day).toBe(0);
    expect(HiScoreType.week).toBe(1);
    expect(HiScoreType.all).toBe(2);
  });

  it('writes nine string members in order', () => {
    const record = HiScore.create({
      gameLevelType: GameLevelType.mode15Hard,
      gameModeType: GameModeType.setting12_10,
      hiScoreType: HiScoreType.week,
      day: new Date(2024, 5, 15),
      updateDateTime: new Date(Date.UTC(2024, 5, 15, 3, 4, 5, 678)),
      score: 83,
      appName: 'sumiretorin',
      guid: stored.guid,
      userName: 'すみれ',
    });
    // Compared as text because toEqual ignores the order of members.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(stored));
    const local = HiScore.create({
      ...record,
      updateDateTime: null,
      appName: '',
      guid: '',
      userName: '',
    });
    expect(local.toJson().updateDateTime).toBe('');
  });

  it('reads back what it wrote, in another time zone as the same instants', () => {
    const record = HiScore.fromJson(stored);
    expect(record.day.getHours()).toBe(0);
    const text = JSON.stringify(record.toJson());
    // Node applies a changed TZ to later local date calls. The stored 15:00 UTC is 11:00 in New
    // York, which is on summer time in June, so the instant is equal while the local hour differs.
    process.env.TZ = 'America/New_York';
    try {
      const again = HiScore.fromJson(JSON.parse(text));
      expect(again).toEqual(record);
      expect(again.day.toISOString()).toBe('2024-06-14T15:00:00.000Z');
      expect(again.day.getHours()).toBe(11);
    } finally {
      process.env.TZ = 'Asia/Tokyo';
    }
  });

  it.each<[string, Record<string, unknown>, Partial<HiScore>]>([
    [
      'numbers for ordinals and score',
      { ...stored, gameLevelType: 2, score: 40 },
      { gameLevelType: 2, score: 40 },
    ],
    [
      'null text members',
      { ...stored, appName: null, guid: null, userName: null },
      { appName: '', guid: '' },
    ],
    [
      'no text members',
      { gameLevelType: '0', gameModeType: '0', hiScoreType: '2' },
      { userName: '', score: 0 },
    ],
    ['no day', { ...stored, day: undefined }, { day: new Date(2000, 0, 1) }],
    ['an empty update time', { ...stored, updateDateTime: '' }, { updateDateTime: null }],
    ['a null update time', { ...stored, updateDateTime: null }, { updateDateTime: null }],
    [
      'a local day without zone',
      { ...stored, day: '2024-06-15T00:00:00.000' },
      { day: new Date(2024, 5, 15) },
    ],
  ])('reads a record with %s', (_name, json, expected) => {
    // Checks just the members listed in the row; the others may hold any value.
    expect(HiScore.fromJson(json)).toMatchObject(expected);
  });

  // The bounds are tested one step outside: level 7 after 0 to 6, period 3 after 0 to 2. "1e400"
  // already fails the digits-only pattern, before the range check. An empty day is refused
  // although an empty update time reads as null, because a day has a default date and no null
  // form.
  it.each<[string, unknown]>([
    ['an array', [stored]],
    ['null', null],
    ['text', 'record'],
    ['a level outside the enumeration', { ...stored, gameLevelType: '7' }],
    ['a negative board size', { ...stored, gameModeType: '-1' }],
    ['a period outside the enumeration', { ...stored, hiScoreType: 3 }],
    ['a missing level', { ...stored, gameLevelType: undefined }],
    ['a fractional ordinal', { ...stored, gameModeType: 1.5 }],
    ['an unparsable score', { ...stored, score: '1:23' }],
    ['a negative score', { ...stored, score: '-5' }],
    ['a huge score', { ...stored, score: '1e400' }],
    ['a score of the wrong kind', { ...stored, score: true }],
    ['an unparsable day', { ...stored, day: 'Monday' }],
    ['an empty day', { ...stored, day: '' }],
    ['a day of the wrong kind', { ...stored, day: 1718377200000 }],
    ['a name of the wrong kind', { ...stored, userName: 42 }],
    ['an unparsable update time', { ...stored, updateDateTime: 'soon' }],
  ])('refuses %s', (_name, json) => {
    // Naming the class matters: a TypeError from reading a member of null would also throw, but
    // would not pass here.
    expect(() => HiScore.fromJson(json)).toThrow(HiScoreFormatError);
  });

  it('copies independently', () => {
    const record = HiScore.fromJson(stored);
    const copy = record.clone();
    // setDate changes the Date in place, so a copy that shared it would move the original to the
    // 1st as well.
    copy.day.setDate(1);
    copy.score = 1;
    expect(record.score).toBe(83);
    expect(record.day.getDate()).toBe(15);
  });
});
