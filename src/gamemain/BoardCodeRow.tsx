// The board's code under the end popup's choices, with "Share this board" and, after a board,
// the way to the statistics.
import type { CSSProperties, JSX } from 'preact';
import { debugLog, errorMessage } from '../common/debugLog';
import { shareBoard } from '../Project/boardLinks';
import { learnTexts } from '../Project/learnTexts';
import { AppLocalizations } from '../Project/Message';
import { playTheme } from '../view/gamemain/theme';

/** Room the row takes in the popup. */
export const BOARD_CODE_ROW_HEIGHT = 94;

/**
 * Shared by both buttons so that they keep the same height and outline; the 18px radius is half
 * the 36px height, which rounds the ends fully.
 */
const smallButton: CSSProperties = {
  height: '36px',
  padding: '0 12px',
  borderRadius: '18px',
  border: `1px solid ${playTheme.primary}`,
  background: 'transparent',
  color: playTheme.text,
  fontSize: '14px',
  cursor: 'pointer',
};

/**
 * Draws from its props alone and keeps no state. The not-ranked line is rendered even when it has
 * no text, and its minimum height of 12px keeps the buttons in place whether or not the board is
 * named.
 */
export function BoardCodeRow(props: {
  code: string;
  isNamed?: boolean;
  /**
   * Left out, the statistics button is not drawn and the share button stands alone.
   */
  onStatistics?: () => void;
}): JSX.Element {
  const texts = learnTexts(AppLocalizations.of().languageCode);
  return (
    <div
      class="gep-board"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}
    >
      <span data-testid="board-code" style={{ fontSize: '14px', letterSpacing: '0.04em' }}>
        {texts.boardCode(props.code)}
      </span>
      <span
        data-testid="board-not-ranked"
        style={{ fontSize: '12px', minHeight: '12px', lineHeight: '12px' }}
      >
        {props.isNamed ? texts.notRanked : ''}
      </span>
      <div style={{ display: 'flex', gap: '8px' }}>
        <button
          type="button"
          class="gep-share"
          style={smallButton}
          onClick={() => {
            // The click handler does not wait for the share to finish, so a rejected promise is
            // caught here and logged; the player sees no message and the popup stays as it was.
            shareBoard(props.code).catch((error: unknown) =>
              debugLog(`Share failed: ${errorMessage(error)}`),
            );
          }}
        >
          {texts.shareBoard}
        </button>
        {props.onStatistics ? (
          <button
            type="button"
            class="gep-statistics"
            style={smallButton}
            onClick={props.onStatistics}
          >
            {texts.statistics}
          </button>
        ) : null}
      </div>
    </div>
  );
}
