/*
 * Checks the two cards a signed-in user without a vessel can meet: the starting choice and the
 * notice that the boat list could not load. The chooser tests render it with spies and go through
 * its buttons and the naming form, checking which callback runs and with what arguments. The card
 * tests use the real cloud startup status and a fake feed connection, because the order of the
 * retry steps matters there.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedStore, getCloudStartupStatus, installFeedConnection, setCloudStartupStatus } from '../../cloud';
import { ADD_OWN_BOAT_TEXT, DEMO_BOAT_NOTE, FirstRunChooser, LOAD_DEMO_BOAT_TEXT, OWN_BOAT_NOTE } from './FirstRunChooser';
import { VESSEL_LIST_UNAVAILABLE_TEXT, VesselListUnavailableCard } from './VesselListUnavailableCard';

/**
 * Renders the chooser with an empty labelled section in place of the invitations and returns the
 * spies, so each test can check which were called.
 */
function chooser() {
  const props = { onCreate: vi.fn(), onDemo: vi.fn(), onSignOut: vi.fn() };
  render(<FirstRunChooser invites={<section aria-label="Pending invitations" />} {...props} />);
  return props;
}

describe('FirstRunChooser', () => {
  it('shows the invitations on top, the question, both options and Sign out', () => {
    chooser();
    const all = document.body.querySelectorAll('section, p, button');
    const order = [...all].map((e) => e.getAttribute('aria-label') ?? e.textContent);
    expect(order[0]).toBe('Pending invitations');
    expect(screen.getByText("You're signed in. How do you want to start?")).toBeInTheDocument();
    // The option's note is part of the button's accessible name, so the title is matched as a
    // pattern and not as the whole name.
    expect(screen.getByRole('button', { name: new RegExp(LOAD_DEMO_BOAT_TEXT) })).toHaveTextContent(DEMO_BOAT_NOTE);
    expect(screen.getByRole('button', { name: new RegExp(ADD_OWN_BOAT_TEXT) })).toHaveTextContent(OWN_BOAT_NOTE);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });

  it('Load the demo boat calls onDemo', async () => {
    const p = chooser();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(LOAD_DEMO_BOAT_TEXT) }));
    expect(p.onDemo).toHaveBeenCalledOnce();
    expect(p.onCreate).not.toHaveBeenCalled();
  });

  it('Sign out calls onSignOut', async () => {
    const p = chooser();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(p.onSignOut).toHaveBeenCalledOnce();
  });

  it('Add my own boat shows the first-vessel card, and Back returns', async () => {
    chooser();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(ADD_OWN_BOAT_TEXT) }));
    expect(screen.getByRole('heading', { name: 'Add your first vessel' })).toBeInTheDocument();
    expect(screen.getByLabelText('Vessel name')).toHaveAttribute('placeholder', 'e.g. Sea Breeze');
    // The naming card replaces both options instead of appearing below them.
    expect(screen.queryByRole('button', { name: new RegExp(LOAD_DEMO_BOAT_TEXT) })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(screen.getByRole('button', { name: new RegExp(LOAD_DEMO_BOAT_TEXT) })).toBeInTheDocument();
  });

  // Covers an untouched field and one holding three spaces, which trims to nothing.
  it.each([[''], ['   ']])('keeps Create vessel disabled for the name %j', async (name) => {
    const p = chooser();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(ADD_OWN_BOAT_TEXT) }));
    if (name) await userEvent.type(screen.getByLabelText('Vessel name'), name);
    const create = screen.getByRole('button', { name: 'Create vessel' });
    expect(create).toBeDisabled();
    // Enter is the other way to submit a form, so it has to be blocked as well as the button.
    await userEvent.type(screen.getByLabelText('Vessel name'), '{Enter}');
    expect(p.onCreate).not.toHaveBeenCalled();
  });

  it('creates a boat with the trimmed name', async () => {
    const p = chooser();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(ADD_OWN_BOAT_TEXT) }));
    await userEvent.type(screen.getByLabelText('Vessel name'), '  Sea Breeze ');
    await userEvent.click(screen.getByRole('button', { name: 'Create vessel' }));
    // The surrounding spaces of "  Sea Breeze " are gone, and the type is always "boat" because
    // the form does not ask for one.
    expect(p.onCreate).toHaveBeenCalledWith('Sea Breeze', 'boat');
  });
});

describe('VesselListUnavailableCard', () => {
  // The installed connection is shared module state, so it is removed to keep one test's fake from
  // answering another's Retry.
  afterEach(() => installFeedConnection(null));

  it('Retry puts the cloud list back to loading, then clears the wait, then has the installed feed retry at once', async () => {
    const order: string[] = [];
    // Starting from an error means the "loading" seen later can only come from pressing Retry.
    setCloudStartupStatus({ list: 'error', listError: 'unavailable' });
    installFeedConnection({ store: new FeedStore(), status: () => 'backoff', retry: () => order.push('feed retry') });
    render(
      <VesselListUnavailableCard
        onRetry={() => order.push(`onRetry with the list ${getCloudStartupStatus().list}`)}
        onSignOut={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The first entry records the list's state at the moment onRetry ran, so this one comparison
    // proves all three steps: list reset, onRetry, feed retry.
    expect(order).toEqual(['onRetry with the list loading', 'feed retry']);
    expect(getCloudStartupStatus().listError).toBeNull();
  });

  it('is an alert with Retry and Sign out', async () => {
    const onRetry = vi.fn();
    const onSignOut = vi.fn();
    render(<VesselListUnavailableCard onRetry={onRetry} onSignOut={onSignOut} />);
    expect(screen.getByRole('alert')).toHaveTextContent(VESSEL_LIST_UNAVAILABLE_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledOnce();
  });
});
