import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_MUTES, readChatMessage, readMessageThread, type ChatMessage } from '../messaging/messagingRecords';
import { ConversationView, MESSAGE_PAGE } from './ConversationView';
import { dayLines } from './dayLines';

let deliver: ((messages: ChatMessage[]) => void) | null = null;
vi.mock('../messaging/messagingListeners', async (importActual) => ({
  ...(await importActual<typeof import('../messaging/messagingListeners')>()),
  listenMessages: (_id: string, cb: (m: ChatMessage[]) => void) => {
    deliver = cb;
    return () => {
      deliver = null;
    };
  },
}));
vi.mock('../../common', async (importActual) => ({
  ...(await importActual<typeof import('../../common')>()),
  // The reader blocks the author of every seventh message.
  useBlocks: () => ({ uids: new Set(['u_blocked']), vids: new Set<string>() }),
}));

afterEach(() => {
  deliver = null;
});

const DAY = 86_400_000;
const START = Date.UTC(2026, 5, 1, 8);
/** Three messages a day; every seventh from a blocked author, every eleventh hidden by the reader. */
const message = (i: number) =>
  readChatMessage(`m${String(i).padStart(4, '0')}`, {
    authorUid: i % 7 === 0 ? 'u_blocked' : 'u_other',
    authorVehicleId: 'v_other',
    vesselName: 'Tern',
    userName: 'Ann',
    text: `message ${i}`,
    sentAt: START + Math.floor(i / 3) * DAY + (i % 3) * 3_600_000,
    deletedFor: i % 11 === 0 ? ['u_me'] : [],
  });
const thread = readMessageThread('v_t', { kind: 'vessel', vehicleIds: ['v_me', 'v_other'], names: { v_other: 'Tern' } });

function view() {
  render(<ConversationView thread={thread} myVid="v_me" uid="u_me" mutes={EMPTY_MUTES} onMute={() => undefined} onBack={() => undefined} />);
  return screen.getByRole('region', { name: 'Messages' });
}
const drawnTexts = (region: HTMLElement) => [...region.querySelectorAll('p')].map((p) => p.textContent ?? '').filter((t) => t.startsWith('message '));

describe('a long conversation', () => {
  it('draws its latest messages, then earlier ones a page at a time, with day lines and the filters as before', async () => {
    const user = userEvent.setup();
    const region = view();
    const all = Array.from({ length: 350 }, (_, i) => message(i));
    const visible = all.filter((m) => m.authorUid !== 'u_blocked' && !m.deletedFor.includes('u_me'));
    act(() => deliver?.(all));
    const latest = visible.slice(-MESSAGE_PAGE).map((m) => m.text);
    expect(drawnTexts(region)).toEqual(latest);
    // The first drawn message carries its day, as does each new day after it.
    const days = [...region.querySelectorAll('p[class*="day"]')].map((p) => p.textContent);
    expect(days).toEqual(dayLines(visible.slice(-MESSAGE_PAGE)).filter((d) => d !== null));
    expect(days.length).toBeGreaterThan(20);

    await user.click(within(region).getByRole('button', { name: 'Show earlier messages' }));
    expect(drawnTexts(region)).toEqual(visible.slice(-2 * MESSAGE_PAGE).map((m) => m.text));
    await user.click(within(region).getByRole('button', { name: 'Show earlier messages' }));
    expect(visible.length).toBeLessThan(3 * MESSAGE_PAGE);
    expect(drawnTexts(region)).toEqual(visible.map((m) => m.text));
    expect(within(region).queryByRole('button', { name: 'Show earlier messages' })).toBeNull();

    // A new message keeps what is drawn and adds itself at the end.
    act(() => deliver?.([...all, message(401)]));
    expect(drawnTexts(region).at(-1)).toBe('message 401');
    expect(drawnTexts(region)).toHaveLength(visible.length + 1);
  });

  it('draws a short conversation whole, with no button', () => {
    const region = view();
    act(() => deliver?.(Array.from({ length: 20 }, (_, i) => message(i + 1))));
    expect(drawnTexts(region)).toHaveLength(20 - 2 - 1);
    expect(within(region).queryByRole('button', { name: 'Show earlier messages' })).toBeNull();
  });
});
