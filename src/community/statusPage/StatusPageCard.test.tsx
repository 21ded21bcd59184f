/*
 * Renders the status page card against a fake API and checks what a user can see, tick, save, copy
 * and reset. Two things outside the card steer it: the role keys in localStorage, which decide the
 * right to edit, and the API answers, which fill the table and set the publish flag. Each test
 * starts as a co-owner with otherwise empty storage, and tests that need another role or flag
 * change it before rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../../cloud';
import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import { StatusPageCard, STATUS_PAGE_TEXTS, type StatusPageApiSeam } from './StatusPageCard';
import { emptyStatusPageAudiences, type StatusPageAudiences, type StatusPageResult } from './statusPageApi';

const TOKEN = 'abcdefghijklmnopqrstuvwxyz234567';
const URL_1 = `https://share.marivane.app/s/${TOKEN}`;
/**
 * The storage key of the publish flag as these tests expect it: '1' while the page shows position
 * or last seen, and no entry at all otherwise.
 */
const FLAG = 'lt_status_page_publishes_location:v1';

/**
 * Builds a matrix from 'field.audience' strings: 'name.public' sets m.name.public and leaves every
 * other cell as the empty matrix has it. The cast is not checked, so a misspelt field throws when
 * its row is looked up.
 */
function matrix(...cells: string[]): StatusPageAudiences {
  const m = emptyStatusPageAudiences();
  for (const c of cells) {
    const [f, a] = c.split('.') as [keyof StatusPageAudiences, 'friends' | 'marina' | 'public'];
    m[f][a] = true;
  }
  return m;
}

/**
 * A successful answer; passing null for token and url gives the state before a link exists.
 */
const page = (audiences: StatusPageAudiences, token: string | null = TOKEN, url: string | null = URL_1): StatusPageResult => ({ ok: true, token, url, audiences });

/**
 * The fake save echoes the matrix it was sent, so after a save the edited and the stored matrix
 * agree and Save goes back to disabled. The fake reset answers with another token and link. Using
 * satisfies checks the shape while keeping the mock types, which lets a test override a single
 * answer.
 */
function cloud(first: StatusPageResult = page(matrix('name.public'))) {
  const api = {
    getStatusPage: vi.fn(async (_vid: string) => first),
    saveStatusPageAudiences: vi.fn(async (_vid: string, a: StatusPageAudiences): Promise<StatusPageResult> => page(a)),
    resetStatusPage: vi.fn(async (_vid: string): Promise<StatusPageResult> => page(matrix('name.public'), 'bcdefghijklmnopqrstuvwxyz234567a', `https://share.marivane.app/s/new`)),
    stopPublishingUnlessShared: vi.fn(async (_vid: string) => undefined),
  } satisfies StatusPageApiSeam;
  return api;
}

