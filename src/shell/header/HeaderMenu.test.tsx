/*
 * Checks the header's vessel and account menu, and the sorted vessel list, against vessels written
 * into an in-memory storage. Tests seed the storage, render the menu and press its items, then
 * compare the window events that were raised, since choosing an item shows itself as an event and
 * not as a callback. Storage is replaced before each test, so a test that seeds nothing runs
 * without a vessel.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, dispatchSettingsUpdated, onWindowEvent, setStoragesForTests, type WindowEventName } from '../../platform';
import HeaderMenu from './HeaderMenuContent';
import { headerVesselList } from './headerVesselList';

let storage: MemoryStorage;

/**
 * Overwrites the stored map, keyed by id, with the given vessels. A missing name or type is stored
 * as an empty string, and the active id is written only when one is given.
 */
function vessels(list: { id: string; name?: string; type?: string }[], active = '') {
  const map = Object.fromEntries(list.map((v) => [v.id, { id: v.id, config: { lt_vessel_name: v.name ?? '', lt_vehicle_type: v.type ?? '' } }]));
  storage.setItem('lt_vehicles', JSON.stringify(map));
  if (active) storage.setItem('lt_active_vehicle_id', active);
}

/** Every window event raised while the test runs, in order. */
function raised(names: WindowEventName[]) {
  // Each entry is an [event, detail] pair. Listening has to begin before the press under test, and
  // stop must be called because these listeners sit on the window and not in the rendered tree.
  const seen: [string, unknown][] = [];
  const stops = names.map((n) => onWindowEvent(n, (d) => seen.push([n, d])));
  return { seen, stop: () => stops.forEach((s) => s()) };
}

const menuButton = () => screen.getByRole('button', { name: 'Vessel and account menu' });

beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

describe('headerVesselList', () => {
  it('sorts by name ignoring case, shows the id for a blank name and leaves facilities out', () => {
    vessels([{ id: 'v_b', name: 'b' }, { id: 'v_a', name: 'A' }, { id: 'v_blank', name: '   ' }], 'v_b');
    const map = JSON.parse(storage.getItem('lt_vehicles') ?? '{}') as Record<string, unknown>;
    // The helper cannot write a kind, so the facility is added to the stored map by hand.
    map['m_dock'] = { id: 'm_dock', kind: 'facility', config: { lt_vessel_name: 'Dock' } };
    storage.setItem('lt_vehicles', JSON.stringify(map));
    // The vessels were stored as b, A and blank. They come back as A, b and v_blank, with the dock
    // missing and only v_b active.
    expect(headerVesselList().map((v) => [v.name, v.active])).toEqual([
      ['A', false],
      ['b', true],
      ['v_blank', false],
    ]);
  });
});

