import { useId, type ReactNode } from 'react';
import { Stack } from '../../ui';
import styles from './place.module.css';

/** One block of a place's About section, under a thin rule with a small heading. */
export function PlaceSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <hr className={styles.rule} />
      <Stack gap={2}>
        <h4 id={id}>{title}</h4>
        {children}
      </Stack>
    </section>
  );
}
