// Portrait only and a full screen without system bars, as far as a browser allows: the
// manifest asks for both when installed; in a tab the orientation can only be locked while
// in full screen, which a page may enter only from a tap.
import { holdTopLayer, keepPopupsAboveFullscreen } from '../common/topLayer';

function isTouchDevice(): boolean {
  return globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
}

function isInstalledFullscreen(): boolean {
  return globalThis.matchMedia?.('(display-mode: fullscreen)').matches ?? false;
}

/** Asks for the portrait orientations (upright and upside down); never waits, never fails. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    orientation?.lock?.('portrait').catch(() => {});
  } catch {
    // Not allowed here (desktop, or not in full screen).
  }
}

/**
 * On a phone, enters full screen at the first tap, and again at the first tap after the
 * player left it (the system bars show on an edge swipe and go again): sticky immersive.
 */
export function armImmersiveMode(doc: Document = document): () => void {
  const onTap = () => {
    // The plain reads first: in full screen every tap ends here, without a media query.
    if (doc.fullscreenElement || !doc.fullscreenEnabled) return;
    if (!isTouchDevice() || isInstalledFullscreen()) return;
    const request = doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    if (!request) return;
    // A popup this same tap opens waits for the request, so it is drawn above the page.
    holdTopLayer(request);
    request.then(lockPortrait).catch(() => {});
  };
  doc.addEventListener('pointerup', onTap, { capture: true });
  const stopRaising = keepPopupsAboveFullscreen(doc);
  return () => {
    doc.removeEventListener('pointerup', onTap, { capture: true });
    stopRaising();
  };
}
