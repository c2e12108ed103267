// The licence page: the application's name and version, then one entry per bundled package
// that opens to its licence text.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { appNavigator } from '../../common/navigator';
import type { AppContext } from '../../common/context';
import { debugLog, errorMessage } from '../../common/debugLog';
import { AppBar, ScreenColumn, screenColors } from './parts';
import { loadLicenseReport } from './packageInfo';
import type { LicenseReport, PackageInfo } from './packageInfo';

/**
 * `context` supplies only the column width here, and `info` only the version; the name in the
 * heading comes from `appName`, not from `info.name`.
 */
interface LicensePageProps {
  appName: string;
  info: PackageInfo;
  close: () => void;
  context: AppContext;
  languageCode: string;
}

/**
 * Loads the report when mounted and draws one of three states from `report` and `failed`: waiting,
 * failed, or the package list.
 */
function LicensePage({
  appName,
  info,
  close,
  context,
  languageCode,
}: LicensePageProps): JSX.Element {
  // Null means no report has arrived, which differs from a report with zero packages: the latter
  // ends the waiting mark and shows an empty list.
  const [report, setReport] = useState<LicenseReport | null>(null);
  const [failed, setFailed] = useState(false);
  // The empty dependency list gives one load per mount. `loadLicenseReport` keeps no promise,
  // unlike `loadPackageInfo`, so opening the page again calls `fetch` again, which also serves as
  // the retry after a failure.
  useEffect(() => {
    let alive = true;
    loadLicenseReport()
      .then((r) => {
        // A reply that lands after the page has closed is dropped instead of setting state on an
        // unmounted component.
        if (alive) setReport(r);
      })
      .catch((error: unknown) => {
        // Logging stands outside the `alive` check, so a failure is still recorded when the page
        // has already gone.
        debugLog(`licences: ${errorMessage(error)}`);
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
    };
  }, []);
  const title = languageCode === 'ja' ? 'ライセンス' : 'Licenses';
  // The column takes the width of the app's own layout, capped by the viewport. Keys join name and
  // version because one package may be bundled in two versions.
  return (
    <div
      data-testid="license-page"
      style={{
        width: `${context.size.width}px`,
        maxWidth: '100vw',
        height: '100dvh',
        margin: '0 auto',
      }}
    >
      <ScreenColumn label={title}>
        <AppBar title={title} onBack={close} />
        <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '16px' }}>
          <div style={{ textAlign: 'center', margin: '8px 0 24px' }}>
            <div style={{ fontSize: '1.5rem', fontWeight: 'bold' }}>{appName}</div>
            <div data-testid="app-version" style={{ fontSize: '1rem', color: screenColors.grey }}>
              {info.version}
            </div>
          </div>
          {report === null && !failed ? <div role="status">…</div> : null}
          {failed ? (
            <div role="alert" style={{ color: screenColors.red }}>
              {languageCode === 'ja'
                ? 'ライセンス情報を読み込めませんでした'
                : 'The licence list could not be loaded'}
            </div>
          ) : null}
          {report?.packages.map((p) => (
            <details
              key={`${p.name}@${p.version}`}
              style={{ borderBottom: '1px solid #e0e0e0', padding: '8px 0' }}
            >
              <summary style={{ cursor: 'pointer', fontSize: '1rem' }}>
                <span style={{ fontWeight: 'bold' }}>{p.name}</span> {p.version}
                <span style={{ color: screenColors.grey }}> {p.license}</span>
              </summary>
              {p.homepage ? (
                <div style={{ fontSize: '0.75rem', color: screenColors.grey, margin: '4px 0' }}>
                  {p.homepage}
                </div>
              ) : null}
              <pre
                style={{
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                  fontSize: '0.75rem',
                  margin: '8px 0 0',
                }}
              >
                {p.text}
              </pre>
            </details>
          ))}
        </div>
      </ScreenColumn>
    </div>
  );
}

/** Shows the licence page over the current page until its back arrow or the back gesture closes it. */
export function showLicensePage(
  context: AppContext,
  appName: string,
  info: PackageInfo,
  languageCode: string,
): Promise<void> {
  // `AppBar` hands `onBack` straight to the button, so it receives the click event; the `() =>
  // close()` wrapper drops that event and keeps it from becoming the dialog's result. The final
  // `then` likewise reduces the outcome to undefined, so callers learn only that the page has
  // closed.
  return appNavigator
    .showDialog<void>(
      (close) => (
        <LicensePage
          appName={appName}
          info={info}
          close={() => close()}
          context={context}
          languageCode={languageCode}
        />
      ),
      // A full page over the settings: the overlay kind covers the whole column.
      { label: appName, barrier: 'dim', kind: 'overlay' },
    )
    .then(() => undefined);
}
