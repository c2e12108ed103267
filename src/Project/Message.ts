import { ChangeNotifier } from '../common/ChangeNotifier';
import type { AppContext } from '../common/context';

// Every text the player sees, in English and Japanese. The texts are fixed in the program;
// a screen reads them through AppLocalizations.of(context).

/** The language codes the game speaks, in order of preference when nothing else matches. */
export const supportedLanguageCodes = ['en', 'ja'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** The names of the texts, in record order. */
export const messageFieldNames = [
  'languageCode',
  'appTitle',
  'home',
  'adConsentNotice',
  'start',
  'end',
  'howToPlay',
  'total',
  'tenForTwo',
  'tenForTwoOrMore',
  'shisensho',
  'worldWeeklyRanking',
  'backToHome',
  'newGame',
  'retry',
  'answer',
  'stalemate',
  'answerAdQuestion',
  'hintAdQuestion',
  'undoAdQuestion',
  'result',
  'rate',
  'capturedPrimes',
  'todayHiScore',
  'weeklyHiScore',
  'allHiScore',
  'newModeAdded',
  'reviewRequest',
  'rankingInvitation',
  'noData',
  'setting',
  'appSetting',
  'participateInRanking',
  'nicknameHint',
  'characterOver',
  'scoreClear',
  'scoreClearQuestion',
  'application',
  'appReview',
  'shareThisApp',
  'etc',
  'contactUs',
  'privacyPolicy',
  'termsOfService',
  'licenseVersion',
  'pause',
  'paused',
  'resume',
  'sound',
  'music',
  'soundEffects',
  'vibration',
  'tilesLeft',
  'removedAnnouncement',
  'selectedSum',
  'notJoinable',
  'notSamePicture',
  'pairLevel',
  'hardLevel',
  'moreClearsToUnlock',
  'oneMoreClearToUnlock',
  'notCountedHint',
  'notCountedUndo',
  'notCountedRetry',
  'notCountedTimeLimit',
  'notCountedShuffle',
  'shuffle',
  'shuffleImpossible',
  'noRemovableGroup',
  'nothingToUndo',
  'answerStep',
  'answerComplete',
] as const;
export type MessageFieldName = (typeof messageFieldNames)[number];
export type MessageTexts = Readonly<Record<MessageFieldName, string>>;

const englishTexts: MessageTexts = {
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
};

const japaneseTexts: MessageTexts = {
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
};

/** The language subtag of a BCP-47 tag ("ja-JP" → "ja"), lowercased; "" for an empty tag. */
export function languageCodeOf(localeTag: string): string {
  return localeTag.trim().split(/[-_]/, 1)[0].toLowerCase();
}

/** One language's record of texts. Immutable; build one with Message.en(), ja() or of(). */
export class Message {
  private readonly _texts: MessageTexts;

  private constructor(texts: MessageTexts) {
    this._texts = texts;
    Object.freeze(this);
  }

  static en(): Message {
    return new Message(englishTexts);
  }

  static ja(): Message {
    return new Message(japaneseTexts);
  }

  /** Japanese when the tag's language subtag is "ja", English for every other tag. */
  static of(localeTag: string): Message {
    return languageCodeOf(localeTag) === 'ja' ? Message.ja() : Message.en();
  }

  /** The text of one field by name, for code that walks the whole record. */
  text(name: MessageFieldName): string {
    return this._texts[name];
  }

  get languageCode(): string {
    return this._texts.languageCode;
  }
  get appTitle(): string {
    return this._texts.appTitle;
  }
  get home(): string {
    return this._texts.home;
  }
  get adConsentNotice(): string {
    return this._texts.adConsentNotice;
  }
  get start(): string {
    return this._texts.start;
  }
  get end(): string {
    return this._texts.end;
  }
  get howToPlay(): string {
    return this._texts.howToPlay;
  }
  get total(): string {
    return this._texts.total;
  }
  get tenForTwo(): string {
    return this._texts.tenForTwo;
  }
  get tenForTwoOrMore(): string {
    return this._texts.tenForTwoOrMore;
  }
  get shisensho(): string {
    return this._texts.shisensho;
  }
  get worldWeeklyRanking(): string {
    return this._texts.worldWeeklyRanking;
  }
  get backToHome(): string {
    return this._texts.backToHome;
  }
  get newGame(): string {
    return this._texts.newGame;
  }
  get retry(): string {
    return this._texts.retry;
  }
  get answer(): string {
    return this._texts.answer;
  }
  get stalemate(): string {
    return this._texts.stalemate;
  }
  get answerAdQuestion(): string {
    return this._texts.answerAdQuestion;
  }
  get hintAdQuestion(): string {
    return this._texts.hintAdQuestion;
  }
  get undoAdQuestion(): string {
    return this._texts.undoAdQuestion;
  }
  get result(): string {
    return this._texts.result;
  }
  get rate(): string {
    return this._texts.rate;
  }
  get capturedPrimes(): string {
    return this._texts.capturedPrimes;
  }
  get todayHiScore(): string {
    return this._texts.todayHiScore;
  }
  get weeklyHiScore(): string {
    return this._texts.weeklyHiScore;
  }
  get allHiScore(): string {
    return this._texts.allHiScore;
  }
  get newModeAdded(): string {
    return this._texts.newModeAdded;
  }
  get reviewRequest(): string {
    return this._texts.reviewRequest;
  }
  get rankingInvitation(): string {
    return this._texts.rankingInvitation;
  }
  get noData(): string {
    return this._texts.noData;
  }
  get setting(): string {
    return this._texts.setting;
  }
  get appSetting(): string {
    return this._texts.appSetting;
  }
  get participateInRanking(): string {
    return this._texts.participateInRanking;
  }
  get nicknameHint(): string {
    return this._texts.nicknameHint;
  }
  get characterOver(): string {
    return this._texts.characterOver;
  }
  get scoreClear(): string {
    return this._texts.scoreClear;
  }
  get scoreClearQuestion(): string {
    return this._texts.scoreClearQuestion;
  }
  get application(): string {
    return this._texts.application;
  }
  get appReview(): string {
    return this._texts.appReview;
  }
  get shareThisApp(): string {
    return this._texts.shareThisApp;
  }
  get etc(): string {
    return this._texts.etc;
  }
  get contactUs(): string {
    return this._texts.contactUs;
  }
  get privacyPolicy(): string {
    return this._texts.privacyPolicy;
  }
  get termsOfService(): string {
    return this._texts.termsOfService;
  }
  get licenseVersion(): string {
    return this._texts.licenseVersion;
  }
  get pause(): string {
    return this._texts.pause;
  }
  get paused(): string {
    return this._texts.paused;
  }
  get resume(): string {
    return this._texts.resume;
  }
  get sound(): string {
    return this._texts.sound;
  }
  get music(): string {
    return this._texts.music;
  }
  get soundEffects(): string {
    return this._texts.soundEffects;
  }
  get vibration(): string {
    return this._texts.vibration;
  }
  get tilesLeft(): string {
    return this._texts.tilesLeft;
  }
  get removedAnnouncement(): string {
    return this._texts.removedAnnouncement;
  }
  get selectedSum(): string {
    return this._texts.selectedSum;
  }
  get notJoinable(): string {
    return this._texts.notJoinable;
  }
  get notSamePicture(): string {
    return this._texts.notSamePicture;
  }
  get pairLevel(): string {
    return this._texts.pairLevel;
  }
  get hardLevel(): string {
    return this._texts.hardLevel;
  }
  get moreClearsToUnlock(): string {
    return this._texts.moreClearsToUnlock;
  }
  get oneMoreClearToUnlock(): string {
    return this._texts.oneMoreClearToUnlock;
  }
  get notCountedHint(): string {
    return this._texts.notCountedHint;
  }
  get notCountedUndo(): string {
    return this._texts.notCountedUndo;
  }
  get notCountedRetry(): string {
    return this._texts.notCountedRetry;
  }
  get notCountedTimeLimit(): string {
    return this._texts.notCountedTimeLimit;
  }
  get notCountedShuffle(): string {
    return this._texts.notCountedShuffle;
  }
  get shuffle(): string {
    return this._texts.shuffle;
  }
  get shuffleImpossible(): string {
    return this._texts.shuffleImpossible;
  }
  get noRemovableGroup(): string {
    return this._texts.noRemovableGroup;
  }
  get nothingToUndo(): string {
    return this._texts.nothingToUndo;
  }
  get answerStep(): string {
    return this._texts.answerStep;
  }
  get answerComplete(): string {
    return this._texts.answerComplete;
  }
}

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
