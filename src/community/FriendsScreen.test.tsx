/*
 * Drives the Community screen through the page address: a test sets a URL, renders, and reads back
 * the marked section, the `social` parameter and the number of history entries. The frame is also
 * rendered alone, with a fixed route and a `go` that does nothing, to check its badge and picture.
 * Location and history are shared by all tests, so the address is reset after each one and entry
 * counts are compared with a count taken inside the same test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitWindowEvent, WINDOW_EVENTS } from '../platform';
import FriendsScreen from './FriendsScreen';
import { DemoSocialNote } from './DemoSocialNote';
import { CommunityFrame } from './frame/CommunityFrame';
import { communitySection, provideCommunitySection } from './frame/CommunitySections';

/**
 * Reads the address anew at each call; null means that the parameter is gone.
 */
const social = () => new URLSearchParams(location.search).get('social');

afterEach(() => history.replaceState(null, '', '/'));

/**
 * The address has to be in place before the render, since the first route comes from it. Replacing
 * the entry instead of pushing one leaves the history length alone.
 */
function open(address: string) {
  history.replaceState(null, '', address);
  return render(<FriendsScreen />);
}

/**
 * Queried afresh on each use and throws when the navigation is missing, so tests for its absence
 * use queryByRole instead.
 */
const segments = () => within(screen.getByRole('navigation', { name: 'Community' }));

