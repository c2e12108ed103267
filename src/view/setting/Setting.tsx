// The settings screen ("/setting"): ranking nickname, score clear, sound switches, review,
// share, contact, legal pages, licences and version, and the ranking interface version.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAppContext, useBackGuard } from '../../common/navigatorHooks';
import { debugLog, errorMessage } from '../../common/debugLog';
import { MainProvider } from '../../Project/MainProvider';
import { AppLocalizations } from '../../Project/Message';
import { Project } from '../../Project/Project';
import { learnTexts } from '../../Project/learnTexts';
import { clearStatistics } from '../../Project/statisticsStore';
import { AppReview } from '../../Project/AppReview';
import { ConfirmResultType } from '../../Project/dialogs';
import { showSnackBar } from '../../common/snackbar';
import { buildMailtoUrl } from './mailto';
import {
  NICKNAME_MAX_CHARACTERS,
  countNicknameCharacters,
  forbiddenCharacterText,
  limitNicknameEdit,
  nicknameFieldError,
  normalizeNickname,
} from './nicknameLength';
import type { NicknameFieldError } from './nicknameLength';
import { loadPackageInfo } from './packageInfo';
import type { PackageInfo } from './packageInfo';
import { showLicensePage } from './LicensePage';
import { AppBar, ScreenColumn, screenColors } from './parts';
import { SoundSwitches } from './SoundSwitches';

/** The ranking interface version shown by the "API Version" row. */
export const INTERFACE_VERSION = 'V1';
/** Taps on "API Version" after which the clear count is raised, once per visit. */
export const VERSION_TAPS_FOR_BONUS = 30;
/**
 * Added to the stored clear count at the thirtieth tap, so a count of 5 becomes 105.
 */
export const VERSION_TAP_BONUS = 100;

/**
 * Builds the shared text: the title, a blank line, then the download page's address.
 */
export function shareMessage(appTitle: string, base: string): string {
  // `base` is joined without a separator, so it has to end in a slash: '/app/' gives
  // '/app/sumiretorin/dl.html', while '/app' would run the two names together.
  return `${appTitle}\n\n${base}sumiretorin/dl.html`;
}

function SectionHeading({ text }: { text: string }): JSX.Element {
  return (
    <h2
      style={{
        margin: 0,
        height: '50px',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: '10px',
        background: screenColors.header,
        fontSize: '1rem',
        fontWeight: 'bold',
      }}
    >
      {text}
    </h2>
  );
}

/**
 * A full-width row that acts as a button. `type="button"` matters because the rows sit inside the
 * settings form, where a plain button would submit it.
 */
