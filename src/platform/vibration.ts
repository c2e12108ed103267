import { debugLog, errorMessage } from '../common/debugLog';

// Short buzzes through the Vibration API, where the device has one; elsewhere nothing.

export type VibrationKind = 'remove' | 'refuse';

const patterns: Readonly<Record<VibrationKind, number | number[]>> = {
  remove: 20,
  refuse: [30, 40, 30],
};

export function canVibrate(): boolean {
  const nav = (globalThis as { navigator?: { vibrate?: unknown } }).navigator;
  return typeof nav?.vibrate === 'function';
}

export function vibrate(kind: VibrationKind): void {
  if (!canVibrate()) return;
  try {
    (globalThis.navigator as Navigator).vibrate(patterns[kind]);
  } catch (error) {
    debugLog(`Vibration: ${errorMessage(error)}`);
  }
}
