// The play board's static styles, installed once as a stylesheet so that a tile carries only
// its own rectangle and colours inline (a 12×10 board mounts 168 tiles at once).
import { ShisenshoManageClass } from '../../Project/Shisensho';
import { appPath } from '../../common/basePath';

/** The classes of the face of a Shisensho tile that shows the picture of `number`. */
export function paiClass(number: number): string {
  return `tile-face pai-${number}`;
}

// One rule per picture, so a board of 120 pictures resolves each address once instead of
// starting an image load per tile. The picture lies over the blank tile face.
function paiRules(): string {
  const face = appPath('assets/images/pai/pi.gif');
  let rules = '';
  for (const [number, path] of ShisenshoManageClass.pai) {
    rules += `.pai-${number}{background-image:url("${appPath(path)}"),url("${face}")}\n`;
  }
  return rules;
}

// A picture tile has its selection shade only while pressed: one box fewer per tile for the
// whole-page restyle when a popup leaves. A number tile keeps a hidden shade, so that a tap only
// shows it; a shade made on the tap changes the tile's own style and lays out the whole board.
// That shade is an element rather than a ::before: a pseudo-element is restyled in full when the
// page's inertness changes, an element only takes over its parent's.
// A face (a picture face, a number tile's digits) refers to the fade's variables only while it
// carries them: a style without variables lets a whole-page restyle pass over it.
const css = `
:root{--play-score-label:#1565c0;--play-new-mark:#d32f2f}
@media (prefers-color-scheme: dark){:root{--play-score-label:#90caf9;--play-new-mark:#ef9a9a}}
.tile{position:absolute;margin:0;padding:0;border:none;border-radius:10px;overflow:hidden;
  touch-action:none;pointer-events:auto;user-select:none;-webkit-user-select:none;
  -webkit-tap-highlight-color:transparent;cursor:pointer;background:transparent;contain:strict;text-align:center}
.tile:focus-visible{outline:3px solid #000;outline-offset:-3px}
.tile:focus-visible::after{content:"";position:absolute;inset:3px;border:2px solid #fff;border-radius:7px;
  pointer-events:none}
.tile:not(.tile-pai){display:flex;align-items:center;justify-content:center;font-weight:700;
  line-height:1.2;white-space:nowrap;color:#fff;-webkit-text-stroke:max(3px,.14em) rgb(0 0 0/.82);
  paint-order:stroke fill;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans JP",sans-serif}
.tile:not(.tile-pai)[style*="--face"]{color:rgb(255 255 255/var(--face,1));
  -webkit-text-stroke-color:rgb(0 0 0/calc(.82*var(--face,1)));
  transition:color var(--blink,0s) linear,-webkit-text-stroke-color var(--blink,0s) linear}
.tile-face{display:block;width:100%;height:100%;box-sizing:border-box;padding:2px 6px 2px 0;
  background:url("${appPath('assets/images/pai/pi.gif')}") 0 0/100% 100% no-repeat border-box;
  pointer-events:none}
.tile-face[style]{opacity:var(--face,1);transition:opacity var(--blink,0s) linear}
.tile-face[class*=pai-]{background-position:center,0 0;background-size:contain,100% 100%;
  background-repeat:no-repeat;background-origin:content-box,border-box}
.tile-pai[aria-pressed=true]::before{content:""}
.tile-shade,.tile-pai[aria-pressed=true]::before{position:absolute;inset:0;border-radius:10px;
  pointer-events:none;visibility:hidden}
.tile[aria-pressed=true]>.tile-shade,.tile-pai[aria-pressed=true]::before{visibility:visible;
  background:rgba(0,0,0,.45);box-shadow:inset 0 0 0 3px #fff,inset 0 0 0 5px #000}
.tile[data-leaving],.tile[data-leaving]::before,.tile[data-leaving]>.tile-shade{visibility:hidden}
@media (prefers-reduced-motion: reduce){
  .tile[data-hint="true"]{--face:1!important;transition:none!important;
    box-shadow:inset 0 0 0 4px #ffd600,inset 0 0 0 6px #000}
  .tile[data-hint="true"] .tile-face{transition:none!important}}
`;

let installed = false;

export function ensurePlayStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.owner = 'play-board';
  style.textContent = css + paiRules();
  document.head.appendChild(style);
}
