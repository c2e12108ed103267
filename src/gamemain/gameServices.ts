import type { AppContext } from '../common/context';
import { debugLog, errorMessage } from '../common/debugLog';
import { AdMob, isAdEnabled } from '../Project/AdMob';
import { ConfirmResultType } from '../Project/dialogs';
import type { HiScoreResult } from '../Project/highScores';
import { IndicatorView } from '../Project/Indicator';
import { MainProvider } from '../Project/MainProvider';
import { AppLocalizations, type Message } from '../Project/Message';
import { Project } from '../Project/Project';
import { Sound } from '../Project/Sound';
import { wakeLock } from '../platform/wakeLock';
import type { GameLevelType, GameModeType } from './GameMode';

// The services a game calls, gathered in one object so tests can replace any of them.
export const gameServices = {
  texts(context: AppContext): Message {
    return AppLocalizations.of(context);
  },
  timeText(seconds: number): string {
    return Project.getTimeFormat(seconds);
  },
  random(n: number): number {
    return Project.getRandom(n);
  },
  isAdEnabled(): boolean {
    return isAdEnabled();
  },
  async confirm(context: AppContext, message: string): Promise<boolean> {
    return (await Project.confirm(context, message)) === ConfirmResultType.OK;
  },
  async alert(context: AppContext, message: string): Promise<void> {
    await Project.alert(context, message);
  },
  rewardedAd(context: AppContext): Promise<boolean> {
    return AdMob.createrewardedvideoAd(context);
  },
  showIndicator(context: AppContext): void {
    IndicatorView.showIndicator(context);
  },
  hideIndicator(context: AppContext): void {
    IndicatorView.hideIndicator(context);
  },
  getHiscore(level: GameLevelType, mode: GameModeType, score: number): Promise<HiScoreResult> {
    return Project.getHiscore(level, mode, score);
  },
  addClear(): void {
    MainProvider.clearCount = MainProvider.clearCount + 1;
  },
  keepAwake(on: boolean): void {
    const done = on ? wakeLock.enable() : wakeLock.disable();
    done.catch((error: unknown) => debugLog(`Wake lock: ${errorMessage(error)}`));
  },
  playEffect(name: string): void {
    Sound.playEffect(name);
  },
  playMusic(name: string): void {
    Sound.playSound(name, true);
  },
  stopMusic(): void {
    Sound.stopSound();
  },
  pauseMusic(): void {
    Sound.pauseSound();
  },
  resumeMusic(): void {
    Sound.resumeSound();
  },
};
