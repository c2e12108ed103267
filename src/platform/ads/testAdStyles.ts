// Styles of the test network's views, added to the page the first time one is shown.
const css = `
.tad-overlay{position:fixed;inset:0;width:100%;height:100%;max-width:none;max-height:none;margin:0;padding:0;border:0;
  display:flex;flex-direction:column;background:#101820;color:#fff;font-family:var(--app-font,system-ui,sans-serif);z-index:2147483647}
.tad-overlay::backdrop{background:#000}
.tad-bar{display:flex;align-items:center;gap:12px;padding:calc(env(safe-area-inset-top,0px) + 8px) 12px 8px}
.tad-badge{background:#fbc02d;color:#000;font-size:12px;font-weight:700;padding:2px 6px;border-radius:3px;white-space:nowrap}
.tad-status{flex:1;font-size:15px;text-align:right;min-height:1.2em}
.tad-close{width:44px;height:44px;border-radius:50%;border:2px solid #fff;background:rgba(0,0,0,.4);color:#fff;font-size:26px;line-height:1;cursor:pointer}
.tad-close[hidden]{display:none}
.tad-body{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;padding:24px;text-align:center}
.tad-interstitial{background:radial-gradient(circle at 30% 30%,#26a69a,#00695c 60%,#004d40)}
.tad-rewarded{background:radial-gradient(circle at 70% 30%,#7e57c2,#4527a0 60%,#1a237e)}
.tad-title{font-size:26px;font-weight:700;margin:0}
.tad-unit{font-size:11px;opacity:.75;margin:0;word-break:break-all}
.tad-progress{width:80%;height:6px;background:rgba(255,255,255,.25);border-radius:3px;overflow:hidden}
.tad-progress-fill{height:100%;width:0;background:#fff;transition:width .1s linear}
.tad-banner{box-sizing:border-box;display:flex;align-items:center;gap:8px;padding:0 8px;overflow:hidden;
  background:linear-gradient(90deg,#e0f2f1,#b2dfdb);color:#004d40;border:1px solid #80cbc4;font:14px var(--app-font,system-ui,sans-serif)}
.tad-banner-text{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`;

/**
 * Lives as long as the module and is not cleared when the style element is removed from the page.
 */
let added = false;

/**
 * Can be called before each view is shown: the first call in a page adds the element and later
 * ones return at once. Without a document, as outside a browser, it does nothing and leaves the
 * flag unset, so a later call with a document still works.
 */
export function ensureTestAdStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  // Appears in the page as the attribute data-test-ad-styles, by which the element can be found.
  style.dataset.testAdStyles = '';
  style.textContent = css;
  // Goes into the head, so emptying the body, as the tests do between cases, leaves the styles in
  // place.
  document.head.append(style);
}
