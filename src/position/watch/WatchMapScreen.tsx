/*
 * Lays out a full watch screen: a map behind, a bar with exit button, title and status pill on
 * top, and a panel holding the children. The panel is measured after mounting and whenever its
 * size changes, and its height is passed to the map function, which can then keep its content
 * clear of the panel. If that function returns null or undefined, an empty placeholder takes the
 * map's place.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cx } from '../../ui';
import styles from './WatchMapScreen.module.css';

/**
 * Each value is also the end of a class name, "tone-" plus the tone, so a new tone needs a
 * matching class in the style sheet.
 */
export type WatchTone = 'off' | 'green' | 'amber' | 'red' | 'blue';

export interface WatchMapScreenProps {
  titleId: string;
  icon: string;
  title: string;
  exitLabel: string;
  onExit: () => void;
  pill: { text: string; tone: WatchTone };
  /** The map behind it all, given the bottom panel's height so the rings stay above it. */
  map: (panelHeightPx: number) => ReactNode;
  pulsing?: boolean;
  children: ReactNode;
}

/** The frame of a watch screen: the map filling the window, a bar over it, and the bottom panel. */
export function WatchMapScreen({ titleId, icon, title, exitLabel, onExit, pill, map, pulsing = false, children }: WatchMapScreenProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  // Starts at 0, so the map function is first called with no panel height and again once the panel
  // has been measured.
  const [panelHeight, setPanelHeight] = useState(0);
  useEffect(() => {
    const el = panelRef.current;
    if (!el) return undefined;
    // offsetHeight counts padding and borders, which is the height that actually covers the map.
    const measure = () => setPanelHeight(el.offsetHeight);
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do, and later panel
    // changes go unnoticed.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <section className={`${styles.screen} mv-dark-roles`} aria-labelledby={titleId}>
      <div className={styles.map}>{map(panelHeight) ?? <div className={styles.noMap} />}</div>
      <div className={styles.topBar}>
        <button type="button" className={styles.exit} aria-label={exitLabel} onClick={onExit}>
          ✕
        </button>
        <div className={styles.chip}>
          <span aria-hidden="true">{icon}</span>
          <h2 id={titleId}>{title}</h2>
          <span className={cx(styles.pill, styles[`tone-${pill.tone}`])} role="status">
            {pill.text}
          </span>
        </div>
      </div>
      <div ref={panelRef} className={cx(styles.panel, pulsing && styles.pulsing)} data-pulsing={pulsing || undefined}>
        {children}
      </div>
    </section>
  );
}
