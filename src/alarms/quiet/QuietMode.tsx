import { useEffect, useRef, useState } from 'react';
import { isCloudWriteError } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import type { AppView } from '../../shell';
import { Button, ErrorBanner, TopBar, cx } from '../../ui';
import { QUIET_MODES, QUIET_TEXTS, getQuietMode, quietExitTarget, saveQuietMode, type QuietModeKey } from './quietMode';
import styles from './QuietMode.module.css';

export interface QuietModeProps {
  /** The last view shown before Quiet Mode. */
  from: AppView;
  /** Community-only mode: no vessel of one's own. */
  socialOnly: boolean;
  onExit: (view: AppView) => void;
  /** Opens the notification settings; absent in community-only mode. */
  onNotificationSettings?: (() => void) | undefined;
}

function errorText(e: unknown): string {
  const message = isCloudWriteError(e) || e instanceof Error ? e.message : '';
  return message.trim() !== '' ? message : QUIET_TEXTS.couldNotSave;
}

/** The Quiet Mode screen: the three modes as large buttons, the current one ticked; a choice is saved to the profile. */
export default function QuietMode({ from, socialOnly, onExit, onNotificationSettings }: QuietModeProps) {
  const [shown, setShown] = useState<QuietModeKey>(getQuietMode);
  const [saving, setSaving] = useState<QuietModeKey | null>(null);
  const [error, setError] = useState('');
  // The listener and a second tap in the same frame read this, not the render's value.
  const savingRef = useRef(false);

  // Another device's change arrives through the profile; during a save the chosen mode stays shown until the answer.
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.quietModeChanged, () => {
        if (!savingRef.current) setShown(getQuietMode());
      }),
    [],
  );

  const choose = async (mode: QuietModeKey) => {
    if (savingRef.current || mode === shown) return;
    savingRef.current = true;
    setError('');
    setSaving(mode);
    setShown(mode);
    try {
      await saveQuietMode(mode);
    } catch (e) {
      setShown(getQuietMode());
      setError(errorText(e));
    } finally {
      savingRef.current = false;
      setSaving(null);
    }
  };

  return (
    <section className={styles.screen} aria-labelledby="quiet-title">
      <TopBar>
        <button type="button" className={styles.close} aria-label="Exit Quiet Mode" onClick={() => onExit(quietExitTarget(from, socialOnly))}>
          ✕
        </button>
        <h2 id="quiet-title" className={styles.chip}>
          <span aria-hidden="true">🔕</span> Quiet Mode
        </h2>
      </TopBar>
      <div className={styles.centre}>
        <div role="group" aria-label="Quiet Mode" className={styles.modes}>
          {QUIET_MODES.map(({ mode, label }) => {
            const current = mode === shown;
            return (
              <Button
                key={mode}
                variant={current ? 'primary' : 'secondary'}
                block
                className={cx(styles.mode, current && styles.current)}
                aria-pressed={current}
                busy={saving === mode}
                onClick={() => void choose(mode)}
              >
                {current && (
                  <span className={styles.tick} aria-hidden="true">
                    ✓
                  </span>
                )}
                {label}
              </Button>
            );
          })}
        </div>
        {error !== '' && (
          <div className={styles.error}>
            <ErrorBanner>{error}</ErrorBanner>
          </div>
        )}
      </div>
      {onNotificationSettings && (
        <div className={styles.corner}>
          <Button variant="quiet" onClick={onNotificationSettings}>
            Notifications
          </Button>
        </div>
      )}
    </section>
  );
}
