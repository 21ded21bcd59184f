/*
 * Checks which vessels count as existing only on this device, the sentence that names them, and
 * the dialog that holds back a sign-out. The vessel functions run for real on in-memory storage;
 * only the sign-out itself is a mock, so the tests can tell whether and how often it ran.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { DEMO_VEHICLE_ID, clearPendingCreate, createLocalVehicle, getVehiclesMap, markPendingCreate, resetPendingCreatesForTests, tombstoneVehicle } from '../../cloud';
import { useSignOutWithQuestion } from './SignOutQuestion';
import { signOutLossText, vesselsOnlyOnThisDevice } from './vesselsOnlyHere';

/**
 * The hook returns the question as an element and leaves placing it to its caller, so this
 * component renders it next to the button.
 */
function SignOutButton({ signOut }: { signOut: () => Promise<void> }) {
  const { requestSignOut, question } = useSignOutWithQuestion(signOut);
  return (
    <>
      <button type="button" onClick={requestSignOut}>
        Sign Out
      </button>
      {question}
    </>
  );
}

// Vessels or pending ids left by one test would otherwise turn up among the names of the next.
beforeEach(() => {
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  resetPendingCreatesForTests();
});

describe('vessels only on this device', () => {
  it('are the pending creations still in the vessel map, by name', () => {
    const a = createLocalVehicle('Sea Breeze');
    createLocalVehicle('Blue Note');
    const confirmed = createLocalVehicle('In the cloud');
    clearPendingCreate(confirmed);
    // A pending id with no vessel in the map, which must be left out of the names.
    markPendingCreate('v_deleted_here');
    const gone = createLocalVehicle('Removed');
    // Still pending when it is removed, so this covers the filter on deleted ids.
    tombstoneVehicle(gone);
    expect(getVehiclesMap()[a]).toBeDefined();
    expect(vesselsOnlyOnThisDevice()).toEqual(['Sea Breeze', 'Blue Note']);
    expect(vesselsOnlyOnThisDevice()).not.toContain(DEMO_VEHICLE_ID);
  });

  // One name takes the singular, two are joined by "and", and three put a comma between the first
  // two only.
  it.each([
    [['Sea Breeze'], 'Sea Breeze hasn’t reached the cloud yet. Signing out removes it from this device.'],
    [['Sea Breeze', 'Blue Note'], 'Sea Breeze and Blue Note haven’t reached the cloud yet. Signing out removes them from this device.'],
    [['A', 'B', 'C'], 'A, B and C haven’t reached the cloud yet. Signing out removes them from this device.'],
  ])('the question for %j', (names, text) => {
    expect(signOutLossText(names)).toBe(text);
  });
});

describe('signing out', () => {
  it('goes at once when every vessel is in the cloud', async () => {
    const id = createLocalVehicle('Sea Breeze');
    // Without this the new vessel would still be pending and the click would open the dialog.
    clearPendingCreate(id);
    const signOut = vi.fn(async () => undefined);
    render(<SignOutButton signOut={signOut} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(signOut).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks first when a vessel never reached the cloud: Cancel keeps it, Sign out anyway signs out', async () => {
    createLocalVehicle('Sea Breeze');
    const signOut = vi.fn(async () => undefined);
    render(<SignOutButton signOut={signOut} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    const question = screen.getByRole('dialog', { name: 'Sign out?' });
    expect(question).toHaveTextContent('Sea Breeze hasn’t reached the cloud yet. Signing out removes it from this device.');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    // Escape closes through the dialog's onOpenChange, a different path from the Cancel button,
    // and must also leave the sign-out uncalled.
    await userEvent.keyboard('{Escape}');
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sign out anyway' }));
    // Once over the whole test, so neither cancelled round signed out.
    expect(signOut).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
