// The home screen: title, one button per level family, help, exit and settings.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { appNavigator } from '../../common/navigator';
import { useAppContext } from '../../common/navigatorHooks';
import { debugLog, errorMessage } from '../../common/debugLog';
import {
  GameLevelType,
  GameModeClass,
  GameModeType,
  GameSelectType,
} from '../../gamemain/GameMode';
import { GameSelectPopup } from '../../gamemain/GameSelectPopup';
import { AdMob } from '../../Project/AdMob';
import { AppReview } from '../../Project/AppReview';
import { AdSizeBanner, BannerAdWidget } from '../../Project/BannerAdWidget';
import { MainProvider } from '../../Project/MainProvider';
import { AppLocalizations } from '../../Project/Message';
import { Project } from '../../Project/Project';
import { Sound } from '../../Project/Sound';
import { wakeLock } from '../../platform/wakeLock';
import { FitText } from '../../ui/FitText';
import { TITLE_SIZES, assetHref, canCloseApp, titleImagePath, titleImageSet } from './homeLinks';
import { playNamedDeal, takeLinkedBoard } from '../../Project/boardLinks';
import { learnTexts } from '../../Project/learnTexts';
import { isLessonDue } from '../../Project/lessonSeen';
import { HomeExtras } from './HomeExtras';
import { askForBoardCode } from './PlayCodeDialog';
import './home.css';

/**
 * Draws the home screen and runs what has to happen on arrival. After the first build a zero-delay
 * task either opens a linked board and stops there, or shows pending notices, opens the lesson if
 * it is due and calls homeDeferredStart, whose result brings in the Hard button and the banner.
 * The ways to a board (link, popup, typed code, today's board) set isPageVisible to false, which
 * swaps the page for an empty div. The live ref tells promise callbacks that settle late whether
 * home is still mounted.
 */
interface HomeButtonProps {
  picture: JSX.Element;
  text: string;
  onPress: () => void;
  testId: string;
}

/**
 * The label is given once through aria-label. The fitted text is hidden from assistive technology
 * and the picture has no name of its own, so a screen reader does not read the button twice.
 */
function HomeButton(props: HomeButtonProps): JSX.Element {
  return (
    <button
      type="button"
      class="home-button"
      data-testid={props.testId}
      aria-label={props.text}
      onClick={props.onPress}
    >
      <span class="home-button-picture">{props.picture}</span>
      <FitText
        text={props.text}
        width={180}
        height={50}
        max={18}
        min={10}
        color="#000"
        ariaHidden
      />
    </button>
  );
}

/**
 * The path goes through assetHref, which encodes each segment; the help button needs this for its
 * Japanese file name. The alt text is empty because the button around the picture already carries
 * the label.
 */
function picture(path: string): JSX.Element {
  return <img src={assetHref(path)} alt="" width={20} height={20} />;
}

function CloseIcon(): JSX.Element {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6 6 18"
        stroke="currentColor"
        stroke-width="2.4"
        stroke-linecap="round"
        fill="none"
      />
    </svg>
  );
}

function GearIcon(): JSX.Element {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.2 1.6 2 3.5 2.5-1c.5.4 1.1.7 1.7 1l.4 2.7h4l.4-2.7c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
        transform="translate(-1 0)"
      />
    </svg>
  );
}

/** Runs after the first build: screen may sleep again, the review request, unlocks and banner room. */
export async function homeDeferredStart(
  isLive: () => boolean,
  showNotice: (text: string) => Promise<unknown>,
): Promise<{ isHardUnlocked: boolean; bannerHeight: number }> {
  // Not awaited, so a slow wake lock release cannot hold back the notice or the returned state.
  void wakeLock.disable();
  // The threshold is exclusive: 10 clears ask for nothing, 11 do. The notice is skipped once
  // isRequestMessage is true, while requestReview is called on every run past the threshold.
  if (MainProvider.clearCount > 10) {
    if (MainProvider.isRequestMessage !== true) {
      // Everything below waits for this notice, including the unlock and banner state that home
      // applies. The flag is set only afterwards, so if the notice rejects, the flag stays unset
      // and the rejection reaches the caller.
      await showNotice(AppLocalizations.of().reviewRequest);
      MainProvider.isRequestMessage = true;
    }
    // The player may have left home while the notice was open, so liveness is asked again here
    // instead of being taken from the start of the run.
    if (isLive()) void AppReview.requestReview();
  }
  // The second level button hangs on the lock of this one Hard setting, 6_6. A bannerHeight of 0
  // makes Home leave the banner out altogether.
  return {
    isHardUnlocked: !GameModeClass.getGameMode(GameLevelType.mode10Hard, GameModeType.setting6_6)
      .isLock,
    bannerHeight: AdMob.isAdEnabled ? 55 : 0,
  };
}

