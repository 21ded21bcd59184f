import { useId, type ReactNode } from 'react';
import { Stack } from '../../ui';
import styles from './place.module.css';

/** One block of a place's About section, under a thin rule with a small heading (its name unless given `label`). */
export function PlaceSection({ title, label, children }: { title: string; label?: string; children: ReactNode }) {
  const id = useId();
  return (
    <section {...(label ? { 'aria-label': label } : { 'aria-labelledby': id })}>
      <hr className={styles.rule} />
      <Stack gap={2}>
        <h4 id={id}>{title}</h4>
        {children}
      </Stack>
    </section>
  );
}
