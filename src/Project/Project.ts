import { random } from '../common/random';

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
}
