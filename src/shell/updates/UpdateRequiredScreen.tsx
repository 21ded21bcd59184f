/*
 * Shows a focused modal dialog with the reason for the update, the running and the minimum
 * version, and one way to get the update. The runtime platform decides that way: a reload, a text
 * about the App Store, the Play listing with a website link beside it, or the downloads page.
 * Outside addresses are opened through openExternalUrl, while the reload is left to the caller's
 * onReload. The dialog holds no state and offers no closing action, so it stays until its parent
 * stops rendering it.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { getRuntimePlatform } from '../../platform';
import { openExternalUrl } from '../navigation';
import { updateWayFor } from './updateWay';
import { Button, Card, LinkButton } from '../../ui';
import styles from './updates.module.css';

import { APP_STORE_UPDATE_TEXT, DEFAULT_CRITICAL_NOTE, DOWNLOADS_PAGE_URL, PLAY_STORE_URL, PLAY_UPDATE_TEXT, WEBSITE_DOWNLOAD_TEXT } from './updateTexts';

/**
 * A null note shows the default note, a null minimum leaves that half of the version line out, and
 * an empty appVersion reads as "unknown". onReload is used only where the way to update is a
 * reload.
 */
export interface UpdateRequiredScreenProps {
  note: string | null;
  minSupportedVersion: string | null;
  appVersion: string;
  onReload: () => void;
}

function openInBrowser(e: MouseEvent<HTMLAnchorElement>, url: string) {
  // The desktop shell opens it in the system browser; elsewhere the link's own new window does.
  e.preventDefault();
  // The anchor's own navigation is already cancelled, so this call alone opens the address; its
  // result is not awaited.
  void openExternalUrl(url);
}

/**
 * Each way returns its own markup and there is no default, so a new way needs a case here or the
 * switch ends without returning anything.
 */
function UpdateWayBlock({ onReload }: { onReload: () => void }) {
  switch (updateWayFor(getRuntimePlatform())) {
    case 'reload':
      return (
        <Button variant="primary" block icon="⬆" onClick={onReload}>
          Reload &amp; update now
        </Button>
      );
    case 'app-store':
      return <p>{APP_STORE_UPDATE_TEXT}</p>;
    case 'play':
      return (
        <>
          <Button variant="primary" block onClick={() => void openExternalUrl(PLAY_STORE_URL)}>
            {PLAY_UPDATE_TEXT}
          </Button>
          <p>
            <a href={DOWNLOADS_PAGE_URL} target="_blank" rel="noopener noreferrer" onClick={(e) => openInBrowser(e, DOWNLOADS_PAGE_URL)}>
              {WEBSITE_DOWNLOAD_TEXT}
            </a>
          </p>
        </>
      );
    case 'download':
      return (
        <LinkButton
          variant="primary"
          block
          icon="⬇"
          href={DOWNLOADS_PAGE_URL}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => openInBrowser(e, DOWNLOADS_PAGE_URL)}
        >
          Get the latest version
        </LinkButton>
      );
  }
}

/** Covers the whole app while this version is below the minimum the maker supports; it cannot be closed. */
export function UpdateRequiredScreen({ note, minSupportedVersion, appVersion, onReload }: UpdateRequiredScreenProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A div can take focus from script only because of its tabIndex of -1. Running once after mount
  // moves the keyboard and screen readers into the dialog without pulling focus back on later
  // renders.
  useEffect(() => ref.current?.focus(), []);
  return (
    <div className={styles.cover} role="dialog" aria-modal="true" aria-label="Update required" tabIndex={-1} ref={ref}>
      <Card className={styles.card}>
        <div className={styles.icon} aria-hidden="true">
          🛟
        </div>
        <h2>Update required</h2>
        <p>{note ?? DEFAULT_CRITICAL_NOTE}</p>
        <p className={styles.version}>
          You are running v{appVersion || 'unknown'}
          {minSupportedVersion ? ` — v${minSupportedVersion} or newer is required.` : '.'}
        </p>
        <UpdateWayBlock onReload={onReload} />
      </Card>
    </div>
  );
}
