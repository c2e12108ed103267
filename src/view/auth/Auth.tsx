// The first page: the title and a progress indicator while the player is signed in
// anonymously, then home.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { appNavigator } from '../../common/navigator';
import { useAppContext } from '../../common/navigatorHooks';
import type { AppContext } from '../../common/context';
import { debugLog, errorMessage } from '../../common/debugLog';
import { signInAnonymously } from '../../platform/auth';
import type { SignedInUser } from '../../platform/auth';
import { boardParameter } from '../../Project/boardParameter';
import { MainProvider } from '../../Project/MainProvider';
import { showAlert } from '../../Project/dialogs';
import { makeResumeArgs } from '../gamemain/optionArgs';
import { TimeLimitError, withTimeLimit } from '../../common/timeLimit';
import { AppLocalizations } from '../../Project/Message';
import { TITLE_SIZES, assetHref, titleImagePath, titleImageSet } from '../home/homeLinks';
import { afterFirstPaint } from '../../common/afterFirstPaint';
import { preloadPage } from '../../common/lazyPage';

export const signInLimitMs = 20_000;

/** The progress indicator's name (the start page draws it too, see index.html). */
function signingInLabel(languageCode: string): string {
  return languageCode === 'ja' ? 'サインイン中' : 'Signing in';
}

/** The signed-in player of this run; empty means not signed in. */
export let userId = '';

export interface SignInDeps {
  signIn: () => Promise<SignedInUser>;
  alert: (context: AppContext, message: string) => Promise<unknown>;
  goHome: () => void | Promise<void>;
  limitMs: number;
}

const defaultDeps: SignInDeps = {
  signIn: signInAnonymously,
  alert: (context, message) => showAlert(context, message),
  goHome: async () => {
    // A game left in progress (reload, closed tab, restart) is carried on, paused; a board
    // link the page was opened with goes first (home plays it).
    const saved = MainProvider.savedGame;
    const resume = saved !== null && !openedWithBoardLink();
    const name = resume ? '/gamemain' : '/home';
    // This page stays until the next one's code is here (a failure shows its reload button).
    await preloadPage(appNavigator.routeComponent(name)).catch(() => undefined);
    if (resume) void appNavigator.pushReplacementNamed(name, makeResumeArgs(saved));
    else void appNavigator.pushReplacementNamed(name);
  },
  limitMs: signInLimitMs,
};

function openedWithBoardLink(): boolean {
  const href = globalThis.location?.href;
  return href !== undefined && new URL(href).searchParams.has(boardParameter);
}

/** Signs in unless already signed in this run; a failure is told once, then home follows. */
export async function runSignIn(
  context: AppContext,
  deps: SignInDeps = defaultDeps,
): Promise<void> {
  if (userId === '') {
    try {
      const user = await withTimeLimit(deps.signIn(), deps.limitMs);
      if (!user || !user.uid) throw new Error('no user');
      userId = user.uid;
    } catch (error) {
      debugLog(
        error instanceof TimeLimitError
          ? 'Future not completed'
          : `Sign-in failed: ${errorMessage(error)}`,
      );
      await deps.alert(context, 'network Error');
      userId = '';
    }
  }
  await deps.goHome();
}

/** Forgets the sign-in of this run (tests). */
export function resetUserId(): void {
  userId = '';
}

export function Auth(): JSX.Element {
  const context = useAppContext();
  // After the first paint: in a cloud build the sign-in loads the cloud platform's code.
  useEffect(() => {
    let live = true;
    afterFirstPaint(() => {
      if (!live) return;
      // Home's code comes while the player is signed in.
      preloadPage(appNavigator.routeComponent('/home')).catch(() => undefined);
      void runSignIn(context);
    });
    return () => {
      live = false;
    };
  }, []);
  const message = AppLocalizations.of();
  const { width, height } = context.size;
  return (
    <div class="auth-page" data-testid="auth-page">
      <img
        class="auth-title"
        src={assetHref(titleImagePath(message.languageCode))}
        srcset={titleImageSet(message.languageCode)}
        sizes={TITLE_SIZES}
        alt={message.appTitle}
        style={{ width: `${Math.round(width * 0.8)}px`, height: `${Math.round(height * 0.1)}px` }}
      />
      <div
        class="app-spinner"
        role="progressbar"
        aria-label={signingInLabel(message.languageCode)}
        data-testid="auth-progress"
      />
    </div>
  );
}
