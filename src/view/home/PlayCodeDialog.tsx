// "Play a code": a typed board code, refused with the reason while it is malformed.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { appNavigator } from '../../common/navigator';
import { decodeBoardCode } from '../../gamemain/boardCode';
import type { NamedDeal } from '../../gamemain/namedDeal';
import { learnTexts } from '../../Project/learnTexts';
import { AppLocalizations } from '../../Project/Message';

/**
 * Asks for a board code in a dialog and turns it into a named deal. The view decodes the text on
 * submit: a malformed code keeps the dialog open with the reason, a good one closes it with the
 * deal. Cancel closes it with no value, so callers of askForBoardCode must expect undefined.
 */
function PlayCodeView(props: { close: (deal?: NamedDeal) => void }): JSX.Element {
  const texts = learnTexts(AppLocalizations.of().languageCode);
  // An empty string means no problem. It drives both the alert text and aria-invalid, and typing
  // clears it, so an old reason never stands beside an edited code.
  const [problem, setProblem] = useState('');
  const input = useRef<HTMLInputElement>(null);

  const submit = () => {
    // The field is uncontrolled and read through its ref only at this moment. Its uppercase look
    // is CSS alone, so the decoder receives the letters as they were typed.
    const result = decodeBoardCode(input.current?.value ?? '');
    if (!result.ok) {
      setProblem(texts.codeError(result.error, result.detail));
      // Focus may be on the Play button by now; returning it lets the player correct the code at
      // once.
      input.current?.focus();
      return;
    }
    const { level, size, seed } = result.value;
    // The deal carries the code returned by the decoder, not the text from the field.
    props.close({ kind: 'code', level, size, seed, code: result.code });
  };

  return (
    <form
      class="app-alert"
      aria-label={texts.playCode}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page. Enter and the
        // Play button both arrive here, so they share one check.
        e.preventDefault();
        submit();
      }}
    >
      <label
        for="board-code-input"
        class="app-alert-message"
        style={{ display: 'block', marginBottom: '8px' }}
      >
        {texts.codeFieldLabel}
      </label>
      <input
        id="board-code-input"
        ref={input}
        type="text"
        placeholder={texts.codeHint}
        autocomplete="off"
        autocapitalize="characters"
        spellcheck={false}
        enterKeyHint="go"
        maxLength={40}
        aria-invalid={problem !== ''}
        aria-describedby="board-code-problem"
        onInput={() => setProblem('')}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          fontSize: '18px',
          letterSpacing: '0.06em',
          padding: '8px 0',
          border: 'none',
          borderBottom: '2px solid var(--app-primary, #4caf50)',
          background: 'transparent',
          color: 'inherit',
          outline: 'none',
          textTransform: 'uppercase',
        }}
      />
      <p
        id="board-code-problem"
        role="alert"
        data-testid="board-code-problem"
        class="board-code-problem"
        style={{ minHeight: '40px', margin: '6px 0 8px', fontSize: '14px' }}
      >
        {problem}
      </p>
      <div class="app-alert-actions">
        <button type="button" class="app-text-button" onClick={() => props.close()}>
          {texts.cancel}
        </button>
        <button type="submit" class="app-text-button">
          {texts.play}
        </button>
      </div>
    </form>
  );
}

/** Asks for a code; resolves with its board, or undefined when the player gave up. */
export function askForBoardCode(): Promise<NamedDeal | undefined> {
  const texts = learnTexts(AppLocalizations.of().languageCode);
  // The promise settles through the close function given to the view, and the label names the
  // dialog with the same text as the button that opens it.
  return appNavigator.showDialog<NamedDeal>((close) => <PlayCodeView close={close} />, {
    label: texts.playCode,
  });
}
