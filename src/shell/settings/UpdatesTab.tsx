/*
 * Draws the update card from two independent sources: the published version passed in as a prop,
 * which picks the banner or the plain version box, and the updater's status, which picks the
 * action below it. When the updater has nothing to install or report, the action falls back to the
 * App Store text on iOS or the downloads page elsewhere. The lower half builds a diagnostic text
 * on demand, to be viewed or shared. The processor architecture is fetched once after mounting and
 * goes into both the support link and the diagnostics.
 */
import { useEffect, useState } from 'react';
import { isIosApp } from '../../common';
import { buildDiagnosticBundle, shareDiagnosticText } from '../../support';
import { Banner, Button, Card, MutedText, SectionHeader, StatusLine } from '../../ui';
import { openExternalUrl } from '../navigation';
import { desktopArch, supportUrl } from '../signin';
import { getBuildCommit } from '../updates/appVersion';
import { APP_STORE_UPDATE_TEXT, DOWNLOADS_PAGE_URL } from '../updates/updateTexts';
import type { AppUpdater } from '../updates/useAppUpdater';
import styles from './updatesTab.module.css';

export interface UpdatesTabProps {
  appVersion: string;
  /**
   * Null means no published version is known: then neither the news banner nor the up-to-date line
   * is shown.
   */
  latestVersion: string | null;
  updater: AppUpdater;
  uid: string | null;
}

export const DIAGNOSTICS_TEXTS = {
  shared: 'Shared.',
  copied: 'Copied — paste it into your support ticket.',
  failed: 'Could not reach the clipboard. Select the text below and copy it.',
} as const;

/**
 * The statuses in which the updater decides what the action area shows. Others, such as "error" or
 * "unsupported", leave it to the App Store text or the downloads button.
 */
const INSTALL_AREA = new Set(['available', 'downloading', 'ready', 'install-error']);

/** Settings > Updates: the running and the published version, the desktop self-update, support and diagnostics. */
export function UpdatesTab({ appVersion, latestVersion, updater, uid }: UpdatesTabProps) {
  const [arch, setArch] = useState<string | null>(null);
  // Null shows the "See what's included" button, a text shows the text area. Nothing sets it back
  // to null, so an opened bundle stays until the tab is unmounted.
  const [bundle, setBundle] = useState<string | null>(null);
  const [result, setResult] = useState<keyof typeof DIAGNOSTICS_TEXTS | null>(null);
  // The lookup may finish after the tab has been closed; the flag then keeps it from setting
  // state. Until it finishes `arch` is null, and the support link and the bundle are built with
  // that.
  useEffect(() => {
    let live = true;
    void desktopArch().then((a) => live && setArch(a));
    return () => {
      live = false;
    };
  }, []);

  const commit = getBuildCommit();
  const build = commit ? ` · build ${commit}` : '';
  // Tests for a difference, not for a higher number: 1.3.0 published against 1.2.0 running counts,
  // and so would any other unequal pair.
  const available = latestVersion !== null && latestVersion !== appVersion;
  const makeBundle = () => buildDiagnosticBundle({ uid, arch });

  // The text is put on screen before sharing is tried, so it is there to select by hand if the
  // clipboard refuses. Clearing the result first removes the line of an earlier attempt while this
  // one runs. The outcome is a key of `DIAGNOSTICS_TEXTS`, so a new outcome needs a text there.
  const copy = async () => {
    const text = makeBundle();
    setBundle(text);
    setResult(null);
    setResult(await shareDiagnosticText(text));
  };

  // The updater's status is looked at before the platform, so a running install or its failure
  // takes precedence over the fallback links.
  let install;
  if (INSTALL_AREA.has(updater.status)) {
    if (updater.status === 'available') {
      install = (
        <Button variant="primary" onClick={updater.installUpdate}>
          ⬇️ Download &amp; Install v{updater.version}
        </Button>
      );
    } else if (updater.status === 'downloading') {
      install = <StatusLine tone="neutral" text={updater.progressText ?? ''} />;
    } else if (updater.status === 'ready') {
      install = <StatusLine tone="ok" text={updater.progressText ?? ''} />;
    } else {
      // Reached for "install-error" as the one status of the set left over. A status added to
      // `INSTALL_AREA` without a branch of its own would land here and read as a failure.
      install = <StatusLine tone="error" text={`Update install failed: ${updater.error ?? ''}`} />;
    }
  } else if (isIosApp()) {
    install = <MutedText>{APP_STORE_UPDATE_TEXT}</MutedText>;
  } else {
    // The button is shown even when the versions match, with a quieter style and wording, so the
    // current build can be fetched again.
    install = (
      <Button variant={available ? 'primary' : 'secondary'} onClick={() => void openExternalUrl(DOWNLOADS_PAGE_URL)}>
        {available ? '⬇️ Download Update' : '🔄 Get the latest build'}
      </Button>
    );
  }

  return (
    <Card as="section" aria-labelledby="updates-title">
      <SectionHeader level={3} id="updates-title" title="Software Updates" />
      {available ? (
        <Banner tone="success" role="none">
          <p className={styles.news}>🎉 New Update Available!</p>
          <p>
            Version <strong>{latestVersion}</strong> is ready to download.
          </p>
          <p className={styles.running}>
            You are currently running v{appVersion}
            {build}
          </p>
        </Banner>
      ) : (
        <div className={styles.versionBox}>
          <p>
            Current Version: Marivane v{appVersion}
            {build}
          </p>
          {latestVersion !== null && latestVersion === appVersion ? <p className={styles.upToDate}>You are up to date!</p> : null}
        </div>
      )}
      <div>{install}</div>
      <div className={styles.support}>
        <div>
          <Button onClick={() => void openExternalUrl(supportUrl({ appVersion, arch }))}>💬 Report a problem</Button>
        </div>
        <MutedText small>Opens the account portal. Your app version is included automatically.</MutedText>
      </div>
      <hr className={styles.divider} />
      <div className={styles.support}>
        <div>
          <Button onClick={() => void copy()}>📋 Copy diagnostics</Button>
        </div>
        {result ? <StatusLine tone={result === 'failed' ? 'error' : 'ok'} text={DIAGNOSTICS_TEXTS[result]} /> : null}
        <MutedText small>Holds the build, your devices and their recent events — never passwords, and not your location.</MutedText>
        {bundle === null ? (
          <div>
            <Button size="small" variant="quiet" onClick={() => setBundle(makeBundle())}>
              See what&apos;s included
            </Button>
          </div>
        ) : (
          <textarea
            className={styles.bundle}
            readOnly
            wrap="off"
            aria-label="Diagnostic bundle contents"
            value={bundle}
            rows={12}
            onFocus={(e) => e.currentTarget.select()}
          />
        )}
      </div>
    </Card>
  );
}
