import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import * as RadixTabs from '@radix-ui/react-tabs';
import styles from './Tabs.module.css';

interface TabItem<V extends string> {
  value: V;
  label: string;
  /** An emoji before the label, hidden from screen readers. */
  icon?: string;
  /** A colour of the tab's own (a token, such as `var(--mv-section-water)`). */
  accent?: string;
}

export interface TabsProps<V extends string> {
  /** Names the row of tabs for assistive technology. */
  label: string;
  items: readonly TabItem<V>[];
  value: V;
  onValueChange: (value: V) => void;
  /** The current tab's page. */
  children?: ReactNode;
}

/**
 * A row of tabs over the current tab's page. Arrow keys move between tabs
 * (Home and End to the ends) and select as they move; the current tab scrolls
 * into view when the row is wider than its box.
 */
export function Tabs<V extends string>({ label, items, value, onValueChange, children }: TabsProps<V>) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = listRef.current;
    const current = list?.querySelector<HTMLElement>('[data-state="active"]');
    if (!list || !current || list.scrollWidth <= list.clientWidth) return;
    const left = current.offsetLeft - (list.clientWidth - current.offsetWidth) / 2;
    list.scrollTo?.({ left, behavior: 'smooth' });
  }, [value]);
  const known = (v: string): v is V => items.some((i) => i.value === v);
  return (
    <RadixTabs.Root value={value} onValueChange={(v) => known(v) && onValueChange(v)} activationMode="automatic">
      <RadixTabs.List ref={listRef} className={styles.list} aria-label={label}>
        {items.map((item) => (
          <RadixTabs.Trigger
            key={item.value}
            value={item.value}
            className={styles.tab}
            style={item.accent ? ({ '--tab-accent': item.accent } as CSSProperties) : undefined}
          >
            {item.icon && (
              <span className={styles.icon} aria-hidden="true">
                {item.icon}
              </span>
            )}
            {item.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {items.map((item) => (
        <RadixTabs.Content key={item.value} value={item.value} className={styles.panel}>
          {item.value === value ? children : null}
        </RadixTabs.Content>
      ))}
    </RadixTabs.Root>
  );
}

export interface SegmentedControlProps<V extends string> {
  /** Names the group for assistive technology. */
  label: string;
  /** `marker` puts a small red dot after the label, with its words for assistive technology. */
  items: readonly { value: V; label: string; marker?: string | undefined; badge?: ReactNode }[];
  value: string;
  onValueChange: (value: V) => void;
  /** `page`: the buttons lead to places, and the chosen one is marked as the current page instead of pressed. */
  current?: 'page';
}

/** A row of buttons of which one is pressed, in the look of the tabs (for a choice that is no tab list). */
export function SegmentedControl<V extends string>({ label, items, value, onValueChange, current }: SegmentedControlProps<V>) {
  const Wrap = current === 'page' ? 'nav' : 'div';
  return (
    <Wrap className={styles.list} role={current === 'page' ? undefined : 'group'} aria-label={label}>
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          className={styles.tab}
          aria-pressed={current === 'page' ? undefined : item.value === value}
          aria-current={current === 'page' && item.value === value ? 'page' : undefined}
          onClick={() => onValueChange(item.value)}
        >
          {item.label}
          {item.badge}
          {item.marker ? (
            <span className={styles.marker} role="img" aria-label={item.marker} title={item.marker} />
          ) : null}
        </button>
      ))}
    </Wrap>
  );
}
