// Whether the player has been through (or skipped) the first lesson, kept with their data.
import { MainProvider } from './MainProvider';

export const lessonSeenKey = 'lessonSeen';

export function isLessonSeen(): boolean {
  return MainProvider.preferences?.getBool(lessonSeenKey) === true;
}

export function setLessonSeen(): void {
  void MainProvider.preferences?.setBool(lessonSeenKey, true);
}

/** A first start: the lesson was never seen and no board has been cleared yet. */
export function isLessonDue(): boolean {
  return !isLessonSeen() && MainProvider.clearCount === 0;
}
