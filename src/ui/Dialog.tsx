import { Component, Suspense, createElement, lazy, useId, useState, type ComponentType, type ReactNode } from 'react';
import { cx } from './cx';
import type { DialogProps } from './dialogProps';
import styles from './Dialog.module.css';

export type { DialogProps } from './dialogProps';

type FrameModule = { default: ComponentType<DialogProps> };

// The dialog primitive and its focus and scroll locks are no part of a screen until a dialog opens:
// they load after the first screen (`preloadDialog`), or with the first dialog opened before that.
let loaded: ComponentType<DialogProps> | null = null;
let loading: Promise<FrameModule> | null = null;
const loadFrame = () =>
  (loading ??= import('./DialogFrame').then(
    (m) => {
      loaded = m.default;
      return m;
    },
    (e: unknown) => {
      // A failed load is tried again by the next dialog.
      loading = null;
      throw e;
    },
  ));
const LazyFrame = lazy(loadFrame);

/** Fetches the dialogs' code ahead of the first dialog; resolves once it is ready (or failed). */
export function preloadDialog(): Promise<void> {
  return loadFrame().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The dialog drawn without the primitive, for a page that could not load its
 * code (offline before it came): an alarm's question still shows and can be
 * answered, without the focus trap.
 */
function PlainDialog({ open, onOpenChange, title, description, children, actions, closeLabel, placement = 'center' }: DialogProps) {
  const titleId = useId();
  const descriptionId = useId();
  if (!open) return null;
  return (
    <>
      <div className={styles.overlay} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        {...(description === undefined ? {} : { 'aria-describedby': descriptionId })}
        className={cx(styles.content, placement === 'bottom' && styles.bottom)}
      >
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          {closeLabel && (
            <button type="button" className={styles.close} aria-label={closeLabel} onClick={() => onOpenChange(false)}>
              ×
            </button>
          )}
        </div>
        {description !== undefined && (
          <p id={descriptionId} className={styles.description}>
            {description}
          </p>
        )}
        {children}
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </>
  );
}

class FrameLoadBoundary extends Component<{ dialog: DialogProps; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <PlainDialog {...this.props.dialog} /> : this.props.children;
  }
}

/**
 * A modal dialog: focus moves into it and stays there, returns to what opened
 * it when it closes, and Escape closes it unless it must be answered. A
 * dialog never opened draws nothing and loads nothing.
 */
export function Dialog(props: DialogProps) {
  // Chosen when the dialog first opens and kept, so a load that lands later never remounts an open dialog
  // (and what it holds), and a closing dialog still returns focus.
  const [frame, setFrame] = useState<ComponentType<DialogProps> | null>(() => (props.open ? (loaded ?? LazyFrame) : null));
  if (props.open && frame === null) setFrame(() => loaded ?? LazyFrame);
  if (frame === null) return null;
  return (
    <FrameLoadBoundary dialog={props}>
      <Suspense fallback={null}>{createElement(frame, props)}</Suspense>
    </FrameLoadBoundary>
  );
}
