/*
 * Offers the demo boat or an own boat below any pending invitations, and swaps the whole choice
 * for a naming form when the user picks their own. The demo and sign-out choices go straight to
 * the caller, while creation is passed on from the form.
 */
import { useState, type ReactNode } from 'react';
import { FirstRunOption } from './FirstRunOption';
import { FirstVesselCard } from './FirstVesselCard';
import { Button } from '../../ui';
import styles from './firstRun.module.css';

/**
 * The option texts are exported so the tests can find the buttons by the same strings the user
 * sees.
 */
export const LOAD_DEMO_BOAT_TEXT = 'Load the demo boat';
export const ADD_OWN_BOAT_TEXT = 'Add my own boat';
export const DEMO_BOAT_NOTE =
  "Look around a boat with live data. In-app alerts work, but push, SMS and email won't, because nobody can join the demo boat. You can remove it later.";
export const OWN_BOAT_NOTE = 'Name your boat and start with the anchor alarm, using this phone\'s GPS. No sensors needed.';

export interface FirstRunChooserProps {
  /** Shown on top: the pending crew invitations. */
  invites: ReactNode;
  /**
   * Receives the name already trimmed and never empty, because the form holds back blank ones.
   */
  onCreate: (name: string, type: string) => void;
  onDemo: () => void;
  onSignOut: () => void;
}

/** What a signed-in user without a vessel chooses between: the demo boat or an own boat. */
export function FirstRunChooser({ invites, onCreate, onDemo, onSignOut }: FirstRunChooserProps) {
  // While true, the invitations, both options and Sign out are hidden. Going back unmounts the
  // form, so a half-typed name is lost.
  const [naming, setNaming] = useState(false);
  if (naming) {
    return (
      <div className={styles.column}>
        <FirstVesselCard onCreate={onCreate} />
        <Button variant="quiet" onClick={() => setNaming(false)}>
          ← Back
        </Button>
      </div>
    );
  }
  return (
    <div className={styles.column}>
      {invites}
      <p className={styles.lead}>You're signed in. How do you want to start?</p>
      <FirstRunOption icon="🎬" title={LOAD_DEMO_BOAT_TEXT} note={DEMO_BOAT_NOTE} onClick={onDemo} />
      <FirstRunOption icon="⚓" title={ADD_OWN_BOAT_TEXT} note={OWN_BOAT_NOTE} onClick={() => setNaming(true)} />
      <Button variant="secondary" onClick={onSignOut}>
        Sign out
      </Button>
    </div>
  );
}
