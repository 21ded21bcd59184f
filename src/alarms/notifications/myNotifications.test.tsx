/*
 * Tests how a person's own notification destinations are created, stored and edited. The role keys
 * in storage decide which categories the own app destination starts with; the hook creates that
 * destination and keeps the list, and the card changes it through the hook's persist function.
 * Most checks read the stored list back through the parser, so a click has to travel from the card
 * through the hook into storage to pass. Roles and destinations must be seeded before rendering,
 * since the hook acts on them when it mounts.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ALL_ALERT_CATEGORY_KEYS, parseNotifyEndpoints } from '../../cloud';
import { MemoryStorage, dispatchSettingsUpdated, setStoragesForTests } from '../../platform';
import { MyNotificationsCard, type NotifyContact } from './MyNotificationsCard';
import { ownPushGetsAllCategories, useNotifyEndpoints } from './useNotifyEndpoints';

let local: MemoryStorage;
const UID = 'uid-ana';

// New stores for each test keep a role or destination from carrying over; `local` stays at hand
// for seeding and inspecting.
beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
});

/**
 * Reads storage and not the hook's state, so a change that was shown but not saved would fail.
 */
const stored = () => parseNotifyEndpoints(local.getItem('sh_notify_endpoints'));

describe('ownPushGetsAllCategories', () => {
  it.each([
    ['the owner', { lt_is_owner: '1', lt_my_role: 'monitor' }, true],
    ['a co-owner', { lt_my_role: 'coowner' }, true],
    ['an admin', { lt_my_role: 'admin' }, false],
    ['a monitor', { lt_my_role: 'monitor' }, false],
    ['an unknown role', { lt_my_role: 'captain' }, false],
    ['no role yet', {}, false],
  ])('%s', (_name, keys: Record<string, string>, expected) => {
    // The owner row also stores the role 'monitor', which shows that the owner flag wins over the
    // role. An unknown or absent role gets no categories.
    for (const [k, v] of Object.entries(keys)) local.setItem(k, v);
    expect(ownPushGetsAllCategories()).toBe(expected);
  });
});

describe('useNotifyEndpoints', () => {
  it('gives an owner their own app destination with every category and announces it for the sync', () => {
    local.setItem('lt_is_owner', '1');
    let announced = 0;
    const count = () => announced++;
    // The listener has to be in place before the hook mounts, because the announcement comes
    // during mounting. Removing it right afterwards limits the count to that one step.
    window.addEventListener('settings_updated', count);
    const { result } = renderHook(() => useNotifyEndpoints(UID));
    window.removeEventListener('settings_updated', count);
    expect(stored()).toEqual([
      { id: `push:${UID}`, channel: 'push', address: UID, label: 'This account', categories: [...ALL_ALERT_CATEGORY_KEYS], verified: true, memberUid: UID },
    ]);
    expect(announced).toBe(1);
    expect(result.current.endpoints).toHaveLength(1);
  });

  it('gives a monitor an own app destination with no category, once', () => {
    local.setItem('lt_my_role', 'monitor');
    const { rerender } = renderHook(({ uid }) => useNotifyEndpoints(uid), { initialProps: { uid: UID } });
    // A second render with the same uid must find the entry already stored. An entry without
    // categories still counts as existing, so no duplicate is added.
    rerender({ uid: UID });
    expect(stored()).toEqual([expect.objectContaining({ id: `push:${UID}`, categories: [] })]);
  });

  it('keeps the list identity when a settings change leaves the destinations as they were, and follows a real change', () => {
    local.setItem('sh_notify_endpoints', JSON.stringify([{ channel: 'email', address: 'a@example.com' }]));
    // Without a uid no own app destination is added, so the list holds just the seeded e-mail
    // entry.
    const { result } = renderHook(() => useNotifyEndpoints(null));
    const before = result.current.endpoints;
    act(() => dispatchSettingsUpdated());
    // toBe compares the reference: a settings event that changes nothing here must hand back the
    // same array, so that code depending on the list sees no change. The next step shows that a
    // really different address does come through.
    expect(result.current.endpoints).toBe(before);
    local.setItem('sh_notify_endpoints', JSON.stringify([{ channel: 'email', address: 'b@example.com' }]));
    act(() => dispatchSettingsUpdated());
    expect(result.current.endpoints.map((e) => e.address)).toEqual(['b@example.com']);
  });
});

