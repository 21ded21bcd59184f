/*
 * Asks for a vessel name in a small form and hands it to the caller once it is more than blanks.
 */
import { useState } from 'react';
import { Button, Card, TextField } from '../../ui';
import styles from './firstRun.module.css';

export interface FirstVesselCardProps {
  onCreate: (name: string, type: string) => void;
}

/** Names the user's first vessel; every first vessel is a boat. */
export function FirstVesselCard({ onCreate }: FirstVesselCardProps) {
  const [name, setName] = useState('');
  // The button, the submit check and the value passed on all use this trimmed text, so "   "
  // counts as empty.
  const trimmed = name.trim();
  return (
    <Card
      as="form"
      aria-labelledby="first-vessel-title"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        if (trimmed) onCreate(trimmed, 'boat');
      }}
    >
      <h2 id="first-vessel-title" className={styles.cardTitle}>
        Add your first vessel
      </h2>
      <TextField label="Name" aria-label="Vessel name" placeholder="e.g. Sea Breeze" autoComplete="off" value={name} onChange={(e) => setName(e.target.value)} />
      <Button type="submit" variant="primary" block disabled={!trimmed}>
        Create vessel
      </Button>
    </Card>
  );
}
