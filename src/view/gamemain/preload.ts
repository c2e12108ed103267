// Warms the browser's image cache with the Shisensho tile pictures.
import { ShisenshoManageClass } from '../../Project/Shisensho';
import { appPath } from '../../common/basePath';

const kept: HTMLImageElement[] = [];

export function preloadPaiPictures(): void {
  if (kept.length > 0 || typeof Image === 'undefined') return;
  for (const path of [ShisenshoManageClass.background, ...ShisenshoManageClass.pai.values()]) {
    const img = new Image();
    img.decoding = 'async';
    img.src = appPath(path);
    // Held so the decoded pictures stay in memory for the board.
    kept.push(img);
  }
}