/**
 * Joins hook and card in a loop: the card reports an edit through persist, and the updated
 * endpoints come back as props. Without it, a click would not change what the card displays.
 */
function Harness({ uid, contact, pushStatus }: { uid: string | null; contact: NotifyContact; pushStatus?: 'denied' }) {
  const { endpoints, persist } = useNotifyEndpoints(uid);
  return <MyNotificationsCard endpoints={endpoints} onChange={persist} uid={uid} contact={contact} pushStatus={pushStatus} onEditContact={() => undefined} />;
}

/**
 * Climbs from a channel's switch to its row, so that text checks cannot be satisfied by another
 * channel's row.
 */
const rowOf = (name: string) => screen.getByRole('switch', { name }).closest('[data-row]') as HTMLElement;

describe('MyNotificationsCard', () => {
  it('an owner sees app notifications on with "Everything"; switching off keeps the destination without categories', async () => {
    local.setItem('lt_is_owner', '1');
    const user = userEvent.setup();
    render(<Harness uid={UID} contact={{ email: 'ana@example.com' }} />);
    expect(screen.getByRole('switch', { name: 'App notification' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'App notification details' })).toHaveTextContent('Everything ▾');
    await user.click(screen.getByRole('switch', { name: 'App notification' }));
    // Off is stored as an entry with no categories. If the entry were removed instead, the next
    // mount would find none and create it again, for an owner with every category switched on.
    expect(stored()).toEqual([expect.objectContaining({ id: `push:${UID}`, categories: [] })]);
    await user.click(screen.getByRole('switch', { name: 'App notification' }));
    expect(stored()[0]?.categories).toEqual([...ALL_ALERT_CATEGORY_KEYS]);
    // Switching on opens the category panel.
    expect(screen.getByRole('checkbox', { name: 'Flood & water intrusion via App notification' })).toBeChecked();
  });

  it('a monitor starts off; the last e-mail category unticked removes the e-mail destination', async () => {
    local.setItem('lt_my_role', 'monitor');
    const user = userEvent.setup();
    render(<Harness uid={UID} contact={{ email: 'ana@example.com', mobile: '+1 555 000 1111' }} />);
    expect(screen.getByRole('switch', { name: 'App notification' })).not.toBeChecked();
    // Unlike the app destination, the e-mail one does not exist until its switch is turned on; it
    // then takes the address from the contact and is tied to the uid.
    await user.click(screen.getByRole('switch', { name: 'Email' }));
    const email = stored().find((e) => e.channel === 'email');
    expect(email).toMatchObject({ address: 'ana@example.com', label: 'Me', memberUid: UID, verified: true });
    // The number is taken from the stored entry, so the test does not fix how many categories
    // e-mail starts with, only the total of 11. The upward arrow goes with the panel that
    // switching on has opened.
    expect(screen.getByRole('button', { name: 'Email details' })).toHaveTextContent(`${email?.categories.length} of 11 ▴`);
    // The checked boxes are collected once, before the first click, so the loop still visits every
    // one of them as they become unticked. Its last click leaves no category, and that removes the
    // destination.
    for (const box of within(screen.getByRole('group', { name: 'Email categories' })).getAllByRole('checkbox', { checked: true })) await user.click(box);
    expect(stored().some((e) => e.channel === 'email')).toBe(false);
    expect(screen.getByRole('switch', { name: 'Email' })).not.toBeChecked();
  });

  it('SMS for an unconfirmed number: stored unverified, "Awaiting confirmation" and the consent text', async () => {
    const user = userEvent.setup();
    // The contact has no `verified` record, so the number counts as unconfirmed, and with no
    // messaging choice the row offers SMS.
    render(<Harness uid={UID} contact={{ email: 'ana@example.com', mobile: '+1 555 000 1111' }} />);
    const row = rowOf('Messages');
    expect(row).toHaveTextContent('+1 555 000 1111 · SMS');
    expect(row).toHaveTextContent('Reply STOP to cancel or HELP for help.');
    expect(within(row).getByRole('link', { name: 'Privacy\u00a0Policy' })).toHaveAttribute('target', '_blank');
    await user.click(screen.getByRole('switch', { name: 'Messages' }));
    // The row displays the number with its spaces, while the stored address has them removed.
    // Storing it as unverified is what goes with the waiting text below.
    expect(stored().find((e) => e.channel === 'sms')).toMatchObject({ address: '+15550001111', verified: false });
    expect(row).toHaveTextContent('Awaiting confirmation');
  });

  it('WhatsApp shows 🟢, uses its channel and no SMS consent', async () => {
    const user = userEvent.setup();
    // The same number, now confirmed and set to WhatsApp: the entry is stored under the 'whatsapp'
    // channel as verified, so there is nothing to wait for.
    render(<Harness uid={UID} contact={{ email: 'ana@example.com', mobile: '+1 555 000 1111', messaging: 'whatsapp', verified: { mobile: true } }} />);
    const row = rowOf('Messages');
    expect(row).toHaveTextContent('🟢');
    expect(row).not.toHaveTextContent('Reply STOP');
    await user.click(screen.getByRole('switch', { name: 'Messages' }));
    expect(stored().find((e) => e.channel === 'whatsapp')).toMatchObject({ verified: true });
    expect(row).not.toHaveTextContent('Awaiting confirmation');
  });

  it('an e-mail address already on the list as someone else\'s changes nothing', async () => {
    // The address matches the contact's, but the entry belongs to another member, so the switch
    // must neither take it over nor add a second one.
    local.setItem('sh_notify_endpoints', JSON.stringify([{ channel: 'email', address: 'ana@example.com', label: 'Crew', memberUid: 'other' }]));
    const user = userEvent.setup();
    render(<Harness uid={UID} contact={{ email: 'ana@example.com' }} />);
    // Taken after rendering, since mounting may itself write the own app destination; a copy from
    // before could differ for that reason alone.
    const before = local.getItem('sh_notify_endpoints');
    await user.click(screen.getByRole('switch', { name: 'Email' }));
    expect(local.getItem('sh_notify_endpoints')).toBe(before);
    expect(screen.getByRole('switch', { name: 'Email' })).not.toBeChecked();
  });

  it('rows without an address are disabled with their reasons, and the account link shows', () => {
    // Nothing here gives a channel somewhere to send to, so each row states its own reason: no
    // sign-in, no e-mail address, no mobile number.
    render(<Harness uid={null} contact={{ email: '' }} />);
    expect(screen.getByRole('switch', { name: 'App notification' })).toBeDisabled();
    expect(screen.getByText('Sign in to use this')).toBeInTheDocument();
    expect(screen.getByText('No email address on your account')).toBeInTheDocument();
    expect(screen.getByText('Add a mobile number in Account details')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Account details' })).toBeInTheDocument();
  });

  it('app notifications on with the permission denied explain it', () => {
    // The owner flag makes the app destination start with its categories on, which is the state
    // this explanation is tested for; the denied permission does not switch it off.
    local.setItem('lt_is_owner', '1');
    render(<Harness uid={UID} contact={{ email: 'a@example.com' }} pushStatus="denied" />);
    expect(rowOf('App notification')).toHaveTextContent('Notifications are turned off for Marivane on this device');
  });
});
