import { ALERT_CATEGORIES } from '../../cloud';
import { Checkbox } from '../../ui';
import styles from './myNotifications.module.css';

export interface CategoryChecklistProps {
  /** Names the group of boxes. */
  label: string;
  selected: readonly string[];
  /** The accessible name of one category's box. */
  nameOf: (categoryLabel: string) => string;
  disabled?: boolean;
  onToggle: (category: string, on: boolean) => void;
}

/** One box per alert category, with its description beneath and as its tooltip. */
export function CategoryChecklist({ label, selected, nameOf, disabled = false, onToggle }: CategoryChecklistProps) {
  return (
    <div className={styles.categories} role="group" aria-label={label}>
      {ALERT_CATEGORIES.map((c) => (
        <Checkbox
          key={c.key}
          checked={selected.includes(c.key)}
          disabled={disabled}
          aria-label={nameOf(c.label)}
          title={c.description}
          onChange={(next) => onToggle(c.key, next)}
        >
          {c.label}
          <span className={styles.categoryHint}>{c.description}</span>
        </Checkbox>
      ))}
    </div>
  );
}
