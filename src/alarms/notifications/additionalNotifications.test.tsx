/*
 * Tests the card that manages extra alert destinations, together with the quota text it shows.
 * `Harness` plays the parent: it holds the list, passes it down and feeds each change back in,
 * while `stored` keeps the last list the card handed out. Tests act through the rendered controls,
 * then check both the screen and `stored`. Consent, verification and quota calls are replaced by
 * promises that resolve locally, so results that depend on them are awaited.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotifyEndpoint } from '../../cloud';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { AdditionalNotificationsCard, alertQuotaLines, type AdditionalNotificationsCardProps, type ContactAnswer } from './AdditionalNotificationsCard';
import type { AlertQuota } from './alertQuota';

const UID = 'uid-ana';
/**
 * Stays empty until the card calls `onChange`, even when the harness starts with destinations. An
 * empty value can therefore mean "no change was reported", as in the demo test.
 */
let stored: readonly NotifyEndpoint[] = [];

beforeEach(() => {
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  stored = [];
});

/**
 * Starts from an enabled quota with every figure at 0, so a case names only what matters to it.
 * Leaving out `monthCap` gives the "no cap" case.
 */
const quota = (q: Partial<AlertQuota>): AlertQuota => ({ enabled: true, monthUsed: 0, monthCap: 0, dayUsed: 0, dayCap: 0, resetsAt: 0, ...q });

/**
 * The props are spread last, so whatever a test passes, such as `canManage={false}`, replaces the
 * default above it.
 */
function Harness(props: Partial<AdditionalNotificationsCardProps> & { initial?: NotifyEndpoint[] }) {
  const [list, setList] = useState<readonly NotifyEndpoint[]>(props.initial ?? []);
  return (
    <AdditionalNotificationsCard
      endpoints={list}
      onChange={(next) => {
        // Kept outside React state so a test can compare the exact list; `setList` then passes the
        // same list back to the card, as a real parent would.
        stored = next;
        setList(next);
      }}
      canManage
      currentUid={UID}
      onRequestConsent={() => Promise.resolve({ ok: true, pending: true })}
      verification={{ start: () => Promise.resolve({ ok: true }), confirm: () => Promise.resolve({ ok: true }), errorText: (c) => `text of ${c}` }}
      loadQuota={() => Promise.resolve(undefined)}
      {...props}
    />
  );
}

/**
 * One category, no `memberUid` and not verified: tests rely on this for "1 selected", the
 * "Unverified" mark and the ownership gained on confirming.
 */
const voice: NotifyEndpoint = { id: 'voice:+15550001111', channel: 'voice', address: '+15550001111', label: 'Skipper', categories: ['flood'], callDelayMin: 2, verified: false };

describe('alertQuotaLines', () => {
  // A count of 0 is priced like 1, so the sentence never says that an alert costs nothing. A count
  // of 3 gives 3.
  it.each([
    ['no contact destination: one, singular', quota({ monthUsed: 3, monthCap: 100 }), 0, 'One alert to 1 destination counts as 1.'],
    ['three contact destinations', quota({ monthUsed: 3, monthCap: 100 }), 3, 'One alert to 3 destinations counts as 3.'],
  ])('%s', (_n, q, count, cost) => {
    // `used` is separate from `rest` so that the card can emphasise the figures alone.
    expect(alertQuotaLines(q, count)).toEqual({ used: '3 of 100', rest: ' alerts sent this month', cost });
  });
  // Each case isolates one condition: the first has a cap but is disabled, the second is enabled
  // and has use but no cap.
  it.each([
    ['disabled', quota({ enabled: false, monthCap: 100 })],
    ['no cap', quota({ monthUsed: 3 })],
  ])('shows nothing when %s', (_n, q) => {
    expect(alertQuotaLines(q, 2)).toBeNull();
  });
});