describe('HeaderMenu', () => {
  it('Help & Support opens the help view', async () => {
    const ev = raised(['navigate_view']);
    render(<HeaderMenu />);
    const help = screen.getByRole('button', { name: 'Help & Support' });
    expect(help).toHaveAttribute('title', 'Help & Support');
    await userEvent.click(help);
    ev.stop();
    expect(ev.seen).toEqual([['navigate_view', 'help']]);
  });

  // The last row's active id, v_gone, matches no stored vessel. That reads "Select vessel", which
  // differs from having no vessels at all.
  it.each([
    ['no vessel', [], '', 'No vessel'],
    ['an active boat', [{ id: 'v_1', name: 'Sea Breeze', type: 'boat' }], 'v_1', '⛵ Sea Breeze'],
    ['an active RV', [{ id: 'v_1', name: 'Roamer', type: 'rv' }], 'v_1', '📍 Roamer'],
    ['vessels but none active', [{ id: 'v_1', name: 'Sea Breeze', type: 'boat' }], 'v_gone', 'Select vessel'],
  ])('with %s the menu button’s tooltip reads %j', (_name, list, active, title) => {
    vessels(list, active);
    render(<HeaderMenu />);
    expect(menuButton()).toHaveAttribute('title', title);
  });

  it('is closed at start and toggles with its button', async () => {
    render(<HeaderMenu />);
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(menuButton());
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(menuButton()).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(menuButton());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the active vessel with its icon and a check mark, then the items in order', async () => {
    vessels([{ id: 'v_1', name: 'Roamer', type: 'rv' }, { id: 'v_2', name: 'Another' }], 'v_1');
    render(<HeaderMenu />);
    await userEvent.click(menuButton());
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Roamer')).toBeInTheDocument();
    expect(within(menu).getByText('📍')).toBeInTheDocument();
    expect(within(menu).getByText('✓')).toBeInTheDocument();
    // Only the active vessel is named in the menu, and the second stored one does not appear.
    expect(within(menu).queryByText('Another')).toBeNull();
    // The text of each item includes its icon, so this pins icons, labels and order together.
    expect(within(menu).getAllByRole('menuitem').map((b) => b.textContent)).toEqual([
      '⚙️ Manage Vessel',
      '👋 Away Mode',
      '⚓ Anchor Watch Mode',
      '🧭 Underway Mode',
      '🔕 Quiet Mode',
      '👤 Account Profile',
    ]);
  });

  it.each([
    ['Manage Vessel', 'vehicles'],
    ['Away Mode', 'away'],
    ['Anchor Watch Mode', 'anchor'],
    ['Underway Mode', 'underway'],
    ['Quiet Mode', 'quiet'],
    ['Account Profile', 'account'],
  ])('%s closes the menu and opens %s', async (label, alias) => {
    vessels([{ id: 'v_1', name: 'Sea Breeze', type: 'boat' }], 'v_1');
    // Both events are watched so that the exact comparison below also proves that
    // exit_social_member is not raised when a vessel exists.
    const ev = raised(['navigate_view', 'exit_social_member']);
    render(<HeaderMenu />);
    await userEvent.click(menuButton());
    await userEvent.click(screen.getByRole('menuitem', { name: new RegExp(label) }));
    ev.stop();
    expect(ev.seen).toEqual([['navigate_view', alias]]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('without any vessel (community-only mode) offers Add a vessel, which ends that mode', async () => {
    const ev = raised(['navigate_view', 'exit_social_member']);
    render(<HeaderMenu />);
    await userEvent.click(menuButton());
    const menu = screen.getByRole('menu');
    expect(within(menu).queryByText('✓')).toBeNull();
    expect(within(menu).queryByRole('menuitem', { name: /Manage Vessel/ })).toBeNull();
    await userEvent.click(within(menu).getByRole('menuitem', { name: /Add a vessel/ }));
    ev.stop();
    // The event carries no detail, and no navigate_view comes with it.
    expect(ev.seen).toEqual([['exit_social_member', undefined]]);
  });

  it('a press outside the menu closes it; a press inside does not', async () => {
    vessels([{ id: 'v_1', name: 'Sea Breeze', type: 'boat' }], 'v_1');
    render(
      <>
        <p>Elsewhere</p>
        <HeaderMenu />
      </>,
    );
    await userEvent.click(menuButton());
    // The vessel's name stands inside the open menu, so pressing it must not count as a press
    // outside.
    await userEvent.click(screen.getByText('Sea Breeze'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Elsewhere'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('follows settings_updated: a vessel added elsewhere shows up', async () => {
    render(<HeaderMenu />);
    expect(menuButton()).toHaveAttribute('title', 'No vessel');
    // The vessel is stored before the event is raised, because the menu has to find it when it
    // reacts. The act call lets React apply the update before the tooltip is read.
    vessels([{ id: 'v_new', name: 'Tern', type: 'boat' }], 'v_new');
    act(() => dispatchSettingsUpdated());
    expect(menuButton()).toHaveAttribute('title', '⛵ Tern');
  });
});
