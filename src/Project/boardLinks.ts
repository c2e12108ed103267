// Board codes travelling in and out of the app: the link that opens a board, sharing it, the
// code a link brought in, and starting the play screen on a named board.
import { debugLog, errorMessage } from '../common/debugLog';
import { appNavigator } from '../common/navigator';
import { decodeBoardCode, type BoardCodeResult } from '../gamemain/boardCode';
import { GameOptionArgs } from '../gamemain/GameMode';
import type { NamedDeal } from '../gamemain/namedDeal';
import { learnTexts } from './learnTexts';
import { AppLocalizations } from './Message';
import { shareText } from './share';
import { appBasePath } from '../common/basePath';
import { boardParameter } from './boardParameter';

export { boardParameter };

/** Route arguments of the play screen for a board asked for by name. */
export type NamedDealArgs = GameOptionArgs & { namedDeal?: NamedDeal };

function appAddress(): URL | null {
  const location = globalThis.location;
  if (!location) return null;
  return new URL(appBasePath(), location.origin);
}

/** The address that opens the board of `code` in the app. */
export function boardLink(code: string): string {
  const url = appAddress() ?? new URL('https://localhost/');
  url.searchParams.set(boardParameter, code);
  return url.toString();
}

/** Hands the board's code and link to the share sheet (clipboard where there is none). */
export function shareBoard(code: string): Promise<void> {
  const message = AppLocalizations.of();
  return shareText(
    learnTexts(message.languageCode).shareBoardText(message.appTitle, code, boardLink(code)),
  );
}

let linkTaken = false;

/**
 * The code the page was opened with, once per run; the parameter leaves the address bar so a
 * reload or a later visit to home does not start the board again. Null when there is none.
 */
export function takeLinkedBoard(): BoardCodeResult | null {
  if (linkTaken) return null;
  linkTaken = true;
  const location = globalThis.location;
  if (!location) return null;
  const url = new URL(location.href);
  const text = url.searchParams.get(boardParameter);
  if (text === null) return null;
  url.searchParams.delete(boardParameter);
  try {
    globalThis.history?.replaceState(globalThis.history.state, '', url.toString());
  } catch (error) {
    debugLog(`Board link kept in the address: ${errorMessage(error)}`);
  }
  return decodeBoardCode(text);
}

/** Replaces the current page by the play screen on the named board. */
export function playNamedDeal(deal: NamedDeal): void {
  const args: NamedDealArgs = Object.assign(
    new GameOptionArgs({ gameLevelType: deal.level, gameModeType: deal.size }),
    { namedDeal: deal },
  );
  appNavigator
    .pushReplacementNamed('/gamemain', args)
    .catch((error: unknown) => debugLog(errorMessage(error)));
}
