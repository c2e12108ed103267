import { random } from '../common/random';
import type { GameLevelType, GameModeType } from '../gamemain/GameMode';
import type { HiScore } from './HiScore';
import { getHiscore, getTimeFormat, setHiScore, type HiScoreResult } from './highScores';
import type {
  CloudDatabase,
  CollectionReference,
  DocumentReference,
} from './ranking/CloudDatabase';
import * as rankingStore from './ranking/rankingStore';
import { getDatabase, useDatabase, type DatabaseSource } from './ranking/selectedDatabase';
import type { AppContext } from '../common/context';
import { showAlert, showConfirm } from './dialogs';
import type { ConfirmResultType } from './dialogs';
import { openLink, openMailLink } from './links';
import { shareText } from './share';
import { appStoreId, siteBaseUrl, supportMailAddress } from './buildSettings';
import { isRandomShowAd } from './AdMob';

// Process-wide services. Each group of operations lives in its own module; this class only
// exposes them under their shared names. Modules behind it never import Project (no cycles).
export class Project {
  // ---- engine ----
  /** A uniform whole number from 0 to n - 1. */
  static getRandom(n: number): number {
    return Math.floor(random() * n);
  }

  // ---- player data, high scores, ranking store ----
  /** A score in seconds as "m:ss" ("0:00" for none). */
  static getTimeFormat(seconds: number): string {
    return getTimeFormat(seconds);
  }

  /** Makes the score table from a list (missing records start today at 0) and stores it. */
  static setHiScore(list: readonly HiScore[], writeAgain: boolean): void {
    setHiScore(list, writeAgain);
  }

  /**
   * The day, week and all-time bests after taking in `newScore` (0 only looks up); a time that
   * is not `rankable` (a board asked for by code) improves the bests without a submission;
   * `proof`: the board's proof of play, sent with a ranking record.
   */
  static getHiscore(
    level: GameLevelType,
    mode: GameModeType,
    newScore: number,
    rankable = true,
    proof?: string,
  ): Promise<HiScoreResult> {
    return getHiscore(level, mode, newScore, rankable, proof);
  }

  /** Selects the ranking database (or a loader of it); null deselects. */
  static useDatabase(db: DatabaseSource | null): void {
    useDatabase(db);
  }

  /** The selected ranking database. */
  static getDatabase(): CloudDatabase {
    return getDatabase();
  }

  static getCollectionReference(db: CloudDatabase, baseName: string): CollectionReference {
    return rankingStore.getCollectionReference(db, baseName);
  }

  static getDocumentReference(
    db: CloudDatabase,
    baseName: string,
    documentId: string,
  ): DocumentReference {
    return rankingStore.getDocumentReference(db, baseName, documentId);
  }

  /** Submits one ranking record to the inbox; false after a failure (logged). */
  static insertData(memberName: string, record: HiScore, proof: string): Promise<boolean> {
    return rankingStore.insertData(memberName, record, proof);
  }

  static getCollectionAllData<T = HiScore>(
    db: CloudDatabase,
    baseName: string,
    type?: rankingStore.RecordType<T>,
    onFailure?: rankingStore.FailureListener,
  ): Promise<T[]> {
    return rankingStore.getCollectionAllData(db, baseName, type, onFailure);
  }

  static getDocumentAllData<T = HiScore>(
    db: CloudDatabase,
    baseName: string,
    documentId: string,
    type?: rankingStore.RecordType<T>,
  ): Promise<T[]> {
    return rankingStore.getDocumentAllData(db, baseName, documentId, type);
  }

  static decodeJson<T = HiScore>(json: unknown, type?: rankingStore.RecordType<T>): T {
    return rankingStore.decodeJson(json, type);
  }

  // ---- dialogs, links, sharing, advertising draw ----
  /** A message with one button (default "OK"); 1 when the button closed it. */
  static alert(
    context: AppContext,
    message: string,
    buttonText?: string,
  ): Promise<number | undefined> {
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

  /** Whether to show an interstitial on the way home: one time in five while ads are on. */
  static isRandomShowAd(): boolean {
    return isRandomShowAd(Project.getRandom);
  }
}
