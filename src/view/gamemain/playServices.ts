// The app's services as the game engine sees them, built by the play page for its controller.
import { afterFrame } from '../../common/afterFrame';
import { announce } from '../../common/announcer';
import type { AppContext } from '../../common/context';
import { nextTask } from '../../common/nextTask';
import { whenFree } from '../../common/whenIdle';
import { debugLog, errorMessage } from '../../common/debugLog';
import { GameEndPopup } from '../../gamemain/GameEndPopup';
import type { GameServices, OpenedMode } from '../../gamemain/gameServices';
import { GameModeClass, type GameLevelType, type GameModeType } from '../../gamemain/GameMode';
import { AdMob, isAdEnabled } from '../../Project/AdMob';
import { ConfirmResultType } from '../../Project/dialogs';
import { IndicatorView } from '../../Project/Indicator';
import { MainProvider } from '../../Project/MainProvider';
import { AppLocalizations, fillText, type Message } from '../../Project/Message';
import { Project } from '../../Project/Project';
import { Sound } from '../../Project/Sound';
import { noteGame } from '../../Project/statisticsStore';
import { vibrate } from '../../platform/vibration';
import { keepStorage } from '../../platform/persistentStorage';
import { wakeLock } from '../../platform/wakeLock';
import { announcementText, playLabels } from './labels';

/** A mode's name as the player knows it: the level ("10 for 2", "shisensho") and the size. */
export function modeName(message: Message, level: GameLevelType, mode: GameModeType): string {
  const entry = GameModeClass.getGameMode(level, mode);
  const name =
    entry.summaryNumber === 0
      ? message.shisensho
      : fillText(entry.isPair ? message.pairLevel : message.hardLevel, entry.summaryNumber);
  return `${name} ${entry.title}`;
}

/** The notice after a clear that opened modes: the greeting, then each mode on its line. */
export function unlockNotice(message: Message, opened: readonly OpenedMode[]): string {
  return [message.newModeAdded, '', ...opened.map((m) => modeName(message, m.level, m.mode))].join(
    '\n',
  );
}

/**
 * Settles after the next frame is painted: a task queued from the frame's animation callback
 * runs once the frame is handed to the compositor. A hidden page paints no frames; a timer
 * settles it there.
 */
export function afterNextPaint(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    if (typeof requestAnimationFrame !== 'function') return;
    // nextTask, not a zero timer: timers are held back for a while after a touch.
    requestAnimationFrame(() =>
      nextTask(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

export function playServices(): GameServices {
  return {
    texts: (context: AppContext) => AppLocalizations.of(context),
    timeText: (seconds) => Project.getTimeFormat(seconds),
    random: (n) => Project.getRandom(n),
    isAdEnabled: () => isAdEnabled(),
    confirm: async (context, message) =>
      (await Project.confirm(context, message)) === ConfirmResultType.OK,
    alert: async (context, message) => {
      await Project.alert(context, message);
    },
    rewardedAd: (context) => AdMob.createrewardedvideoAd(context),
    showIndicator: (context) => IndicatorView.showIndicator(context),
    hideIndicator: (context) => IndicatorView.hideIndicator(context),
    getHiscore: async (level, mode, score, rankable, proof) => {
      const bests = await Project.getHiscore(level, mode, score, rankable, proof);
      // The player now has a best worth keeping through a phone's storage pressure.
      if (score > 0 && bests.allScore > 0) void keepStorage();
      return bests;
    },
    addClear: () => {
      MainProvider.clearCount = MainProvider.clearCount + 1;
    },
    keepAwake: (on) => {
      const done = on ? wakeLock.enable() : wakeLock.disable();
      done.catch((error: unknown) => debugLog(`Wake lock: ${errorMessage(error)}`));
    },
    // With the frame that shows the tap, not in its handler: the call costs the handler up to
    // several milliseconds (the first one binds the device's vibrator).
    vibrate: (kind) => {
      if (MainProvider.isVibration) afterFrame(() => vibrate(kind));
    },
    playEffect: (name) => Sound.playEffect(name),
    playMusic: (name) => Sound.playSound(name, true),
    stopMusic: () => Sound.stopSound(),
    pauseMusic: () => Sound.pauseSound(),
    resumeMusic: () => Sound.resumeSound(),
    openEndPopup: (context, args, game, screen) => GameEndPopup.open(context, args, game, screen),
    noteGame: (event) => noteGame(event),
    announce: (event) => {
      const labels = playLabels(AppLocalizations.of().languageCode);
      announce(announcementText(labels, event, (seconds) => Project.getTimeFormat(seconds)));
    },
    afterPaint: () => afterNextPaint(),
    whenFree: () => new Promise<void>((resolve) => whenFree(resolve)),
    saveGame: (game) => {
      MainProvider.savedGame = game;
    },
    unlockNotice: (context, opened) => unlockNotice(AppLocalizations.of(context), opened),
  };
}
