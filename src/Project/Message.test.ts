/*
 * Checks the bilingual text records and the helpers that choose, fill and install them. The texts
 * table is a second, hand-written copy of both records, so a changed wording has to be edited in
 * both places or the exact comparison fails. Further cases compare the two languages with each
 * other, for their numbered places and their line layout. The rest covers the path from a locale
 * tag to a record and on to the installed language. That language is class-level state, so the
 * last group puts English back after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  Message,
  deviceLanguage,
  fillText,
  messageFieldNames,
  resolvePreferredLanguage,
  type MessageFieldName,
} from './Message';

// [field, English, Japanese] for every text of the record.
const texts: readonly (readonly [MessageFieldName, string, string])[] = [
  ['languageCode', 'en', 'ja'],
  ['appTitle', 'Sumiretorin', 'スミレトリン'],
  ['home', 'home', 'home'],
  [
    'adConsentNotice',
    'This application is made up of advertisements\nTap Allow on the next screen to see more relevant ads\nPlease cooperate\n\n※Ads will be displayed even if you do not allow it',
    '本アプリは広告によって支えられております\n次画面で許可するをタップすると、関連性の高い広告が表示されます。\n是非ご協力の程よろしくお願いします。\n\n※許可しない場合も広告は表示されます',
  ],
  ['start', 'start', 'スタート'],
  ['end', 'end', '終了'],
  ['howToPlay', 'how to play', '遊び方'],
  ['total', 'total', '合計'],
  ['tenForTwo', '10 for 2', '二つで10'],
  ['tenForTwoOrMore', '10 for 2 or more', '二つ以上で10'],
  ['shisensho', 'shisensho', '普通の四川省'],
  ['worldWeeklyRanking', 'World Weekly Ranking', '全世界週間ランキング'],
  ['backToHome', 'home', '最初の画面に戻る'],
  ['newGame', 'New Game', '新しいゲームを開始'],
  ['retry', 'retry', 'もう一度チャレンジ'],
  ['answer', 'answer', '解答を見る'],
  ['stalemate', 'stalemate', '手詰まり'],
  [
    'answerAdQuestion',
    'When you watch the ad video to the end, the answer will be displayed.\nDo you want to watch the video?',
    '広告動画を最後まで見ると、解答を表示します。\n広告動画を見ますか？',
  ],
  [
    'hintAdQuestion',
    'When you watch the ad video to the end, you will see a hint.\nDo you want to watch the video?',
    '広告動画を最後まで見ると、ヒントを表示します。\n広告動画を見ますか？',
  ],
  [
    'undoAdQuestion',
    'If you watch the advertisement video to the end, you can undo one.\nDo you want to watch the video?',
    '広告動画を最後まで見ると、一つ元に戻せることができます。\n広告動画を見ますか？',
  ],
  ['result', 'result', '結果'],
  ['rate', 'rate', '正解率'],
  ['capturedPrimes', 'Captured Primes', '取得した素数'],
  ['todayHiScore', 'Today HiScore', '本日ハイスコア'],
  ['weeklyHiScore', 'Weekly HiScore', '週間ハイスコア'],
  ['allHiScore', 'All HiScore', '全体ハイスコア'],
  [
    'newModeAdded',
    'Congratulations\n\nNew mode added',
    'おめでとうございます！\n\n新しいモードが追加になりました',
  ],
  [
    'reviewRequest',
    'If you enjoyed it, please review it.',
    '作者より最初で最後のお願いです。\n\nもし楽しんで頂けたようであれば\nレビューで評価して頂ければありがたいです。\n何卒よろしくお願いします。',
  ],
  [
    'rankingInvitation',
    'If you want to participate in the ranking,\nplease set the ranking of the setting',
    'ランキングに参加する場合は\n設定のランキングを設定してください\n（匿名で参加出来ます）',
  ],
  ['noData', 'no data', 'データを取得出来ません'],
  ['setting', 'setting', '設定'],
  ['appSetting', 'AppSetting', 'アプリの設定'],
  ['participateInRanking', 'Participate in the ranking', '全世界週間ランキングに参加'],
  [
    'nicknameHint',
    'Enter the nickname to participate in the ranking',
    'ニックネームを入れるとランキング参加',
  ],
  ['characterOver', 'Character over', '文字数オーバー'],
  ['scoreClear', 'Score Clear', 'スコアクリア'],
  [
    'scoreClearQuestion',
    'Initialize the score.\nIs it OK?',
    'スコアを初期化します。\nよろしいですか？',
  ],
  ['application', 'application', 'アプリ'],
  ['appReview', 'App Review', 'アプリレビュー(開発者の励みになります)'],
  ['shareThisApp', 'Share this app', 'このアプリを他の人にも勧める'],
  ['etc', 'etc', 'その他'],
  ['contactUs', 'Contact Us', 'お問い合わせ'],
  ['privacyPolicy', 'Privacy Policy', 'プライバシーポリシー'],
  ['termsOfService', 'Terms of service', '利用規約'],
  ['licenseVersion', 'License/Version', 'ライセンス/バージョン'],
  ['pause', 'Pause', '一時停止'],
  ['paused', 'Paused', '一時停止中'],
  ['resume', 'Resume', '再開'],
  ['sound', 'Sound', 'サウンド'],
  ['music', 'Music', '音楽'],
  ['soundEffects', 'Sound effects', '効果音'],
  ['vibration', 'Vibration', 'バイブレーション'],
  ['tilesLeft', 'Tiles left {0}', '残り {0} 枚'],
  ['removedAnnouncement', 'Removed. {0} tiles left', '消しました。残り {0} 枚'],
  ['selectedSum', 'Selected total {0} / {1}', '選んだ合計 {0} / {1}'],
  [
    'notJoinable',
    'No line with at most two bends joins these tiles',
    '2回までの曲がりで結べる線がありません',
  ],
  ['notSamePicture', 'The pictures differ', '絵柄が違います'],
  ['pairLevel', '{0} for 2', '二つで{0}'],
  ['hardLevel', '{0} for 2 or more', '二つ以上で{0}'],
  ['moreClearsToUnlock', '{0} more clears to unlock', 'あと{0}回クリアで解放'],
  ['oneMoreClearToUnlock', '1 more clear to unlock', 'あと1回クリアで解放'],
  ['notCountedHint', 'Not counted: a hint was used', 'ヒントを使ったので記録されません'],
  ['notCountedUndo', 'Not counted: a move was undone', '一つ戻したので記録されません'],
  [
    'notCountedRetry',
    'Not counted: the board was retried',
    'もう一度チャレンジしたので記録されません',
  ],
  ['notCountedTimeLimit', 'Not counted: over the time limit', '制限時間を超えたので記録されません'],
  ['notCountedShuffle', 'Not counted: the tiles were shuffled', 'シャッフルしたので記録されません'],
  ['shuffle', 'Shuffle', 'シャッフル'],
  [
    'shuffleImpossible',
    'These tiles cannot be arranged into a board that clears',
    '残りの牌では解ける並びを作れません',
  ],
  ['noRemovableGroup', 'No group can be removed', '消せる組み合わせがありません'],
  ['nothingToUndo', 'Nothing to undo', '戻せる手がありません'],
  ['answerStep', 'step {0} / {1}', '手順 {0} / {1}'],
  ['answerComplete', 'The answer is complete', '解答は以上です'],
  [
    'rankingBusy',
    'Showing the last ranking: try again shortly',
    '前回のランキングを表示しています。しばらくしてからもう一度お試しください',
  ],
  ['replayClear', 'Replay', 'リプレイ'],
  ['replayOf', 'Replay the clear of {0}', '{0}のクリアをリプレイ'],
  ['replayUnavailable', 'This clear cannot be replayed', 'このクリアはリプレイできません'],
  [
    'nicknameReset',
    'Your ranking nickname cannot be used and was cleared.\nPlease enter a new one in the settings.',
    'ランキングのニックネームが使えないため消去しました。\n設定で新しいニックネームを入れてください。',
  ],
];

describe('Message texts', () => {
  // Array equality is order-sensitive, so a new field needs its row in the table at the same
  // position it has in the English record. A missing, repeated or misplaced row fails here.
  it('names every field once, in record order', () => {
    expect(messageFieldNames).toEqual(texts.map(([name]) => name));
  });

  // Each row is spread into the three parameters, and the %s in the title takes the first of them,
  // so a failure names the field concerned.
  it.each(texts)('%s reads exactly in both languages', (name, english, japanese) => {
    const en = Message.en();
    const ja = Message.ja();
    expect(en[name]).toBe(english);
    expect(ja[name]).toBe(japanese);
  });

  // The compiler already rejects a Japanese record with a missing or extra field, but not one in
  // another order. Object.keys returns these names in the order they were written, so this case
  // pins that order as well.
  it.each(['en', 'ja'] as const)('the %s record has every field and nothing else', (code) => {
    expect(Object.keys(Message[code]())).toEqual([...messageFieldNames]);
  });

  it.each(messageFieldNames)('%s is a text in both languages, none empty', (name) => {
    for (const record of [Message.en(), Message.ja()]) {
      expect(typeof record[name]).toBe('string');
      // Trimming first makes a text of nothing but spaces or line breaks fail too.
      expect(record[name].trim()).not.toBe('');
    }
  });

  // The two texts whose Japanese is worded at greater length, on lines of its own.
  const ownLayout: readonly MessageFieldName[] = ['reviewRequest', 'rankingInvitation'];

  it.each(messageFieldNames)('%s has the same numbered places in both languages', (name) => {
    // Sorted because the two languages may put their places in a different word order. Repeats are
    // kept, so using {0} twice in one language and once in the other fails, while two texts
    // without places compare as two empty lists.
    const places = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
    expect(places(Message.ja()[name])).toEqual(places(Message.en()[name]));
  });

  it.each(messageFieldNames.filter((name) => !ownLayout.includes(name)))(
    '%s breaks its lines alike in both languages',
    (name) => {
      // Each line is reduced to whether it is empty, so the number of lines and the position of
      // blank ones count, not the wording. "Congratulations\n\nNew mode added" becomes [false,
      // true, false], and the Japanese text must give the same.
      const lines = (text: string) => text.split('\n').map((line) => line === '');
      expect(lines(Message.ja()[name])).toEqual(lines(Message.en()[name]));
    },
  );

  it('fills the numbered places of a text, leaving places without a value', () => {
    expect(fillText(Message.en().answerStep, 3, 18)).toBe('step 3 / 18');
    expect(fillText(Message.ja().tilesLeft, 48)).toBe('残り 48 枚');
    // Only index 0 has a value here; index 1 reads as undefined, so the matched "{1}" is put back
    // unchanged.
    expect(fillText('{0} / {1}', 12)).toBe('12 / {1}');
  });

  it('keeps line breaks as part of a text', () => {
    expect(Message.en().scoreClearQuestion.split('\n')).toEqual([
      'Initialize the score.',
      'Is it OK?',
    ]);
    expect(Message.ja().home).toBe('home');
  });

  it('cannot be changed by a screen', () => {
    const en = Message.en();
    // The cast gets past the readonly type so that the frozen object itself is tested. Module code
    // runs in strict mode, where assigning to a frozen property throws instead of being ignored.
    // This matters because en() hands every caller the same object.
    expect(() => {
      (en as unknown as { appTitle: string }).appTitle = 'x';
    }).toThrow();
    expect(en.appTitle).toBe('Sumiretorin');
  });
});

describe('Message.of and the delegate', () => {
  // The language subtag is compared whole, after lowercasing and splitting at "-" or "_". Hence
  // "JA_jp" gives Japanese, while "jav" merely begins with "ja" and falls back to English.
  it.each([
    ['ja', 'ja'],
    ['ja-JP', 'ja'],
    ['JA_jp', 'ja'],
    ['ja-Jpan-JP', 'ja'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['zh-Hant-TW', 'en'],
    ['jav', 'en'],
    ['', 'en'],
  ])('%s gives the %s record', (tag, code) => {
    expect(Message.of(tag).languageCode).toBe(code);
  });

  const delegate = AppLocalizationsDelegate.instance;

  // Unlike Message.of, this check has no fallback: "fr" is reported as unsupported although asking
  // for its record would yield the English one.
  it.each([
    ['en', true],
    ['en-US', true],
    ['ja', true],
    ['ja-JP', true],
    ['fr', false],
    ['zh-CN', false],
    ['', false],
  ])('isSupported(%s) is %s', (tag, supported) => {
    expect(delegate.isSupported(tag)).toBe(supported);
  });

  it('loads the record of the locale and never reloads', async () => {
    expect((await delegate.load('ja-JP')).message.languageCode).toBe('ja');
    // An unsupported locale still resolves, with the English record, rather than rejecting.
    expect((await delegate.load('de')).message.languageCode).toBe('en');
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('preferred languages', () => {
  // The order of the device's list decides, not the order of the supported codes: ['fr-FR', 'de',
  // 'ja'] skips two unsupported tags and gives "ja". An empty tag is skipped in the same way, and
  // English is returned only when it matches first or nothing matches.
  it.each<[readonly string[], string]>([
    [[], 'en'],
    [['ja-JP'], 'ja'],
    [['ja-JP', 'en-US'], 'ja'],
    [['en-US', 'ja-JP'], 'en'],
    [['fr-FR', 'de', 'ja'], 'ja'],
    [['fr-FR', 'zh-TW'], 'en'],
    [['', 'ja'], 'ja'],
  ])('%j resolves to %s', (languages, code) => {
    expect(resolvePreferredLanguage(languages)).toBe(code);
  });

  it('reads the browser only when asked, and copes without one', () => {
    // Node 20 has no navigator; later versions report the host's language.
    expect(['en', 'ja']).toContain(deviceLanguage());
  });
});

describe('AppLocalizations', () => {
  // The installed record outlives a test, so without this a later one would start in Japanese.
  afterEach(() => AppLocalizations.install(Message.en()));

  it('gives English until a language is installed, then the installed record', () => {
    // Holds only while no earlier test in this file installs another language.
    expect(AppLocalizations.of().languageCode).toBe('en');
    let told = 0;
    const stop = AppLocalizations.changes.addListener(() => told++);
    AppLocalizations.install(Message.ja());
    expect(AppLocalizations.of().worldWeeklyRanking).toBe('全世界週間ランキング');
    // The same language again, this time wrapped in an instance, which install unwraps. Listeners
    // are told only when the language code differs, so the count stays at the 1 reached by the
    // change from "en" to "ja".
    AppLocalizations.install(new AppLocalizations(Message.ja()));
    expect(told).toBe(1);
    // Called before the cleanup reinstalls English, since that is a change of language and
    // notifies again.
    stop();
  });
});