describe('the Community screen', () => {
  // Home Port is both the fallback for a missing or unreadable route and the section that place
  // routes under `port` belong to.
  it.each([
    ['no route', '/?view=friends', 'Home Port'],
    ['a route that is none', '/?view=friends&social=chats/a/b', 'Home Port'],
    ['a place route', '/?view=friends&social=port/marina/m_x', 'Home Port'],
    ['the chats', '/?view=friends&social=chats', 'Chats'],
    ['the people', '/?view=friends&social=people', 'People'],
  ])('with %s marks its section as the current page', (_name, address, current) => {
    open(address);
    expect(segments().getByRole('button', { name: current })).toHaveAttribute('aria-current', 'page');
    // The check above would also pass with two sections marked; this one rules that out.
    expect(segments().getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')).toHaveLength(1);
  });

  it('opens the new-group screen from the address, without the frame, and writes nothing at first', () => {
    const entries = history.length;
    // A vessel starts groups; a person without one is told why they cannot.
    localStorage.setItem('lt_active_vehicle_id', 'v_me');
    open('/?view=friends&social=chats/new-group');
    // Removed before the expectations, so that a failing one cannot leave the vessel set for later
    // tests.
    localStorage.removeItem('lt_active_vehicle_id');
    expect(screen.getByRole('heading', { name: 'New group', level: 2 })).toBeVisible();
    expect(screen.queryByRole('navigation', { name: 'Community' })).toBeNull();
    expect(history.length).toBe(entries);
    expect(social()).toBe('chats/new-group');
  });

  it('moves with new history entries and follows Back', async () => {
    const user = userEvent.setup();
    open('/?view=friends#x');
    const entries = history.length;
    await user.click(segments().getByRole('button', { name: 'People' }));
    expect(social()).toBe('people');
    expect(location.hash).toBe('#x');
    await user.click(segments().getByRole('button', { name: 'Map' }));
    expect(social()).toBe('map');
    // Two clicks make two entries, which is what lets Back undo them one at a time.
    expect(history.length).toBe(entries + 2);
    expect(screen.queryByRole('navigation', { name: 'Community' })).toBeNull();

    // Imitates Back: replaceState changes the address without firing an event, so popstate is
    // dispatched by hand.
    act(() => {
      history.replaceState(null, '', '/?view=friends&social=people#x');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(segments().getByRole('button', { name: 'People' })).toHaveAttribute('aria-current', 'page');
    // An unreadable route reached through Back falls to Home Port too, rather than keeping People.
    act(() => {
      history.replaceState(null, '', '/?view=friends&social=nonsense');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(segments().getByRole('button', { name: 'Home Port' })).toHaveAttribute('aria-current', 'page');
  });

  it('leaves the map for Home Port with a new entry', async () => {
    const user = userEvent.setup();
    open('/?view=friends&social=map');
    const entries = history.length;
    await user.click(screen.getByRole('button', { name: 'Back to friends' }));
    expect(social()).toBe('port');
    // Leaving the map pushes `port` as a further entry instead of stepping back through the
    // history.
    expect(history.length).toBe(entries + 1);
    expect(segments().getByRole('button', { name: 'Home Port' })).toHaveAttribute('aria-current', 'page');
  });

  it('follows navigate_social, ignoring details that are no route', () => {
    open('/?view=friends');
    act(() => emitWindowEvent(WINDOW_EVENTS.navigateSocial, 'people'));
    expect(segments().getByRole('button', { name: 'People' })).toHaveAttribute('aria-current', 'page');
    // Neither a string that is no route nor an object may move the screen, so People stays marked.
    // The object goes out as a raw event under its literal name.
    act(() => emitWindowEvent(WINDOW_EVENTS.navigateSocial, 'nowhere/at/all'));
    act(() => window.dispatchEvent(new CustomEvent('navigate_social', { detail: { at: 'map' } })));
    expect(segments().getByRole('button', { name: 'People' })).toHaveAttribute('aria-current', 'page');
    act(() => emitWindowEvent(WINDOW_EVENTS.navigateSocial, 'you'));
    expect(screen.getByRole('button', { name: 'You — how you appear to others' })).toHaveAttribute('aria-current', 'page');
  });

  it('removes its route from the address on the next turn after it goes away, without an entry', () => {
    // Timers are faked before the render, so the delayed removal of the route waits until the test
    // lets it run.
    vi.useFakeTimers();
    try {
      const view = open('/?view=friends&social=people&x=1#f');
      const entries = history.length;
      view.unmount();
      // Right after the unmount the route is still there; the removal happens only when the timers
      // run.
      expect(social()).toBe('people');
      vi.runAllTimers();
      // Only `social` goes; the other parameters and the hash stay as they were.
      expect(`${location.search}${location.hash}`).toBe('?view=friends&x=1#f');
      expect(history.length).toBe(entries);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps its route when it is set up again before that turn', () => {
    vi.useFakeTimers();
    try {
      const first = open('/?view=friends&social=people');
      // The order matters: the second screen is mounted after the first has gone but before any
      // timer runs, so the pending removal must not take the route from it.
      first.unmount();
      render(<FriendsScreen />);
      // The People section's loads repeat for as long as it is shown: run what is due, not every repeat.
      vi.runOnlyPendingTimers();
      expect(social()).toBe('people');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a section a folder above provides', () => {
    // Provided sections outlive a test, so the earlier one is kept and put back in `finally`, even
    // if the expectation fails.
    const before = communitySection('port');
    provideCommunitySection('port', () => <p>The marina board</p>);
    try {
      open('/?view=friends');
      expect(screen.getByText('The marina board')).toBeVisible();
    } finally {
      provideCommunitySection('port', before);
    }
  });
});

describe('the frame', () => {
  // Zero shows no badge at all, and one takes the singular wording.
  it.each([
    [0, null],
    [1, '1 conversation with something new'],
    [2, '2 conversations with something new'],
  ])('with %i unread conversations the Chats badge is %s', (count, title) => {
    render(<CommunityFrame route={{ at: 'chats' }} go={() => undefined} unreadCount={count} />);
    // Matched by its beginning, because a badge may add to the button's name.
    const chats = segments().getByRole('button', { name: /^Chats/ });
    // The badge is found by its title; without one, the `?? null` below turns undefined into the
    // expected null.
    const badge = chats.querySelector('[title]');
    expect(badge?.getAttribute('title') ?? null).toBe(title);
  });

  it('shows "You" without a picture and the picture with one', () => {
    const { rerender } = render(<CommunityFrame route={{ at: 'port' }} go={() => undefined} unreadCount={0} />);
    expect(screen.getByRole('button', { name: 'You — how you appear to others' })).toHaveTextContent('You');
    // The button keeps its accessible name when the picture replaces the word, so the same query
    // finds it.
    rerender(<CommunityFrame route={{ at: 'port' }} go={() => undefined} unreadCount={0} youPicture="blob:photo" />);
    expect(screen.getByRole('button', { name: 'You — how you appear to others' }).querySelector('img')).toHaveAttribute('src', 'blob:photo');
  });
});

// Found by the `status` role, so the note must stay a status element and not become plain text.
it('the demo note says the demo vessel is read-only', () => {
  render(<DemoSocialNote />);
  expect(screen.getByRole('status')).toHaveTextContent('The demo vessel is read-only.');
});
