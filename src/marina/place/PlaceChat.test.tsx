// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageThread, ReadMarks } from '../../community';
import { PlaceChat } from './PlaceChat';

let deliver: ((threads: MessageThread[]) => void) | null = null;
const posted: [string, number][] = [];

vi.mock('../../community', async (importActual) => ({
  ...(await importActual<typeof import('../../community')>()),
  listenThreads: (cb: (t: MessageThread[]) => void) => {
    deliver = cb;
    return () => {
      deliver = null;
    };
  },
  listenReadMarks: (cb: (m: ReadMarks) => void) => {
    cb({});
    return () => undefined;
  },
  readMutes: async () => ({ threadIds: [], vehicleIds: [], userIds: [] }),
  // As the client does: only a newer mark is sent.
  markThreadRead: async (id: string, at: number, marks: ReadMarks) => {
    if ((marks[id] ?? 0) >= at) return marks;
    posted.push([id, at]);
    return { ...marks, [id]: at };
  },
  ConversationView: ({ thread, onBack, onLeftGroup }: { thread: MessageThread; onBack: () => void; onLeftGroup: () => void }) => (
    <div>
      <p>{`conversation ${thread.id}`}</p>
      <button onClick={onBack}>back</button>
      <button onClick={onLeftGroup}>left</button>
    </div>
  ),
}));

const thread = (id: string, lastMessageAt: number) => ({ id, kind: 'group', lastMessageAt }) as MessageThread;

beforeEach(() => {
  posted.length = 0;
});
afterEach(() => {
  deliver = null;
});

describe('PlaceChat', () => {
  it('says it is loading until the conversations arrive, then points to Chats when the place has none', async () => {
    const go = vi.fn();
    render(<PlaceChat placeRef={{ kind: 'dock', id: 'd_1', label: 'Pier · C' }} vid="v_1" go={go} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    act(() => deliver?.([thread('group_marina_d_1', 5)]));
    expect(screen.getByText('This conversation is not in your inbox yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open Chats' }));
    expect(go).toHaveBeenCalledWith({ at: 'chats' });
    expect(posted).toEqual([]);
  });

  it('embeds the place conversation, marks it read once per newer message, and routes back and after leaving', async () => {
    const go = vi.fn();
    render(<PlaceChat placeRef={{ kind: 'marina', id: 'm_n', label: 'North' }} vid="v_1" go={go} />);
    act(() => deliver?.([thread('group_marina_m_n', 0)]));
    expect(screen.getByText('conversation group_marina_m_n')).toBeInTheDocument();
    await act(async () => undefined);
    expect(posted).toEqual([]);
    await act(async () => deliver?.([thread('group_marina_m_n', 100)]));
    await act(async () => deliver?.([thread('group_marina_m_n', 100)]));
    await act(async () => deliver?.([thread('group_marina_m_n', 200)]));
    expect(posted).toEqual([
      ['group_marina_m_n', 100],
      ['group_marina_m_n', 200],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    await userEvent.click(screen.getByRole('button', { name: 'left' }));
    expect(go.mock.calls).toEqual([[{ at: 'chats' }], [{ at: 'port' }]]);
  });
});
