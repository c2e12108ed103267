// The pause panel: covers the whole board (no peeking) with the time played, "Resume", the
// sound switches and the way home.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppContext } from '../../common/context';
import { AppLocalizations } from '../../Project/Message';
import { GameEndPopup } from '../../gamemain/GameEndPopup';
import type { GameMainController } from '../../gamemain/GameMainController';
import type { GameMainScreenController } from '../../gamemain/GameMainScreenController';
import { SoundSwitches } from '../setting/SoundSwitches';
import { Icon } from '../../ui/icons';
import { playTheme } from './theme';

/**
 * Draws its texts and controls from what the two controllers hold at render time, and keeps no
 * state or subscription of its own. A tap on the first button goes straight to game.resume(); the
 * home button hands the context and both controllers to GameEndPopup.goHome and does not wait for
 * the result. Taking the panel away is left to whoever renders it. When it appears, the focus
 * moves to the resume button.
 */
export function PausePanel(props: {
  context: AppContext;
  game: GameMainController;
  screen: GameMainScreenController;
}): JSX.Element {
  const message = AppLocalizations.of();
  const resumeRef = useRef<HTMLButtonElement>(null);
  // The empty list runs this once, after the first render, so a later render does not pull the
  // focus away from a sound switch or the home button.
  useEffect(() => resumeRef.current?.focus(), []);
  const { game, screen } = props;
  // Both buttons spread this first and add their own colours after it. The radius is half the
  // height, 26 of 52 pixels, which gives round ends; change the two together.
  const button = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    width: '240px',
    height: '52px',
    borderRadius: '26px',
    border: 'none',
    font: 'inherit',
    fontSize: '18px',
    cursor: 'pointer',
  };
  return (
    <section
      class="pause-panel"
      role="dialog"
      aria-modal="false"
      aria-labelledby="pause-title"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        background: playTheme.background,
        color: playTheme.text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '18px',
      }}
    >
      <h2 id="pause-title" style={{ margin: 0, fontSize: '24px' }}>
        {message.paused}
      </h2>
      <div class="pause-time" style={{ fontSize: '20px', fontVariantNumeric: 'tabular-nums' }}>
        {screen.timeleftDisp}
      </div>
      <button
        type="button"
        ref={resumeRef}
        class="pause-resume"
        onClick={() => game.resume()}
        style={{ ...button, background: playTheme.fab, color: playTheme.onFab }}
      >
        <Icon name="play" size={22} />
        {message.resume}
      </button>
      <div style={{ width: '280px', maxWidth: '100%' }}>
        <SoundSwitches />
      </div>
      <button
        type="button"
        class="pause-home"
        onClick={() => void GameEndPopup.goHome(props.context, game, screen)}
        style={{ ...button, background: '#e3f2fd', color: '#000' }}
      >
        <Icon name="home" size={22} />
        {message.backToHome}
      </button>
    </section>
  );
}
