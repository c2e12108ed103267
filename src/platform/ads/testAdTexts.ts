// Texts of the test network's overlay and banner, in the player's language.
export interface TestAdTexts {
  readonly badge: string;
  readonly interstitialTitle: string;
  readonly rewardedTitle: string;
  readonly banner: string;
  readonly close: string;
  readonly rewarded: string;
  /**
   * A function and not a prefix, because languages place the number differently: 3 gives "Reward
   * in 3 s" in English but sits inside the sentence in Japanese.
   */
  rewardIn(seconds: number): string;
  closeIn(seconds: number): string;
}

const en: TestAdTexts = {
  badge: 'Test Ad',
  interstitialTitle: 'Test interstitial',
  rewardedTitle: 'Test rewarded video',
  banner: 'Test banner',
  close: 'Close ad',
  rewarded: 'Reward granted',
  rewardIn: (s) => `Reward in ${s} s`,
  closeIn: (s) => `Close in ${s} s`,
};

const ja: TestAdTexts = {
  badge: 'テスト広告',
  interstitialTitle: 'テスト用インタースティシャル広告',
  rewardedTitle: 'テスト用リワード動画',
  banner: 'テスト用バナー',
  close: '広告を閉じる',
  rewarded: '報酬を獲得しました',
  rewardIn: (s) => `報酬まであと${s}秒`,
  closeIn: (s) => `あと${s}秒で閉じられます`,
};

/**
 * Matches the bare code "ja" exactly; other values get the English texts.
 */
export function testAdTexts(languageCode: string): TestAdTexts {
  return languageCode === 'ja' ? ja : en;
}
