// The app's services as the game engine sees them, built by the play page for its controller.
import { announce } from '../../common/announcer';
import type { AppContext } from '../../common/context';
import { debugLog, errorMessage } from '../../common/debugLog';
import { GameEndPopup } from '../../gamemain/GameEndPopup';
import type { GameServices } from '../../gamemain/gameServices';
import { AdMob, isAdEnabled } from '../../Project/AdMob';
import { ConfirmResultType } from '../../Project/dialogs';
import { IndicatorView } from '../../Project/Indicator';
import { MainProvider } from '../../Project/MainProvider';
import { AppLocalizations } from '../../Project/Message';
import { Project } from '../../Project/Project';
import { Sound } from '../../Project/Sound';
import { noteGame } from '../../Project/statisticsStore';
import { vibrate } from '../../platform/vibration';
import { wakeLock } from '../../platform/wakeLock';
import { announcementText, playLabels } from './labels';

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
    getHiscore: (level, mode, score, rankable, proof) => Project.getHiscore(level, mode, score, rankable, proof),
    addClear: () => {
      MainProvider.clearCount = MainProvider.clearCount + 1;
    },
    keepAwake: (on) => {
      const done = on ? wakeLock.enable() : wakeLock.disable();
      done.catch((error: unknown) => debugLog(`Wake lock: ${errorMessage(error)}`));
    },
    vibrate: (kind) => {
      if (MainProvider.isVibration) vibrate(kind);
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
    saveGame: (game) => {
      MainProvider.savedGame = game;
    },
  };
}
