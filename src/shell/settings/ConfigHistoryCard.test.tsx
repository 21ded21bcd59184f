import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { ConfigHistoryCard } from './ConfigHistoryCard';

const listeners = new Map<string, (entries: DocData[]) => void>();
const restore = vi.fn<(vid: string, entry: DocData) => Promise<unknown>>();

vi.mock('../../cloud', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../cloud')>();
  return {
    ...real,
    listenConfigHistory: (vid: string, deliver: (e: DocData[]) => void) => {
      listeners.set(vid, deliver);
      return () => listeners.delete(vid);
    },
    restoreConfigHistoryEntry: (vid: string, entry: DocData) => restore(vid, entry),
  };
});

const entry = (rev: number, extra: DocData = {}): DocData => ({ rev, at: 1_700_000_000_000 + rev, uid: 'u_owner', changed: { lt_vessel_name: { before: `n${rev - 1}`, after: `n${rev}` } }, ...extra });
const members = { u_owner: { role: 'coowner', email: 'owner@example.test' } };

beforeEach(() => {
  freshDevice();
  listeners.clear();
  restore.mockReset();
});

describe('ConfigHistoryCard', () => {
  it('shows the empty text, then rows with time, author and summary; a missing time and an unknown author fall back', () => {
    render(<ConfigHistoryCard vid="v_a" members={members} />);
    expect(screen.getByText('No changes recorded yet.')).toBeInTheDocument();
    act(() => listeners.get('v_a')!([entry(3), entry(2, { at: undefined, uid: 'u_stranger' })]));
    const rows = screen.getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('owner@example.test');
    expect(rows[0]).toHaveTextContent('vessel name');
    expect(rows[1]).toHaveTextContent('— · a former member');
    expect(rows[1]).not.toHaveTextContent('u_stranger');
  });

  it('restores with two taps; arming B after A restores B', async () => {
    const user = userEvent.setup();
    let finish: () => void = () => undefined;
    restore.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(<ConfigHistoryCard vid="v_a" members={members} />);
    act(() => listeners.get('v_a')!([entry(3), entry(2)]));
    const [a, b] = screen.getAllByRole('listitem');
    await user.click(within(a!).getByRole('button', { name: 'Restore' }));
    expect(within(a!).getByRole('button', { name: 'Tap again to restore' })).toBeInTheDocument();
    await user.click(within(b!).getByRole('button', { name: 'Restore' }));
    expect(within(a!).getByRole('button', { name: 'Restore' })).toBeInTheDocument();
    expect(restore).not.toHaveBeenCalled();
    await user.click(within(b!).getByRole('button', { name: 'Tap again to restore' }));
    expect(restore).toHaveBeenCalledTimes(1);
    expect(restore.mock.calls[0]![1]).toMatchObject({ rev: 2 });
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    await act(async () => finish());
    for (const button of screen.getAllByRole('button')) expect(button).toBeEnabled();
  });

  it('a failed restore says why above the list until the next first tap', async () => {
    const user = userEvent.setup();
    restore.mockRejectedValue(new Error('Sign in first.'));
    render(<ConfigHistoryCard vid="v_a" members={members} />);
    act(() => listeners.get('v_a')!([entry(3)]));
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    await user.click(screen.getByRole('button', { name: 'Tap again to restore' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Restore failed: Sign in first.');
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a vessel switch never shows the old vessel’s history', () => {
    const { rerender } = render(<ConfigHistoryCard vid="v_a" members={members} />);
    act(() => listeners.get('v_a')!([entry(9, { changed: { lt_unit: { before: 'a', after: 'b' } } })]));
    expect(screen.getByText('units')).toBeInTheDocument();
    rerender(<ConfigHistoryCard vid="v_b" members={members} />);
    expect(screen.queryByText('units')).toBeNull();
    expect(screen.getByText('No changes recorded yet.')).toBeInTheDocument();
    expect(listeners.has('v_a')).toBe(false);
    act(() => listeners.get('v_b')!([entry(4)]));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});
