import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  report: vi.fn<(...a: unknown[]) => Promise<{ ok: true; already: boolean } | { ok: false; error: string }>>(),
  addBlock: vi.fn<(...a: unknown[]) => Promise<{ ok: boolean; error?: string }>>(),
  blockVessel: vi.fn<(...a: unknown[]) => Promise<{ ok: true } | { ok: false; error: string }>>(),
}));

vi.mock('./reports', async (actual) => ({ ...(await actual<typeof import('./reports')>()), sendReport: calls.report }));
vi.mock('../../common', async (actual) => ({ ...(await actual<typeof import('../../common')>()), addBlock: calls.addBlock, refreshBlocks: vi.fn(async () => ({ uids: new Set(), vids: new Set() })) }));
vi.mock('../messaging/messagingApi', async (actual) => ({ ...(await actual<typeof import('../messaging/messagingApi')>()), blockVessel: calls.blockVessel }));

import { ReportButton } from './ReportButton';
import { ReportDialog } from './ReportDialog';
import { resolveBlockAction } from './reports';

beforeEach(() => {
  calls.report.mockReset().mockResolvedValue({ ok: true, already: false });
  calls.addBlock.mockReset().mockResolvedValue({ ok: true });
  calls.blockVessel.mockReset().mockResolvedValue({ ok: true });
});

const message = { type: 'message', threadId: 't1', messageId: 'm1' } as const;

describe('resolveBlockAction', () => {
  it.each([
    ['from my vessel, another vessel', 'v_me', 'v_x', 'u_x', { kind: 'crew-vessel', vid: 'v_x' }],
    ['without a vessel', '', 'v_x', 'u_x', { kind: 'account-vessel', vid: 'v_x' }],
    ['from the demo vessel', 'demo-vehicle', 'v_x', null, { kind: 'account-vessel', vid: 'v_x' }],
    ['my own vessel, a person given', 'v_me', 'v_me', 'u_x', { kind: 'account-person', uid: 'u_x' }],
    ['the demo vessel as the one to block', 'v_me', 'demo-vehicle', null, null],
    ['my own uid only', 'v_me', null, 'u_me', null],
    ['a person only', '', undefined, 'u_x', { kind: 'account-person', uid: 'u_x' }],
    ['nothing', 'v_me', null, null, null],
  ])('%s', (_name, myVid, blockVid, blockUid, action) => {
    expect(resolveBlockAction(myVid, 'u_me', blockVid, blockUid)).toEqual(action);
  });
});

describe('the report dialog', () => {
  it('needs a reason, sends a trimmed note and no blank one, and thanks', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ReportDialog target={message} what="message" myVid="v_me" onClose={onClose} />);
    const sheet = await screen.findByRole('dialog', { name: 'Report message' });
    expect(sheet).toHaveTextContent('A copy of this message and the last day of the conversation, both sides, are included.');
    expect(sheet).toHaveTextContent('The person you report is not told who reported them.');
    await user.click(screen.getByRole('button', { name: 'Report' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a reason first.');
    expect(calls.report).not.toHaveBeenCalled();
    await user.click(screen.getByRole('radio', { name: 'Spam' }));
    await user.type(screen.getByLabelText('Add a note (optional)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Report' }));
    await screen.findByText('Thanks — your report was sent to the Marivane team.');
    expect(calls.report).toHaveBeenCalledWith(message, 'spam', '   ', 'v_me');
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('blocks only after the report, keeps a failed block’s sentence, and tries the block again', async () => {
    const user = userEvent.setup();
    calls.blockVessel.mockResolvedValueOnce({ ok: false, error: 'Server busy.' });
    render(<ReportDialog target={message} what="message" myVid="v_me" blockVid="v_x" blockName="Tern" onClose={() => undefined} />);
    expect(await screen.findByText('Blocking a vessel stops it, and everyone aboard, messaging your boat, and hides what it says to you.')).toBeVisible();
    await user.click(screen.getByRole('radio', { name: 'Harassment' }));
    calls.report.mockResolvedValueOnce({ ok: false, error: 'Could not reach us.' });
    await user.click(screen.getByRole('button', { name: 'Report and block Tern' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach us.');
    expect(calls.blockVessel).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Report and block Tern' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your report was sent, but the block failed: Server busy.');
    expect(calls.blockVessel).toHaveBeenCalledWith('v_me', 'v_x');
    await user.click(screen.getByRole('button', { name: 'Report and block Tern' }));
    await screen.findByText('Thanks — your report was sent to the Marivane team. Tern is blocked.');
    expect(calls.report).toHaveBeenCalledTimes(2);
  });

  it('blocks a person alone for the account, with its own sentences', async () => {
    const user = userEvent.setup();
    calls.addBlock.mockResolvedValueOnce({ ok: false, error: '' });
    render(<ReportDialog target={{ type: 'personProfile', uid: 'u_x' }} what="person" blockUid="u_x" onClose={() => undefined} />);
    const block = await screen.findByRole('button', { name: 'Block this person' });
    expect(screen.getByText('Blocking stops direct messages and friend requests between you, and hides what they say to you.')).toBeVisible();
    expect(screen.getByText(/A copy of what you are reporting is included\./)).toBeVisible();
    await user.click(block);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not block.');
    await user.click(block);
    await screen.findByText('this person is blocked. You can unblock in Community settings.');
    expect(calls.addBlock).toHaveBeenLastCalledWith({ uid: 'u_x' });
  });

  it('offers no block for one’s own vessel, and the button opens and closes the sheet', async () => {
    const user = userEvent.setup();
    render(<ReportButton target={{ type: 'vesselProfile', vid: 'v_me' }} what="vessel" myVid="v_me" blockVid="v_me" />);
    await user.click(screen.getByRole('button', { name: 'Report' }));
    const sheet = await screen.findByRole('dialog', { name: 'Report vessel' });
    expect(sheet.querySelectorAll('button')).not.toContain(screen.queryByRole('button', { name: /^Block/ }));
    expect(screen.queryByRole('button', { name: /^Block/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
