/*
 * Drives the status page link opener through its rendered dialog, with in-memory storage and
 * substitutes for the ticket call and the page change. One test follows a link from signed out
 * through an unanswered try to success; the other covers a refusal and an empty store.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform';
import { StatusPageLinkOpener } from './StatusPageLinkOpener';
import { PENDING_STATUS_PAGE_TOKEN_KEY, STATUS_PAGE_LINK_LOST } from './statusPageLink';
import type { StatusPageTicketResult } from './statusPage/statusPageApi';

const TOKEN = 'abcdefghijklmnopqrstuvwxyz234567';
const PAGE = `https://share.marivane.app/s/${TOKEN}?ticket=t`;

function held() {
  const storage = new MemoryStorage();
  storage.setItem(PENDING_STATUS_PAGE_TOKEN_KEY, TOKEN);
  return storage;
}

describe('the status page link opener', () => {
  it('waits for sign-in, asks once, and offers another try when no answer came', async () => {
    const storage = held();
    const ticket = vi
      .fn<(t: string) => Promise<StatusPageTicketResult>>()
      .mockResolvedValueOnce({ ok: false, error: 'Failed to fetch' })
      .mockResolvedValueOnce({ ok: true, ticket: 't', expiresAt: 0, url: PAGE });
    const replacePage = vi.fn();
    // One object serves both renders because the opener's effect depends on its identity; a new
    // one while signed in would ask for another ticket.
    const options = { storage, ticket, replacePage };
    const { rerender } = render(<StatusPageLinkOpener signedIn={false} options={options} />);
    expect(ticket).not.toHaveBeenCalled();
    rerender(<StatusPageLinkOpener signedIn options={options} />);
    const dialog = await screen.findByRole('dialog', { name: 'Status page link' });
    expect(dialog).toHaveTextContent(STATUS_PAGE_LINK_LOST);
    // An unanswered try must leave the token held, while the success further down must clear it.
    expect(storage.getItem(PENDING_STATUS_PAGE_TOKEN_KEY)).toBe(TOKEN);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(replacePage).toHaveBeenCalledWith(PAGE);
    // One call came from signing in and one from the button; the signed-out render added none.
    expect(ticket).toHaveBeenCalledTimes(2);
    expect(storage.getItem(PENDING_STATUS_PAGE_TOKEN_KEY)).toBeNull();
  });

  it('ends a refused link with its sentence, and shows nothing without a link', async () => {
    const storage = held();
    // This failure carries a status, unlike the unanswered one above, so the dialog offers "Close"
    // and not another try.
    const options = { storage, ticket: async (): Promise<StatusPageTicketResult> => ({ ok: false, status: 404, error: 'That status page link no longer works.' }), replacePage: vi.fn() };
    const { unmount } = render(<StatusPageLinkOpener signedIn options={options} />);
    expect(await screen.findByRole('dialog', { name: 'Status page link' })).toHaveTextContent('That status page link no longer works.');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storage.getItem(PENDING_STATUS_PAGE_TOKEN_KEY)).toBeNull();
    unmount();

    const ticket = vi.fn();
    // Lets the effect and its promise settle first; the checks for absence could otherwise pass
    // too early.
    await act(async () => {
      render(<StatusPageLinkOpener signedIn options={{ storage: new MemoryStorage(), ticket }} />);
    });
    expect(ticket).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