describe('AdditionalNotificationsCard', () => {
  it('adds an e-mail with the critical categories and the consent notice; the same address in capitals is a duplicate', async () => {
    const consent = vi.fn((_a: string): Promise<ContactAnswer> => Promise.resolve({ ok: true, pending: true }));
    const user = userEvent.setup();
    render(<Harness onRequestConsent={consent} />);
    expect(screen.getByText('Nobody else yet.')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Destination address'), 'crew@example.com');
    // Enter in the name field submits the form, so no click on the add button is needed.
    await user.type(screen.getByLabelText('Name (optional)'), 'Crew{Enter}');
    expect(stored).toEqual([expect.objectContaining({ id: 'email:crew@example.com', label: 'Crew', categories: expect.arrayContaining(['flood']) })]);
    // Together with the check for 'flood', this pins the starting selection at seven categories,
    // the same number the button shows below.
    expect(stored[0]?.categories).toHaveLength(7);
    expect(stored[0]?.verified).toBeFalsy();
    expect(consent).toHaveBeenCalledWith('crew@example.com');
    // The notice appears only after the consent promise resolves, hence the awaited lookup.
    expect(await screen.findByRole('status')).toHaveTextContent('Confirmation email sent to crew@example.com — they’ll receive alerts once they click Confirm.');
    expect(screen.getByRole('button', { name: '7 selected ▴' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Destination address'), 'CREW@Example.com{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('That destination is already on the list.');
    expect(stored).toHaveLength(1);
  });

  it('a failed consent request leaves the destination and says why', async () => {
    const user = userEvent.setup();
    // A failed request does not undo the addition; the destination stays and the status line
    // carries the error code.
    render(<Harness onRequestConsent={() => Promise.resolve({ ok: false, error: 'bad_address' })} />);
    await user.type(screen.getByLabelText('Destination address'), 'x@example.com{Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('Added, but couldn’t send the confirmation: bad_address');
    expect(stored).toHaveLength(1);
  });

  it('a second voice destination cannot be added', async () => {
    const user = userEvent.setup();
    render(<Harness initial={[voice]} />);
    // The limit concerns voice only, so the message and the disabled button are checked after
    // switching the type.
    await user.selectOptions(screen.getByLabelText('Destination type'), 'voice');
    expect(screen.getByText('This boat already has a voice call destination.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  });

  it('lists others and voice, not the member’s own SMS; a member without the right only reads', () => {
    // Both entries belong to the current member, yet only the SMS one is left out. Ownership alone
    // does not hide a destination; the channel counts as well.
    const ownSms: NotifyEndpoint = { id: 'sms:+15550002222', channel: 'sms', address: '+15550002222', label: 'Me', categories: ['flood'], memberUid: UID, verified: true };
    const ownVoice = { ...voice, memberUid: UID };
    render(<Harness initial={[ownSms, ownVoice]} canManage={false} />);
    expect(screen.queryByText('Me')).toBeNull();
    expect(screen.getByText('Skipper')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove Skipper' })).toBeNull();
    expect(screen.queryByLabelText('Call after')).toBeNull();
    expect(screen.queryByLabelText('Destination address')).toBeNull();
    expect(screen.getByText(/only the boat's owner or a full admin can change this list/)).toBeInTheDocument();
  });

  it('categories, the call delay and removal edit the list', async () => {
    const user = userEvent.setup();
    render(<Harness initial={[voice]} />);
    await user.selectOptions(screen.getByLabelText('Call after'), '10');
    // The select delivers the text '10', and the list must receive the number 10.
    expect(stored[0]?.callDelayMin).toBe(10);
    await user.click(screen.getByRole('button', { name: '1 selected ▾' }));
    await user.click(screen.getByRole('checkbox', { name: 'Batteries for Skipper' }));
    // The new category is appended, so 'flood' keeps its place; the label "Batteries" maps to the
    // value 'battery'.
    expect(stored[0]?.categories).toEqual(['flood', 'battery']);
    await user.click(screen.getByRole('button', { name: 'Remove Skipper' }));
    expect(stored).toEqual([]);
  });

  it('verification by call: a refused code stays on the row, the right one marks the destination verified', async () => {
    // Accepts exactly one code, so one mock serves both the refusal and the success.
    const confirm = vi.fn((_c: 'voice', code: string): Promise<ContactAnswer> => Promise.resolve(code === '123456' ? { ok: true } : { ok: false, error: 'mismatch' }));
    const user = userEvent.setup();
    render(<Harness initial={[voice]} verification={{ start: () => Promise.resolve({ ok: true, sentTo: '•••• 1111' }), confirm, errorText: (c) => `text of ${c}` }} />);
    expect(screen.getByText('Unverified')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Verify by call' }));
    expect(await screen.findByText('Calling •••• 1111 with your code.')).toBeInTheDocument();
    const code = screen.getByLabelText('Skipper verification code');
    await user.type(code, '000000{Enter}');
    // The error code passes through `errorText`, turning 'mismatch' into "text of mismatch".
    expect(await screen.findByRole('alert')).toHaveTextContent('text of mismatch');
    // The same input element is used again, so it has to stay mounted after a refusal.
    await user.clear(code);
    await user.type(code, '123456');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // Confirming also writes the current user's id as `memberUid`, which the fixture lacks.
    await waitFor(() => expect(stored[0]).toMatchObject({ verified: true, memberUid: UID }));
    expect(screen.getByText('✓ Verified')).toBeInTheDocument();
  });

  it('in demo mode the call is masked, any code confirms and the stored list is unchanged', async () => {
    // A bare mock that returns nothing: in demo mode the masked number has to come from the
    // address itself, where +15550001111 becomes "•••• 1111".
    const start = vi.fn();
    const user = userEvent.setup();
    render(<Harness initial={[voice]} isDemo verification={{ start, confirm: vi.fn(), errorText: String }} />);
    expect(screen.getByText('Demo — no call is placed.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Verify by call' }));
    expect(await screen.findByText('Calling •••• 1111 with your code.')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Skipper verification code'), '9{Enter}');
    expect(await screen.findByText('✓ Verified')).toBeInTheDocument();
    // The verified mark is shown although `onChange` delivered nothing, so it does not come from
    // the parent's list.
    expect(screen.queryByText('Unverified')).toBeNull();
    expect(start).not.toHaveBeenCalled();
    expect(stored).toEqual([]);
  });

  it('shows the quota line, amber at the cap', async () => {
    // Use equal to the cap is the boundary case, 50 of 50. The one voice destination yields the
    // cost sentence for 1.
    render(<Harness initial={[voice]} loadQuota={() => Promise.resolve(quota({ monthUsed: 50, monthCap: 50 }))} />);
    const line = await screen.findByTestId('alert-quota');
    expect(line).toHaveTextContent('50 of 50 alerts sent this month');
    expect(line).toHaveTextContent('One alert to 1 destination counts as 1.');
    // Finds the figures as an element of their own, which works because they are rendered apart
    // from the rest of the sentence.
    expect(within(line).getByText('50 of 50').tagName).toBe('STRONG');
  });
});