/** A column narrower than the banner (a phone turned to landscape) shows it scaled down. */
function bannerFit(columnWidth: number): { transform: string } | undefined {
  // The scale is capped at 1, so the banner is never enlarged: a 240 px column gives 0.75, a 400
  // px one gives 1 and no inline style. The -50% shift stands in the same string because an inline
  // transform replaces one from a stylesheet instead of adding to it.
  const scale = Math.min(1, columnWidth / 320);
  return scale < 1 ? { transform: `translateX(-50%) scale(${scale})` } : undefined;
}

/**
 * The first build shows the locked, bannerless form, so it waits for nothing; the deferred start
 * fills in the rest.
 */
export function Home(): JSX.Element {
  const context = useAppContext();
  const message = AppLocalizations.of(context);
  // The function itself is passed, not its result, so it runs on the first render only and the
  // exit button cannot come and go later.
  const [isExitVisible] = useState(canCloseApp);
  const [isHardUnlocked, setHardUnlocked] = useState(false);
  const [bannerHeight, setBannerHeight] = useState(0);
  const [isPageVisible, setPageVisible] = useState(true);
  // A ref and not state: callbacks created in an earlier render must read the current value, and
  // changing it needs no redraw.
  const live = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, so each run of the effect has to set it back.
    live.current = true;
    // Arriving home ends whatever was playing (the game's music).
    Sound.stopSound();
    // The delay lets the first build finish before dialogs or navigation start. If home unmounts
    // before the timer fires, the cleanup cancels the whole block.
    const timer = setTimeout(() => {
      // A board link opens its board straight away; a broken one says why and stays home.
      const linked = takeLinkedBoard();
      // A good link returns early, so the notices, the lesson and homeDeferredStart are all
      // skipped on this arrival.
      if (linked?.ok) {
        const { level, size, seed } = linked.value;
        setPageVisible(false);
        playNamedDeal({ kind: 'code', level, size, seed, code: linked.code });
        return;
      }
      // The alert is not awaited: after a refused link the nickname notice, the lesson check and
      // the deferred start still go ahead.
      if (linked && !linked.ok) {
        const texts = learnTexts(message.languageCode);
        void Project.alert(
          context,
          texts.linkRefused(texts.codeError(linked.error, linked.detail)),
        );
      }
      if (MainProvider.takeNicknameReset()) void Project.alert(context, message.nicknameReset);
      // A first start opens the lesson above home.
      if (isLessonDue()) {
        // A failed navigation is only logged, and the deferred start below runs either way.
        appNavigator.pushNamed('/lesson').catch((error: unknown) => debugLog(errorMessage(error)));
      }
      // Liveness is handed over as a function because homeDeferredStart may pause on a notice and
      // has to ask again afterwards.
      homeDeferredStart(
        () => live.current,
        (text) => Project.alert(context, text),
      ).then(
        (state) => {
          // The result can arrive after home is gone, and then there is no state left to set.
          if (!live.current) return;
          setHardUnlocked(state.isHardUnlocked);
          setBannerHeight(state.bannerHeight);
        },
        (error: unknown) => debugLog(`Home start failed: ${errorMessage(error)}`),
      );
    }, 0);
    // Both parts are needed: clearing the timer stops work that has not begun, and the flag covers
    // promises already under way.
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, []);

  // The engine warms up while the player looks at home: a popup then deals its boards at once.
  useEffect(() => GameSelectPopup.warmUpAhead(), []);

  // The popup resolves with whether a game was started. When it was not, the page stays visible
  // and the player can choose again.
  const openSelect = (type: GameSelectType) => {
    GameSelectPopup.open(context, type).then(
      (started) => {
        if (started && live.current) setPageVisible(false);
      },
      (error: unknown) => debugLog(`Game select failed: ${errorMessage(error)}`),
    );
  };

  const playCode = () => {
    askForBoardCode().then(
      (deal) => {
        // No deal means the player cancelled. The live check covers a dialog that settles after
        // home has been unmounted.
        if (!deal || !live.current) return;
        // The page is hidden before the deal is played, in the same order as for a linked board
        // and today's board.
        setPageVisible(false);
        playNamedDeal(deal);
      },
      (error: unknown) => debugLog(`Play a code failed: ${errorMessage(error)}`),
    );
  };

  // This return must stay below all the hooks, since they have to run in the same order on each
  // render. Home remains mounted behind the empty div, so its effects are not cleaned up here.
  if (!isPageVisible) return <div class="home-page" />;

  // Title and bottom spacing follow the context's size: 400 by 800 gives a title of 320 by 80 px
  // and a spacer of 80 px.
  const { width, height } = context.size;
  return (
    <div class="home-page" data-testid="home-page">
      <div class="home-column">
        <img
          class="home-title"
          src={assetHref(titleImagePath(message.languageCode))}
          srcset={titleImageSet(message.languageCode)}
          sizes={TITLE_SIZES}
          alt={message.appTitle}
          data-testid="home-title"
          style={{ width: `${Math.round(width * 0.8)}px`, height: `${Math.round(height * 0.1)}px` }}
        />
        <div style={{ height: '15px' }} />
        <HomeButton
          testId="home-level1"
          picture={picture('assets/images/10blue.png')}
          text={isHardUnlocked ? message.tenForTwo : message.start}
          onPress={() => openSelect(GameSelectType.add10Mode)}
        />
        {isHardUnlocked ? (
          <>
            <div style={{ height: '10px' }} />
            <HomeButton
              testId="home-level2"
              picture={picture('assets/images/10green.png')}
              text={message.tenForTwoOrMore}
              onPress={() => openSelect(GameSelectType.hardMode)}
            />
          </>
        ) : null}
        <div style={{ height: '10px' }} />
        <HomeButton
          testId="home-level3"
          picture={picture('assets/images/pai/p_ji_c_1.jpg')}
          text={message.shisensho}
          onPress={() => openSelect(GameSelectType.shisenshoMode)}
        />
        <div style={{ height: '20px' }} />
        <HomeButton
          testId="home-help"
          picture={picture('assets/images/icons8-ヘルプ-48.png')}
          text={message.howToPlay}
          onPress={() => {
            appNavigator
              .pushNamed('/lesson')
              .catch((error: unknown) => debugLog(errorMessage(error)));
          }}
        />
        <div style={{ height: '10px' }} />
        <HomeExtras
          onPlay={(deal) => {
            // The deal comes from HomeExtras complete, so no dialog or live check is needed: the
            // tap itself proves that home is on screen.
            setPageVisible(false);
            playNamedDeal(deal);
          }}
          onPlayCode={playCode}
          onStatistics={() => {
            appNavigator
              .pushNamed('/statistics')
              .catch((error: unknown) => debugLog(errorMessage(error)));
          }}
        />
        <div style={{ height: '20px' }} />
        {isExitVisible ? (
          <HomeButton
            testId="home-exit"
            picture={<CloseIcon />}
            text={message.end}
            onPress={() => globalThis.close()}
          />
        ) : null}
        <div style={{ height: `${Math.round(height * 0.1)}px` }} />
      </div>
      {bannerHeight > 0 ? (
        <div class="home-banner" data-testid="home-banner" style={bannerFit(width)}>
          <BannerAdWidget adSize={AdSizeBanner} onLoadFailed={() => {}} />
        </div>
      ) : null}
      <button
        type="button"
        class="home-settings"
        data-testid="home-settings"
        aria-label={message.setting}
        onClick={() => {
          appNavigator
            .pushNamed('/setting')
            .catch((error: unknown) => debugLog(errorMessage(error)));
        }}
      >
        <GearIcon />
      </button>
    </div>
  );
}
