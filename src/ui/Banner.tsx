import { useEffect, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './Banner.module.css';
import { platformClock } from '../platform';

export type Tone = 'info' | 'success' | 'warning' | 'danger';

export interface BannerProps {
  tone: Tone;
  /** An emoji before the text; drawn by the style sheet, so it is no part of the banner's text. */
  icon?: string;
  children: ReactNode;
  /** Buttons under the text. */
  actions?: ReactNode;
  /** A close button with this accessible name (the Part's own, such as "Dismiss"). */
  dismissLabel?: string;
  onDismiss?: () => void;
  /** `band` spans the window edge to edge (app-wide banners); `inline` sits in a column. */
  layout?: 'inline' | 'band';
  /** `alert` for something that went wrong now; `status` (polite) otherwise. */
  role?: 'alert' | 'status' | 'none';
  className?: string;
}

/** A message in a tinted box: information, success, a warning or a danger. */
export function Banner({ tone, icon, children, actions, dismissLabel, onDismiss, layout = 'inline', role, className }: BannerProps) {
  const liveRole = role ?? (tone === 'danger' ? 'alert' : 'status');
  return (
    <div className={cx(styles.banner, styles[tone], layout === 'band' && styles.band, className)} role={liveRole === 'none' ? undefined : liveRole}>
      {icon !== undefined && <span className={styles.icon} data-icon={icon} aria-hidden="true" />}
      <div className={styles.body}>
        <div>{children}</div>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
      {onDismiss && (
        <button type="button" className={styles.dismiss} aria-label={dismissLabel ?? 'Dismiss'} onClick={onDismiss}>
          ✕
        </button>
      )}
    </div>
  );
}

/**
 * Something that went wrong, in the danger box; its text alone carries the
 * alert, so it reads (and tests find it) without the icon.
 */
export function ErrorBanner({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <Banner tone="danger" icon="⚠️" role="none">
      <span role="alert" className={className}>
        {children}
      </span>
    </Banner>
  );
}

/** A small count on a tab or an icon. */
export function Badge({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <span className={styles.badge} title={title}>
      {children}
    </span>
  );
}

/** A short state with a coloured dot: online, offline, armed. */
export function StatusChip({ tone = 'neutral', children }: { tone?: Tone | 'neutral'; children: ReactNode }) {
  return <span className={cx(styles.chip, styles[tone])}>{children}</span>;
}

export interface ToastProps {
  message: string;
  /** How long it shows (ms); then `onDone` runs. */
  durationMs?: number;
  onDone: () => void;
}

/** A message that shows for a while at the bottom of the window, read out politely. */
export function Toast({ message, durationMs = 4000, onDone }: ToastProps) {
  useEffect(() => {
    if (!message) return undefined;
    const timer = platformClock.startTimer(onDone, durationMs);
    return () => platformClock.cancelTimer(timer);
  }, [message, durationMs, onDone]);
  return (
    <div className={styles.toastRegion} role="status" aria-live="polite">
      {message ? <div className={styles.toast}>{message}</div> : null}
    </div>
  );
}