function ActionRow({ text, onPress }: { text: string; onPress: () => void }): JSX.Element {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: '60px',
        padding: '0 0 0 20px',
        border: 'none',
        borderBottom: '1px solid #eeeeee',
        background: 'transparent',
        color: screenColors.primary,
        fontSize: '1rem',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Holds the nickname twice, as state for drawing and as a ref for the handlers, and writes a valid
 * name to `MainProvider` during typing, so there is no save step. The other rows act directly
 * through `Project`, `AppReview` or the licence page.
 */
export function Setting(): JSX.Element {
  const context = useAppContext();
  const message = AppLocalizations.of(context);
  const learn = learnTexts(message.languageCode);
  // The initializer runs at mount only; later changes to `MainProvider.nicName` from elsewhere do
  // not reach the field while the screen is open.
  const [nickname, setNickname] = useState(() => MainProvider.nicName);
  // Mirrors the state so that `applyEdit` and the back guard read the newest text even before the
  // next render.
  const nicknameRef = useRef(nickname);
  const [error, setError] = useState<NicknameFieldError | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // True while an input method is assembling text, such as kana waiting to become kanji. It is a
  // ref because nothing drawn depends on it.
  const composing = useRef(false);
  // Starts at zero with each mount, so taps from an earlier visit do not count.
  const versionTapCount = useRef(0);
  // Filled in the background and read by `onLicense`; as a ref, its arrival causes no render.
  const packageInfo = useRef<PackageInfo | null>(null);

  useEffect(() => {
    let alive = true;
    // The zero delay moves the request out of the effect, into a later task. Leaving before then
    // cancels it through `clearTimeout`; leaving afterwards is covered by `alive`.
    const timer = setTimeout(() => {
      loadPackageInfo()
        .then((info) => {
          if (alive) packageInfo.current = info;
        })
        .catch((e: unknown) => debugLog(`package info: ${errorMessage(e)}`));
    }, 0);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  // Leaving validates the form: the page stays while the nickname cannot be stored.
  useBackGuard(() => {
    // Checks the ref, not the stored name, since the field may hold text that was never stored. An
    // empty field gives null and lets the player leave.
    const problem = nicknameFieldError(nicknameRef.current);
    setError(problem);
    // Returns the cursor to the field, so that the player who is held on the page sees where the
    // problem lies.
    if (problem !== null) inputRef.current?.focus();
    return problem === null;
  });

  // Handles one edit: limits the text, repairs the input element if something was cut, then
  // updates ref, state, stored name and error in turn.
  const applyEdit = (input: HTMLInputElement) => {
    const previous = nicknameRef.current;
    // The previous text decides how an overflow is treated: a full field keeps its old text, while
    // a shorter one takes as much of the new text as fits.
    const kept = limitNicknameEdit(previous, input.value);
    if (kept !== input.value) {
      // Assigning `value` moves the caret, so its place is read first and shifted back by the
      // number of code units removed. With 15 letters and an X typed after the third, the caret is
      // at 4, one unit is removed, and it returns to 3.
      const caret = input.selectionStart ?? kept.length;
      const removed = input.value.length - kept.length;
      input.value = kept;
      // The clamp keeps the position inside the kept text when a long paste is cut and the
      // subtraction would fall below zero.
      const at = Math.max(0, Math.min(kept.length, caret - removed));
      input.setSelectionRange(at, at);
    }
    // A refused edit ends here with the error unchanged. Setting equal state would not redraw the
    // input, which is why the element's value had to be restored by hand above.
    if (kept === previous) return;
    nicknameRef.current = kept;
    setNickname(kept);
    // The field keeps showing the text as typed; only the stored copy is normalized. An empty text
    // has no problem and is therefore stored, replacing the earlier name.
    const problem = nicknameFieldError(kept);
    // A name the ranking would refuse is not stored; the last good one stays in force.
    if (problem === null) MainProvider.nicName = normalizeNickname(kept);
    setError(problem);
  };

  // Waits for the dialog and clears the scores on OK alone; any other answer leaves them as they
  // were.
  const onScoreClear = async () => {
    const answer = await Project.confirm(context, message.scoreClearQuestion);
    if (answer === ConfirmResultType.OK) Project.setHiScore([], true);
  };

  // Same pattern as the score clear, but for the separate statistics store; neither action touches
  // the other's data.
  const onStatisticsClear = async () => {
    const answer = await Project.confirm(context, learn.clearStatisticsQuestion);
    if (answer === ConfirmResultType.OK) clearStatistics();
  };

  const onShare = async () => {
    await Project.share(shareMessage(message.appTitle, Project.siteBaseUrl));
  };

  const onContact = () => {
    // Without a support address in this build the player chooses the recipient.
    const address = Project.supportMailAddress;
    // `buildMailtoUrl` throws when a non-empty address is malformed. The catch turns that into a
    // log entry, so the press has no visible effect instead of raising an error from the click
    // handler. An empty address does not throw and gives 'mailto:?subject=…&body='.
    try {
      Project.openMail(
        buildMailtoUrl(address, [
          ['subject', message.contactUs],
          ['body', ''],
        ]),
      );
    } catch (e) {
      debugLog(`contact mail: ${errorMessage(e)}`);
    }
  };

  const onLicense = () => {
    const info = packageInfo.current;
    // Until the package information has loaded, or if loading failed, a press does nothing. A
    // failed load is tried again on the next visit, since `loadPackageInfo` forgets a rejected
    // promise.
    if (info === null) return;
    void showLicensePage(context, message.appTitle, info, message.languageCode);
  };

  const onVersion = () => {
    versionTapCount.current += 1;
    // The equality test fires at tap 30 only; tap 31 and later just show the version. Using >=
    // here would add the bonus on each further tap.
    if (versionTapCount.current === VERSION_TAPS_FOR_BONUS) {
      MainProvider.clearCount = MainProvider.clearCount + VERSION_TAP_BONUS;
    }
    showSnackBar(INTERFACE_VERSION, { action: { label: 'close' }, durationMs: 1000 });
  };

  // Counts the text as typed, in characters as the player sees them, so a family emoji made of
  // several code points adds one. The error check works on the normalized text instead.
  const count = countNicknameCharacters(nickname);
  const errorText =
    error === 'characterOver'
      ? message.characterOver
      : error === 'forbiddenCharacter'
        ? forbiddenCharacterText(message.languageCode)
        : '';

  return (
    <ScreenColumn label={message.setting}>
      <AppBar title={message.setting} />
      <form
        style={{ flex: '1 1 auto', overflowY: 'auto', margin: 0 }}
        onSubmit={(e) => {
          // Enter in the text field submits the form, which would load a new page and drop the
          // running app. Blurring instead ends the edit and lets an on-screen keyboard close.
          e.preventDefault();
          inputRef.current?.blur();
        }}
        noValidate
      >
        <SectionHeading text={message.appSetting} />
        <div style={{ padding: '12px 20px 4px' }}>
          <label
            for="nickname"
            style={{ display: 'block', fontSize: '0.875rem', color: screenColors.primary }}
          >
            {message.participateInRanking}
          </label>
          <input
            id="nickname"
            ref={inputRef}
            type="text"
            value={nickname}
            placeholder={message.nicknameHint}
            autocomplete="nickname"
            enterKeyHint="done"
            aria-invalid={error !== null}
            aria-describedby="nickname-help"
            onInput={(e) => {
              // Edits are skipped during composition, because cutting or rewriting half-assembled
              // text would disturb the input method. The limit is applied once the composition
              // ends.
              if (!composing.current) applyEdit(e.currentTarget);
            }}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              // The flag is lowered first so that later input events count again. If the browser
              // also sends an input event with the same text, `applyEdit` finds nothing changed
              // and returns.
              composing.current = false;
              applyEdit(e.currentTarget);
            }}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              fontSize: '1rem',
              padding: '8px 0',
              border: 'none',
              borderBottom: `2px solid ${error ? screenColors.red : screenColors.primary}`,
              background: 'transparent',
              outline: 'none',
              color: 'inherit',
            }}
          />
          <div
            id="nickname-help"
            style={{ display: 'flex', fontSize: '0.75rem', minHeight: '18px', paddingTop: '4px' }}
          >
            <span
              role="alert"
              data-testid="nickname-error"
              style={{ flex: '1 1 auto', color: screenColors.red }}
            >
              {errorText}
            </span>
            <span data-testid="nickname-counter" style={{ color: screenColors.grey }}>
              {count}/{NICKNAME_MAX_CHARACTERS}
            </span>
          </div>
        </div>
        <ActionRow text={message.scoreClear} onPress={() => void onScoreClear()} />
        <ActionRow text={learn.clearStatistics} onPress={() => void onStatisticsClear()} />
        <SectionHeading text={message.sound} />
        <div style={{ color: screenColors.ink }}>
          <SoundSwitches />
        </div>
        <SectionHeading text={message.application} />
        <ActionRow text={message.appReview} onPress={() => void AppReview.openStoreListing()} />
        <ActionRow text={message.shareThisApp} onPress={() => void onShare()} />
        <SectionHeading text={message.etc} />
        <ActionRow text={message.contactUs} onPress={onContact} />
        <ActionRow
          text={message.privacyPolicy}
          onPress={() => Project.openLink(`${Project.siteBaseUrl}sumiretorin/privacypolicy.html`)}
        />
        <ActionRow
          text={message.termsOfService}
          onPress={() => Project.openLink(`${Project.siteBaseUrl}sumiretorin/termsofservice.html`)}
        />
        <ActionRow text={message.licenseVersion} onPress={onLicense} />
        <ActionRow text="API Version" onPress={onVersion} />
        <div style={{ height: '200px' }} />
      </form>
    </ScreenColumn>
  );
}
