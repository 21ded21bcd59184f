/*
 * Draws one setup step as a card whose heading combines the state's mark, the step number and the
 * title.
 */
import type { ReactNode } from 'react';
import { Card } from '../../ui';
import { setupStepMark, type SetupStepMarkState } from './hubServiceRules';
import styles from './hubService.module.css';

export interface SetupStepCardProps {
  number: number;
  title: string;
  state: SetupStepMarkState;
  children: ReactNode;
}

/** One numbered step of setting up this computer as the hub; dimmed while locked or unsupported. */
export function SetupStepCard({ number, title, state, children }: SetupStepCardProps) {
  const dim = state === 'locked' || state === 'unsupported';
  // Built from the step number so that the section is labelled by its own heading; two cards with
  // the same number on one page would share an id.
  const headingId = `hub-step-${number}`;
  return (
    <Card as="section" className={dim ? `${styles.step} ${styles.dim}` : styles.step} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.stepTitle}>{`${setupStepMark(state)} Step ${number} — ${title}`}</h3>
      {children}
    </Card>
  );
}
