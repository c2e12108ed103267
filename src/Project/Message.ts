import { ChangeNotifier } from '../common/ChangeNotifier';
import type { AppContext } from '../common/context';

// Every text the player sees, in English and Japanese. The texts are fixed in the program;
// a screen reads them through AppLocalizations.of(context).

/** The language codes the game speaks, in order of preference when nothing else matches. */
export const supportedLanguageCodes = ['en', 'ja'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

// The English record names the fields; the type of a record follows from it, so the Japanese
// record fails to compile when it lacks a field or has one more.
const englishTexts = {
  languageCode: 'en',
  appTitle: 'Sumiretorin',
  home: 'home',
  adConsentNotice:
    'This application is made up of advertisements\nTap Allow on the next screen to see more relevant ads\nPlease cooperate\n\n※Ads will be displayed even if you do not allow it',
  start: 'start',
  end: 'end',
  howToPlay: 'how to play',
  total: 'total',
  tenForTwo: '10 for 2',
  tenForTwoOrMore: '10 for 2 or more',
  shisensho: 'shisensho',
  worldWeeklyRanking: 'World Weekly Ranking',
  backToHome: 'home',
  newGame: 'New Game',
  retry: 'retry',
  answer: 'answer',
  stalemate: 'stalemate',
  answerAdQuestion:
    'When you watch the ad video to the end, the answer will be displayed.\nDo you want to watch the video?',
  hintAdQuestion:
    'When you watch the ad video to the end, you will see a hint.\nDo you want to watch the video?',
  undoAdQuestion:
    'If you watch the advertisement video to the end, you can undo one.\nDo you want to watch the video?',
  result: 'result',
  rate: 'rate',
  capturedPrimes: 'Captured Primes',
  todayHiScore: 'Today HiScore',
  weeklyHiScore: 'Weekly HiScore',
  allHiScore: 'All HiScore',
  newModeAdded: 'Congratulations\n\nNew mode added',
  reviewRequest: 'If you enjoyed it, please review it.',
  rankingInvitation:
    'If you want to participate in the ranking,\nplease set the ranking of the setting',
  noData: 'no data',
  setting: 'setting',
  appSetting: 'AppSetting',
  participateInRanking: 'Participate in the ranking',
  nicknameHint: 'Enter the nickname to participate in the ranking',
  characterOver: 'Character over',
  scoreClear: 'Score Clear',
  scoreClearQuestion: 'Initialize the score.\nIs it OK?',
  application: 'application',
  appReview: 'App Review',
  shareThisApp: 'Share this app',
  etc: 'etc',
  contactUs: 'Contact Us',
  privacyPolicy: 'Privacy Policy',
  termsOfService: 'Terms of service',
  licenseVersion: 'License/Version',
  pause: 'Pause',
  paused: 'Paused',
  resume: 'Resume',
  sound: 'Sound',
  music: 'Music',
  soundEffects: 'Sound effects',
  vibration: 'Vibration',
  tilesLeft: 'Tiles left {0}',
  removedAnnouncement: 'Removed. {0} tiles left',
  selectedSum: 'Selected total {0} / {1}',
  notJoinable: 'No line with at most two bends joins these tiles',
  notSamePicture: 'The pictures differ',
  pairLevel: '{0} for 2',
  hardLevel: '{0} for 2 or more',
  moreClearsToUnlock: '{0} more clears to unlock',
  oneMoreClearToUnlock: '1 more clear to unlock',
  notCountedHint: 'Not counted: a hint was used',
  notCountedUndo: 'Not counted: a move was undone',
  notCountedRetry: 'Not counted: the board was retried',
  notCountedTimeLimit: 'Not counted: over the time limit',
  notCountedShuffle: 'Not counted: the tiles were shuffled',
  shuffle: 'Shuffle',
  shuffleImpossible: 'These tiles cannot be arranged into a board that clears',
  noRemovableGroup: 'No group can be removed',
  nothingToUndo: 'Nothing to undo',
  answerStep: 'step {0} / {1}',
  answerComplete: 'The answer is complete',
  rankingBusy: 'Showing the last ranking: try again shortly',
  replayClear: 'Replay',
  replayOf: 'Replay the clear of {0}',
  replayUnavailable: 'This clear cannot be replayed',
  nicknameReset:
    'Your ranking nickname cannot be used and was cleared.\nPlease enter a new one in the settings.',
};

/** One language's record of texts, a frozen object with one string per field. */
export type Message = { readonly [Name in keyof typeof englishTexts]: string };
export type MessageFieldName = keyof Message;

/** The names of the texts, in record order. */
export const messageFieldNames = Object.freeze(
  Object.keys(englishTexts),
) as readonly MessageFieldName[];

const japaneseTexts: Message = {
  languageCode: 'ja',
  appTitle: 'スミレトリン',
  home: 'home',
  adConsentNotice:
    '本アプリは広告によって支えられております\n次画面で許可するをタップすると、関連性の高い広告が表示されます。\n是非ご協力の程よろしくお願いします。\n\n※許可しない場合も広告は表示されます',
  start: 'スタート',
  end: '終了',
  howToPlay: '遊び方',
  total: '合計',
  tenForTwo: '二つで10',
  tenForTwoOrMore: '二つ以上で10',
  shisensho: '普通の四川省',
  worldWeeklyRanking: '全世界週間ランキング',
  backToHome: '最初の画面に戻る',
  newGame: '新しいゲームを開始',
  retry: 'もう一度チャレンジ',
  answer: '解答を見る',
  stalemate: '手詰まり',
  answerAdQuestion: '広告動画を最後まで見ると、解答を表示します。\n広告動画を見ますか？',
  hintAdQuestion: '広告動画を最後まで見ると、ヒントを表示します。\n広告動画を見ますか？',
  undoAdQuestion: '広告動画を最後まで見ると、一つ元に戻せることができます。\n広告動画を見ますか？',
  result: '結果',
  rate: '正解率',
  capturedPrimes: '取得した素数',
  todayHiScore: '本日ハイスコア',
  weeklyHiScore: '週間ハイスコア',
  allHiScore: '全体ハイスコア',
  newModeAdded: 'おめでとうございます！\n\n新しいモードが追加になりました',
  reviewRequest:
    '作者より最初で最後のお願いです。\n\nもし楽しんで頂けたようであれば\nレビューで評価して頂ければありがたいです。\n何卒よろしくお願いします。',
  rankingInvitation:
    'ランキングに参加する場合は\n設定のランキングを設定してください\n（匿名で参加出来ます）',
  noData: 'データを取得出来ません',
  setting: '設定',
  appSetting: 'アプリの設定',
  participateInRanking: '全世界週間ランキングに参加',
  nicknameHint: 'ニックネームを入れるとランキング参加',
  characterOver: '文字数オーバー',
  scoreClear: 'スコアクリア',
  scoreClearQuestion: 'スコアを初期化します。\nよろしいですか？',
  application: 'アプリ',
  appReview: 'アプリレビュー(開発者の励みになります)',
  shareThisApp: 'このアプリを他の人にも勧める',
  etc: 'その他',
  contactUs: 'お問い合わせ',
  privacyPolicy: 'プライバシーポリシー',
  termsOfService: '利用規約',
  licenseVersion: 'ライセンス/バージョン',
  pause: '一時停止',
  paused: '一時停止中',
  resume: '再開',
  sound: 'サウンド',
  music: '音楽',
  soundEffects: '効果音',
  vibration: 'バイブレーション',
  tilesLeft: '残り {0} 枚',
  removedAnnouncement: '消しました。残り {0} 枚',
  selectedSum: '選んだ合計 {0} / {1}',
  notJoinable: '2回までの曲がりで結べる線がありません',
  notSamePicture: '絵柄が違います',
  pairLevel: '二つで{0}',
  hardLevel: '二つ以上で{0}',
  moreClearsToUnlock: 'あと{0}回クリアで解放',
  oneMoreClearToUnlock: 'あと1回クリアで解放',
  notCountedHint: 'ヒントを使ったので記録されません',
  notCountedUndo: '一つ戻したので記録されません',
  notCountedRetry: 'もう一度チャレンジしたので記録されません',
  notCountedTimeLimit: '制限時間を超えたので記録されません',
  notCountedShuffle: 'シャッフルしたので記録されません',
  shuffle: 'シャッフル',
  shuffleImpossible: '残りの牌では解ける並びを作れません',
  noRemovableGroup: '消せる組み合わせがありません',
  nothingToUndo: '戻せる手がありません',
  answerStep: '手順 {0} / {1}',
  answerComplete: '解答は以上です',
  rankingBusy: '前回のランキングを表示しています。しばらくしてからもう一度お試しください',
  replayClear: 'リプレイ',
  replayOf: '{0}のクリアをリプレイ',
  replayUnavailable: 'このクリアはリプレイできません',
  nicknameReset:
    'ランキングのニックネームが使えないため消去しました。\n設定で新しいニックネームを入れてください。',
};

/** The language subtag of a BCP-47 tag ("ja-JP" → "ja"), lowercased; "" for an empty tag. */
export function languageCodeOf(localeTag: string): string {
  return localeTag.trim().split(/[-_]/, 1)[0].toLowerCase();
}

const english: Message = Object.freeze(englishTexts);
const japanese: Message = Object.freeze(japaneseTexts);

/** The records: Message.en(), Message.ja(), or Message.of(a locale tag). */
export const Message = Object.freeze({
  en: (): Message => english,
  ja: (): Message => japanese,
  /** Japanese when the tag's language subtag is "ja", English for every other tag. */
  of: (localeTag: string): Message => (languageCodeOf(localeTag) === 'ja' ? japanese : english),
});

/** A text with its numbered places ("{0}", "{1}") filled in. */
export function fillText(template: string, ...values: readonly (string | number)[]): string {
  return template.replace(/\{(\d+)\}/g, (whole, at: string) => {
    const value = values[Number(at)];
    return value === undefined ? whole : String(value);
  });
}

/**
 * The device's preferred languages resolved against the supported ones: the first tag whose
 * language subtag is supported wins; with none (or no tags at all) English.
 */
export function resolvePreferredLanguage(languages: readonly string[]): SupportedLanguageCode {
  for (const tag of languages) {
    const code = languageCodeOf(tag);
    const found = supportedLanguageCodes.find((supported) => supported === code);
    if (found) return found;
  }
  return supportedLanguageCodes[0];
}

/** The browser's preferred language tags; empty outside a browser. Reads navigator only when called. */
export function deviceLanguageTags(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** The language the game should speak on this device. */
export function deviceLanguage(): SupportedLanguageCode {
  return resolvePreferredLanguage(deviceLanguageTags());
}

/** The texts in force for the whole app; the root installs them, every screen reads them. */
export class AppLocalizations {
  readonly message: Message;

  private static _installed: Message = Message.en();
  /** Told whenever a different language is installed, so the root can rebuild. */
  static readonly changes = new ChangeNotifier();

  constructor(message: Message) {
    this.message = message;
  }

  /** The installed texts (English until the root installs a language). */
  static of(_context?: AppContext): Message {
    return AppLocalizations._installed;
  }

  static install(localizations: Message | AppLocalizations): void {
    const message =
      localizations instanceof AppLocalizations ? localizations.message : localizations;
    const changed = message.languageCode !== AppLocalizations._installed.languageCode;
    AppLocalizations._installed = message;
    if (changed) AppLocalizations.changes.notifyListeners();
  }
}

/** Loads the texts of a locale; stateless, one constant instance serves the whole app. */
export class AppLocalizationsDelegate {
  static readonly instance = new AppLocalizationsDelegate();

  readonly supportedLanguageCodes: readonly SupportedLanguageCode[] = supportedLanguageCodes;

  isSupported(localeTag: string): boolean {
    const code = languageCodeOf(localeTag);
    return supportedLanguageCodes.some((supported) => supported === code);
  }

  load(localeTag: string): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(Message.of(localeTag)));
  }

  /** The texts never change while the app runs. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