/**
 * Boxes are found by their visually hidden text, 'field label: audience label', since the visible
 * table shows those words only in its headers.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });

// The role has to be stored before the render, because the card reads it while creating its first
// state.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(MY_ROLE_KEY, 'coowner');
  localStorage.setItem(IS_OWNER_KEY, '1');
});
afterEach(() => localStorage.clear());

describe('the status page card', () => {
  it('enables Save only for a changed matrix, and saves it with the publish flag', async () => {
    const api = cloud();
    render(<StatusPageCard vid="v1" api={api} />);
    expect(await screen.findByText(URL_1)).toBeInTheDocument();
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(box('Vessel name: Public')).toBeChecked();
    // Ticking and unticking the same box brings the matrix back to the stored one, so Save must
    // turn off again: the card compares values and does not remember clicks.
    await userEvent.click(box('Position: Friends'));
    expect(save).toBeEnabled();
    await userEvent.click(box('Position: Friends'));
    expect(save).toBeDisabled();

    await userEvent.click(box('Last seen: Public'));
    await userEvent.click(save);
    expect(api.saveStatusPageAudiences).toHaveBeenCalledWith('v1', matrix('name.public', 'lastSeen.public'));
    expect(await screen.findByRole('status')).toHaveTextContent('Saved.');
    expect(localStorage.getItem(FLAG)).toBe('1');
    expect(api.stopPublishingUnlessShared).toHaveBeenCalledTimes(1); // only the first load shared no location

    // Unticking last seen leaves only the name shared. The saved answer then removes the flag and
    // asks a second time for the published position to be taken away.
    await userEvent.click(box('Last seen: Public'));
    await userEvent.click(save);
    // A toggle clears the status line, so this text can only come from the second save.
    expect(await screen.findByText('Saved.')).toBeInTheDocument();
    expect(localStorage.getItem(FLAG)).toBeNull();
    expect(api.stopPublishingUnlessShared).toHaveBeenCalledTimes(2);
  });

  it('shows an admin the matrix disabled, with the owner line and no Save or Reset', async () => {
    // Both the role and the owner mark are changed, as the setup stored the two of them.
    localStorage.setItem(MY_ROLE_KEY, 'admin');
    localStorage.removeItem(IS_OWNER_KEY);
    render(<StatusPageCard vid="v1" api={cloud()} />);
    expect(await screen.findByText(URL_1)).toBeInTheDocument();
    for (const b of screen.getAllByRole('checkbox')) expect(b).toBeDisabled();
    expect(screen.getByText(STATUS_PAGE_TEXTS.noRight)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset link' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeEnabled();

    localStorage.setItem(MY_ROLE_KEY, 'coowner');
    // Writing to localStorage does not render anything by itself; the window event makes the card
    // read the role again, and act lets the new state settle before the checks.
    act(() => emitWindowEvent(WINDOW_EVENTS.roleUpdated));
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(box('Photo: Home marina')).toBeEnabled();
  });

  it('asks in place before resetting, and shows the new link at once', async () => {
    const api = cloud();
    render(<StatusPageCard vid="v1" api={api} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Reset link' }));
    const question = screen.getByRole('group', { name: 'Reset link?' });
    expect(question).toHaveTextContent(STATUS_PAGE_TEXTS.resetWarning);
    // The question has buttons of its own, so the search is limited to its group; Cancel must
    // close it without a call to the API.
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('group', { name: 'Reset link?' })).toBeNull();
    expect(api.resetStatusPage).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Reset link' }));
    await userEvent.click(within(screen.getByRole('group', { name: 'Reset link?' })).getByRole('button', { name: 'Reset link' }));
    expect(await screen.findByText('https://share.marivane.app/s/new')).toBeInTheDocument();
    expect(screen.queryByText(URL_1)).toBeNull();
    // A reset reports no success text, so the status line stays empty and the new link is the only
    // sign.
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('offers no reset without a token and no copy without a link', async () => {
    render(<StatusPageCard vid="v1" api={cloud(page(emptyStatusPageAudiences(), null, null))} />);
    expect(await screen.findByText(STATUS_PAGE_TEXTS.noLink)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reset link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
  });

  // The manual clock moves only when advanced, which lets the test stand on both sides of the
  // limit: at 1999 ms the button still says Copied, and 1 ms later it is back.
  it('says Copied for 2 s, and asks for a manual copy when the clipboard refuses', async () => {
    const clock = new ManualClock(0);
    const copy = vi.fn(async () => true);
    const { unmount } = render(<StatusPageCard vid="v1" api={cloud()} copy={copy} clock={clock} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    expect(copy).toHaveBeenCalledWith(URL_1);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    act(() => clock.advance(1999));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    act(() => clock.advance(1));
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
    // The first card has to go before the second render, or the queries by role would find two of
    // each button.
    unmount();

    render(<StatusPageCard vid="v1" api={cloud()} copy={async () => false} clock={clock} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    expect(screen.getByRole('alert')).toHaveTextContent(STATUS_PAGE_TEXTS.copyFailed);
  });

  it('keeps the table disabled after a failed load, and the stored values after a failed save', async () => {
    // After a failed load no page is held, so the boxes stay disabled even though the stored role
    // allows editing.
    const failing = cloud({ ok: false, error: 'HTTP 503', status: 503 });
    const { unmount } = render(<StatusPageCard vid="v1" api={failing} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('HTTP 503');
    for (const b of screen.getAllByRole('checkbox')) expect(b).toBeDisabled();
    unmount();

    localStorage.setItem(FLAG, '1');
    const api = cloud(page(matrix('position.friends')));
    // Only the next save fails. The error then shows, the user's untick stays on screen for
    // another try, and the flag keeps its value because a failed answer never reaches the step
    // that writes it.
    api.saveStatusPageAudiences.mockResolvedValueOnce({ ok: false, error: 'could not reach the server' });
    render(<StatusPageCard vid="v1" api={api} />);
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Position: Friends' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('could not reach the server');
    expect(box('Position: Friends')).not.toBeChecked();
    expect(localStorage.getItem(FLAG)).toBe('1');
  });

  it('drops a load answer for a vessel it no longer shows, and shows nothing for the demo vessel', async () => {
    // Holds back the answer for the first vessel so that the test can release it after the card
    // has moved on to the second.
    let answerFirst: (r: StatusPageResult) => void = () => undefined;
    const api = cloud();
    api.getStatusPage.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const { rerender } = render(<StatusPageCard vid="v1" api={api} />);
    rerender(<StatusPageCard vid="v2" api={api} />);
    expect(await screen.findByText(URL_1)).toBeInTheDocument();
    // The late answer carries a link of its own, so its absence from the screen shows that the
    // answer was dropped.
    await act(async () => answerFirst(page(matrix('photo.public'), TOKEN, 'https://share.marivane.app/s/old')));
    expect(screen.queryByText('https://share.marivane.app/s/old')).toBeNull();
    expect(localStorage.getItem(FLAG)).toBeNull();

    // The same mounted card moves on to the demo vessel, which checks that it can go from a full
    // render to none.
    rerender(<StatusPageCard vid="demo-vehicle" api={api} />);
    expect(screen.queryByRole('region', { name: 'Status page' })).toBeNull();
  });
});
