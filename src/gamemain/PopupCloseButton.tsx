/*
 * A stateless round icon button that starts a sound effect on a click and then calls its caller's
 * onClose, which has to do the actual closing.
 */
import { Sound } from '../Project/Sound';
import { Icon } from '../ui/icons';
import { playTheme } from '../view/gamemain/theme';

/** The round cross under a popup: plays the cancel effect, then closes. */
export function PopupCloseButton(props: { class: string; label: string; onClose: () => void }) {
  return (
    <button
      type="button"
      class={props.class}
      aria-label={props.label}
      onClick={() => {
        // Nothing here is awaited, so onClose runs within the same click rather than after the
        // sound.
        Sound.playEffect('キャンセル6.mp3');
        props.onClose();
      }}
      style={{
        width: '48px',
        height: '48px',
        borderRadius: '24px',
        border: 'none',
        background: 'transparent',
        color: playTheme.text,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Icon name="close" size={28} />
    </button>
  );
}
