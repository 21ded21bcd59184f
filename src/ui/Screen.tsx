import type { CSSProperties, ReactNode } from 'react';
import { Button } from './Button';
import { cx } from './cx';
import styles from './Screen.module.css';

export interface ScreenProps {
  /** The screen's heading; it names the screen's region. */
  title: ReactNode;
  /** Gives the heading an id (for tests and links); made from nothing otherwise. */
  titleId: string;
  subtitle?: ReactNode;
  /** A back button before the title, with its label (the Part's own text, such as "← Back"). */
  back?: { label: string; onClick: () => void };
  /** On the right of the title: buttons, a chip, the header menu. */
  actions?: ReactNode;
  /** `wide` for screens with side-by-side content on a desktop. */
  width?: 'readable' | 'wide';
  children?: ReactNode;
}

/** One screen's column: comfortable margins on a phone, a centred readable width on a desktop. */
export function Screen({ title, titleId, subtitle, back, actions, width = 'readable', children }: ScreenProps) {
  return (
    <section className={cx(styles.screen, width === 'wide' && styles.wide)} aria-labelledby={titleId}>
      <div className={styles.head}>
        {back && (
          <Button variant="quiet" className={styles.back} onClick={back.onClick}>
            {back.label}
          </Button>
        )}
        <div className={styles.titles}>
          <h2 id={titleId}>{title}</h2>
          {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        </div>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
      <div className={styles.body}>{children}</div>
    </section>
  );
}

type Space = 1 | 2 | 3 | 4 | 5 | 6;

export interface StackProps {
  gap?: Space;
  /** Lay out side by side, wrapping on a narrow window. */
  direction?: 'column' | 'row';
  align?: CSSProperties['alignItems'];
  justify?: CSSProperties['justifyContent'];
  as?: 'div' | 'section' | 'ul';
  className?: string;
  children?: ReactNode;
}

/** Children one after another with an even gap between them. */
export function Stack({ gap = 3, direction = 'column', align, justify, as: Tag = 'div', className, children }: StackProps) {
  return (
    <Tag
      className={cx(direction === 'row' ? styles.row : styles.stack, className)}
      style={{ gap: `var(--mv-space-${gap})`, ...(align ? { alignItems: align } : {}), ...(justify ? { justifyContent: justify } : {}) }}
    >
      {children}
    </Tag>
  );
}

/** Text in the muted colour, optionally smaller. */
export function MutedText({ children, small = false, center = false }: { children: ReactNode; small?: boolean; center?: boolean }) {
  return <p className={cx(styles.muted, small && styles.small, center && styles.center)}>{children}</p>;
}

/** The bar across the top of the window: the app header, or a full screen's own bar. */
export function TopBar({ children }: { children: ReactNode }) {
  return <header className={styles.topBar}>{children}</header>;
}

export interface FullScreenProps {
  title: ReactNode;
  titleId: string;
  /** A back button before the title, with its label (the Part's own text). */
  back?: { label: string; onClick: () => void };
  /** On the right of the bar: the header menu, a button. */
  actions?: ReactNode;
  width?: 'readable' | 'wide';
  children?: ReactNode;
}

/** A screen that brings its own bar in place of the app header: title, back and actions on top, the column under it. */
export function FullScreen({ title, titleId, back, actions, width = 'readable', children }: FullScreenProps) {
  return (
    <section className={styles.fullScreen} aria-labelledby={titleId}>
      <TopBar>
        {back && (
          <Button variant="quiet" className={styles.back} onClick={back.onClick}>
            {back.label}
          </Button>
        )}
        <h2 id={titleId}>{title}</h2>
        {actions}
      </TopBar>
      <div className={cx(styles.screen, width === 'wide' && styles.wide)}>{children}</div>
    </section>
  );
}
