/*
 * Draws the card shared by valve and sensor tiles, and the buttons that rearrange a tile in
 * Customize mode. The caller supplies finished text, colours and a level; the card adds layout,
 * meters and press handling. Passing `edit` switches the card from something that opens to
 * something being arranged: the buttons take the badge's place and pressing the tile does nothing.
 */
import { memo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from '../../../ui';
import type { TileLevel } from './dashboardTiles';
import styles from './Dashboard.module.css';

export interface MetricStat {
  /**
   * Also the React key of the stat, so labels must differ within one card.
   */
  label: string;
  value: string;
  /** Fills a meter to this percentage (clamped to 0..100). */
  percent?: number | undefined;
  /**
   * Colours the meter; without it the meter takes the card's own colour.
   */
  colour?: string | undefined;
}

export interface MetricCardProps {
  icon: string;
  colour: string;
  title: string;
  level: TileLevel;
  /** Replaces the badge in Customize mode. */
  edit?: ReactNode;
  badge?: { text: string; colour: string } | null | undefined;
  primary: string;
  unit?: string | undefined;
  secondary?: string | undefined;
  stats?: readonly MetricStat[];
  footer?: ReactNode;
  onPress?: (() => void) | undefined;
}

/**
 * Keeps a meter inside its track: 130 becomes 100 and -5 becomes 0. The stat's text is not
 * clamped.
 */
const clamp = (n: number) => Math.min(100, Math.max(0, n));

/**
 * The badge arrives as two strings rather than an object because the memo compares props
 * shallowly: callers build a new badge object on each draw, which would always look changed.
 */
interface TileHeadProps {
  icon: string;
  title: string;
  edit?: ReactNode;
  badgeText?: string | undefined;
  badgeColour?: string | undefined;
}

/** A tile's icon, title and badge: a new reading leaves them as they were drawn. */
const TileHead = memo(function TileHead({ icon, title, edit, badgeText, badgeColour }: TileHeadProps) {
  return (
    <div className={styles.tileHead}>
      <span className={styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <h4 className={styles.tileTitle} title={title}>
        {title}
      </h4>
      {edit ??
        (badgeText !== undefined ? (
          <span className={styles.badge} style={{ '--badge': badgeColour } as CSSProperties}>
            {badgeText}
          </span>
        ) : null)}
    </div>
  );
});

/** A valve or sensor tile: styled by its level; a keyboard-reachable button when it opens something. */
export function MetricCard({ icon, colour, title, level, edit, badge, primary, unit, secondary, stats = [], footer, onPress }: MetricCardProps) {
  // The one switch for all press behaviour: role, tab stop, label, click and keys follow it, so
  // they cannot disagree.
  const press = onPress && !edit ? onPress : undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (!press || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page, since the tile is a `div` and not a native button.
    e.preventDefault();
    press();
  };
  return (
    <div
      className={cx(styles.tile, styles[`level_${level}`], press && styles.pressable)}
      style={{ '--tile': colour } as CSSProperties}
      role={press ? 'button' : undefined}
      tabIndex={press ? 0 : undefined}
      aria-label={press ? title : undefined}
      onClick={press}
      onKeyDown={onKeyDown}
      data-level={level}
    >
      <TileHead icon={icon} title={title} edit={edit} badgeText={badge?.text} badgeColour={badge?.colour} />
      <p className={styles.primary}>
        {primary}
        {unit ? <span className={styles.unit}> {unit}</span> : null}
      </p>
      {secondary ? <p className={styles.secondary}>{secondary}</p> : null}
      {stats.length > 0 && (
        <dl className={styles.stats}>
          {stats.map((s) => (
            <div key={s.label} className={styles.stat}>
              <dt>{s.label}</dt>
              <dd>{s.value}</dd>
              {s.percent !== undefined && (
                <span className={styles.meter} aria-hidden="true">
                  <span style={{ width: `${clamp(s.percent)}%`, background: s.colour ?? colour }} />
                </span>
              )}
            </div>
          ))}
        </dl>
      )}
      {footer ? <div className={styles.tileFooter}>{footer}</div> : null}
    </div>
  );
}

export interface TileEditProps {
  first: boolean;
  last: boolean;
  wide: boolean;
  /**
   * -1 moves the tile one place earlier, 1 one place later; the buttons are disabled at the
   * matching end through `first` and `last`.
   */
  onMove: (step: -1 | 1) => void;
  onWide: () => void;
  onHide: () => void;
}

/** The four Customize buttons of a tile; they never open the tile. */
export function TileEditButtons({ first, last, wide, onMove, onWide, onHide }: TileEditProps) {
  // Wraps an action so that its click ends at the button and does not bubble to the tile around
  // it.
  const stop = (fn: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    fn();
  };
  // Key presses are stopped here as well, so Enter or Space on a button does not reach the tile's
  // key handler; the native button still turns the key into its own click.
  return (
    <span className={styles.editButtons} onKeyDown={(e) => e.stopPropagation()}>
      <button type="button" aria-label="Move earlier" disabled={first} onClick={stop(() => onMove(-1))}>
        ←
      </button>
      <button type="button" aria-label="Move later" disabled={last} onClick={stop(() => onMove(1))}>
        →
      </button>
      <button type="button" aria-label="Double width" aria-pressed={wide} onClick={stop(onWide)}>
        ↔
      </button>
      <button type="button" aria-label="Hide tile" onClick={stop(onHide)}>
        🚫
      </button>
    </span>
  );
}
