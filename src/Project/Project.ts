import { random } from '../common/random';
import type { AppContext } from '../common/context';
import { showAlert, showConfirm } from './dialogs';
import type { ConfirmResultType } from './dialogs';
import { openLink, openMailLink } from './links';
import { shareText } from './share';
import { appStoreId, siteBaseUrl, supportMailAddress } from './buildSettings';

// Process-wide services. Each group of operations lives in its own module; this class only
// exposes them under their shared names. Modules behind it never import Project (no cycles).
export class Project {
  // ---- engine ----
  /** A uniform whole number from 0 to n - 1. */
  static getRandom(n: number): number {
    return Math.floor(random() * n);
  }

  // ---- player data, high scores, ranking store ----

  // ---- dialogs, links, sharing, advertising draw ----
  /** A message with one button (default "OK"); 1 when the button closed it. */
  static alert(context: AppContext, message: string, buttonText?: string): Promise<number | undefined> {
    return showAlert(context, message, buttonText);
  }

  /** A question with "OK" and "Cancel"; undefined when closed by the back action. */
  static confirm(context: AppContext, message: string): Promise<ConfirmResultType | undefined> {
    return showConfirm(context, message);
  }

  /** Opens a web page; does not wait and reports nothing. */
  static openLink(url: string): void {
    openLink(url);
  }

  /** Opens the mail composer for a mailto address. */
  static openMail(url: string): void {
    openMailLink(url);
  }

  /** Hands a text to the share sheet (clipboard where there is none). */
  static share(text: string): Promise<void> {
    return shareText(text);
  }

  /** The product's web site, ending with "/". */
  static get siteBaseUrl(): string {
    return siteBaseUrl();
  }

  static get supportMailAddress(): string {
    return supportMailAddress();
  }

  static get appStoreId(): string {
    return appStoreId();
  }
}
