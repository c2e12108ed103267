// The player's sound switches (music, effects, vibration where the device has it), shared by
// the settings screen and the pause panel. A change is stored and applied at once.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { MainProvider } from '../../Project/MainProvider';
import { AppLocalizations } from '../../Project/Message';
import { canVibrate } from '../../platform/vibration';

/**
 * These names index `MainProvider` directly and are also the keys of the local state, so a new
 * switch needs a property of the same name in both.
 */
type SwitchName = 'isMusic' | 'isSoundEffect' | 'isVibration';

/**
 * Keeps no state of its own: a press reports the opposite of `on`, and the look changes only when
 * the parent passes the new value back.
 */
function Switch(props: {
  name: SwitchName;
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}): JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      class={`sound-switch sound-switch-${props.name}`}
      aria-checked={props.on ? 'true' : 'false'}
      onClick={() => props.onChange(!props.on)}
    >
      <span class="sound-switch-label">{props.label}</span>
      <span class="sound-switch-track" aria-hidden="true">
        <span class="sound-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * The look follows `aria-checked`, so the state announced and the state drawn cannot differ. The
 * thumb travels 20px: the 44px track less the 20px thumb and a 2px gap at each side.
 */
const css = `
.sound-switch{display:flex;align-items:center;justify-content:space-between;width:100%;
  min-height:48px;padding:0 20px;border:none;background:transparent;color:inherit;font:inherit;
  font-size:16px;cursor:pointer;text-align:left}
.sound-switch-track{position:relative;flex:0 0 44px;height:24px;border-radius:12px;
  background:#9e9e9e;transition:background .15s}
.sound-switch-thumb{position:absolute;top:2px;left:2px;width:20px;height:20px;border-radius:50%;
  background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.4);transition:transform .15s}
.sound-switch[aria-checked="true"] .sound-switch-track{background:var(--app-primary,#2e7d32)}
.sound-switch[aria-checked="true"] .sound-switch-thumb{transform:translateX(20px)}
.sound-switch:focus-visible{outline:3px solid var(--app-focus,#1565c0);outline-offset:-3px}
@media (prefers-reduced-motion: reduce){.sound-switch-track,.sound-switch-thumb{transition:none}}
`;

/**
 * Module-wide, so several mounted groups share one style element.
 */
let installed = false;
function ensureStyles(): void {
  // Without a `document`, as when rendering outside a browser, it returns before the flag is set,
  // and a later call with a document can still install the styles.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.owner = 'sound-switches';
  style.textContent = css;
  document.head.appendChild(style);
}

/**
 * Each mounted group copies the settings once at mount and then follows its own presses; a change
 * made elsewhere shows after the next mount. The vibration value is read even where its switch is
 * left out.
 */
export function SoundSwitches(): JSX.Element {
  // Runs during render, not in an effect, so the rules are in place before the buttons first
  // appear.
  ensureStyles();
  const message = AppLocalizations.of();
  const [values, setValues] = useState(() => ({
    isMusic: MainProvider.isMusic,
    isSoundEffect: MainProvider.isSoundEffect,
    isVibration: MainProvider.isVibration,
  }));
  // Takes the name first and returns the handler, so each switch gets a callback bound to its own
  // setting.
  const change = (name: SwitchName) => (on: boolean) => {
    // The provider is written first because it holds the lasting value; the state below only
    // redraws the switch.
    MainProvider[name] = on;
    // Building on `old` instead of the captured `values` keeps both changes when two switches are
    // pressed before a render.
    setValues((old) => ({ ...old, [name]: on }));
  };
  return (
    <div class="sound-switches" role="group" aria-label={message.sound}>
      <Switch
        name="isMusic"
        label={message.music}
        on={values.isMusic}
        onChange={change('isMusic')}
      />
      <Switch
        name="isSoundEffect"
        label={message.soundEffects}
        on={values.isSoundEffect}
        onChange={change('isSoundEffect')}
      />
      {canVibrate() ? (
        <Switch
          name="isVibration"
          label={message.vibration}
          on={values.isVibration}
          onChange={change('isVibration')}
        />
      ) : null}
    </div>
  );
}
