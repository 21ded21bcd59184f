/*
 * Renders the help page for the two users who get no ticket list, the shared demo login and nobody
 * signed in, and checks what stands in its place.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../shell';
import { freshDevice } from '../testing/freshDevice';
import HelpSupport from './HelpSupport';

beforeEach(() => {
  freshDevice();
});

/**
 * The page needs just these two fields here, so the cast spares building a whole `User`.
 */
const asUser = (uid: string, email: string) => ({ uid, email }) as unknown as User;

describe('Help and Support', () => {
  it('for the demo login shows the forum and the abuse address, and loads no tickets', () => {
    let asked = 0;
    // The fake fetch counts its calls and still returns a valid response, so an unwanted request
    // shows up in the count rather than as an error.
    render(<HelpSupport user={asUser('demo', 'demo@marivane.app')} options={{ fetchFn: async () => ((asked += 1), new Response('{}')) }} />);
    const support = screen.getByRole('region', { name: 'Support' });
    expect(within(support).getByText(/Report abuse:/)).toBeTruthy();
    expect(within(support).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('region', { name: 'Community forum' })).toBeTruthy();
    expect(screen.queryByText('Loading your tickets…')).toBeNull();
    expect(asked).toBe(0);
  });

  it('signed out asks to sign in first', () => {
    render(<HelpSupport user={null} />);
    expect(screen.getByText('Sign in to open a support ticket and follow its replies here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✉️ New ticket' })).toBeNull();
  });
});
