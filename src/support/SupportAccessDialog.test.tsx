/*
 * Tests the support-access dialog against a fake cloud that answers nothing until told to, which
 * lets a test choose the order in which overlapping requests finish. A window event makes the
 * dialog load its list again, and its buttons post to the cloud and are followed by another load.
 * The cases check what the dialog remembers between loads: closed requests, ended sessions, and
 * the busy or failed mark of each request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CloudCallOptions } from '../cloud';
import { emitWindowEvent, WINDOW_EVENTS } from '../platform';
import { SupportAccessDialog } from './SupportAccessDialog';

const A = 'AAAAAAAAAAAAAAAAAAAAA1';
const B = 'BBBBBBBBBBBBBBBBBBBBB2';
/**
 * The station name takes the first letter of the id, so the first id becomes "Hub A". `extra` is
 * spread last and can override a default, as `minutes: 45` does below.
 */
const req = (sid: string, state: string, extra: Record<string, unknown> = {}) => ({ sid, deviceKind: 'hub', deviceId: 'v_a', state, minutes: 60, stationName: `Hub ${sid[0]}`, ...extra });

interface Pending {
  path: string;
  resolve: (body: unknown, status?: number) => void;
}

/** A cloud whose answers the test gives one by one, in any order. */
function fakeCloud() {
  const pending: Pending[] = [];
  const calls: string[] = [];
  const options: CloudCallOptions = {
    workerBase: 'http://cloud.test',
    getIdToken: () => 'token',
    // The promise stays open until the test calls `resolve`, so a request never answered stays in
    // flight to the end of the test.
    fetchFn: (url) =>
      new Promise((done) => {
        const path = String(url).replace('http://cloud.test', '');
        calls.push(path);
        pending.push({ path, resolve: (body, status = 200) => done(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })) });
      }),
  };
  const next = async (path: string) => {
    // Waits for the request to be made, then takes the oldest one on that path out of the queue.
    // Each request is thus answered once, and loads of the same path are answered in the order
    // they began.
    await waitFor(() => expect(pending.some((p) => p.path === path)).toBe(true));
    const i = pending.findIndex((p) => p.path === path);
    return pending.splice(i, 1)[0]!;
  };
  const answer = async (path: string, body: unknown, status?: number) => {
    const p = await next(path);
    // Resolving inside `act` lets the state changes that follow the answer settle before the next
    // assertion.
    await act(async () => p.resolve(body, status));
  };
  return { options, calls, next, answer };
}

const user = { uid: 'own', email: 'own@example.com' };

describe('the support-access dialog', () => {
  it('Close hides a request until its state changes; a new load alone does not bring it back', async () => {
    const cloud = fakeCloud();
    render(<SupportAccessDialog user={user} options={cloud.options} />);
    await cloud.answer('/api/support/requests', { requests: [req(A, 'requested', { reason: 'Hub offline' })] });
    expect(await screen.findByRole('dialog', { name: 'Support access requested' })).toBeTruthy();
    expect(screen.getByText('Marivane support asks to connect to Hub A.')).toBeTruthy();
    expect(screen.getByText('Requested for 60 minutes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => emitWindowEvent(WINDOW_EVENTS.supportRequestsRefresh));
    // The same id in the same state stays closed, even though the reason is gone from this answer.
    await cloud.answer('/api/support/requests', { requests: [req(A, 'requested')] });
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => emitWindowEvent(WINDOW_EVENTS.supportRequestsRefresh));
    // The move from `requested` to `approved` is what brings the closed request back.
    await cloud.answer('/api/support/requests', { requests: [req(A, 'approved', { expiresAt: Date.UTC(2026, 0, 1, 10, 5) })] });
    expect(await screen.findByRole('dialog', { name: 'Support access opened' })).toBeTruthy();
    expect(screen.getByText(/^Marivane support may connect until /)).toBeTruthy();
  });

  it('an ended session is reported from memory after the list no longer holds it, until Close', async () => {
    const cloud = fakeCloud();
    render(<SupportAccessDialog user={user} options={cloud.options} />);
    await cloud.answer('/api/support/requests', { requests: [req(A, 'open')] });
    fireEvent.click(await screen.findByRole('button', { name: 'End session' }));
    await cloud.answer(`/api/support/sessions/${A}/end`, { ok: true });
    // The load after the end call no longer lists the session, so the station name in the message
    // below must come from what the dialog kept.
    await cloud.answer('/api/support/requests', { requests: [] });
    expect(await screen.findByRole('dialog', { name: 'Support access ended' })).toBeTruthy();
    expect(screen.getByText('The support session on Hub A has ended.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('loads nothing for the demo login, or signed out', () => {
    const cloud = fakeCloud();
    const { rerender } = render(<SupportAccessDialog user={{ uid: 'd', email: 'demo@marivane.app' }} options={cloud.options} />);
    // The same mounted dialog goes from the demo login to no user, so the change of user must not
    // start a load either.
    rerender(<SupportAccessDialog user={null} options={cloud.options} />);
    expect(cloud.calls).toEqual([]);
  });

  it('a slow load begun before an approval and finished after it does not bring Approve back', async () => {
    const cloud = fakeCloud();
    render(<SupportAccessDialog user={user} options={cloud.options} />);
    await cloud.answer('/api/support/requests', { requests: [req(A, 'requested')] });
    act(() => emitWindowEvent(WINDOW_EVENTS.supportRequestsRefresh));
    // Takes this load out of the queue without answering it. The next answer on the same path then
    // goes to the load that follows the approval, and this older one can finish last.
    const slow = await cloud.next('/api/support/requests');
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    await cloud.answer(`/api/support/requests/${A}/approve`, { ok: true });
    await cloud.answer('/api/support/requests', { requests: [req(A, 'approved')] });
    expect(await screen.findByRole('button', { name: 'End session' })).toBeTruthy();
    // The late answer still says `requested`, as it was when that load began. Applying it would
    // undo the approval on screen.
    await act(async () => slow.resolve({ requests: [req(A, 'requested')] }));
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.getByRole('button', { name: 'End session' })).toBeTruthy();
  });

  it('keeps two requests’ busy and failure marks apart', async () => {
    const cloud = fakeCloud();
    render(<SupportAccessDialog user={user} options={cloud.options} />);
    await cloud.answer('/api/support/requests', { requests: [req(A, 'requested'), req(B, 'requested', { minutes: 45 })] });
    const approves = await screen.findAllByRole('button', { name: 'Approve' });
    fireEvent.click(approves[0]!);
    // The first approval is never answered, so its button stays busy throughout. That also leaves
    // a single button named "Approve", which the second click relies on.
    expect(screen.getByRole('button', { name: 'Working…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', false);
    // Each request offers 30 minutes and the length it asked for: 30 and 60 for the first, 30 and
    // 45 for the second.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('value'))).toEqual(['30', '60', '30', '45']);
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await cloud.answer(`/api/support/requests/${B}/approve`, { error: 'nope' }, 500);
    // A failed approval is followed by a load as well. That load must neither clear the second
    // request's failure nor end the first one's busy mark.
    await cloud.answer('/api/support/requests', { requests: [req(A, 'requested'), req(B, 'requested', { minutes: 45 })] });
    expect(screen.getAllByText('That did not work. Try again.')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Working…' })).toBeTruthy();
  });
});
