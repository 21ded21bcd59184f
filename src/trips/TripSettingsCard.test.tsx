/*
 * Drives the planner settings card through its rendered controls and checks both the text it shows
 * and the JSON it leaves in device storage. A test seeds storage if it needs to, renders the card,
 * opens the editor, types, then saves, cancels or flips a radio. The helpers share one storage
 * variable that is replaced before each test, so seeding has to come before rendering. Lengths are
 * stored in metres and speed in knots, whatever unit the fields use.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { dispatchSyncedSettingsUpdate, setStoragesForTests, type MemoryStorage } from '../platform';
import { failingStorage } from '../testing/failingStorage';
import { freshDevice } from '../testing/freshDevice';
import { TripSettingsCard } from './TripSettingsCard';

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});

/**
 * Gives null while nothing has been saved. Optional chaining then yields undefined, so a
 * `toBeNull` check on a key passes only if a save wrote that key as an explicit null.
 */
const stored = () => JSON.parse(local.getItem('lt_planner_settings') ?? 'null') as Record<string, unknown> | null;
/**
 * Reads the text beside a `dt` term, so it works only while the card shows its values. The
 * selector keeps other elements with the same text from matching.
 */
const value = (label: string) => {
  const term = screen.getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent;
};
/**
 * Looks up by the full accessible name, which spells out the unit, so finding a field also proves
 * which unit it is labelled with.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

function renderCard() {
  const user = userEvent.setup();
  render(<TripSettingsCard />);
  return user;
}

/**
 * Opens the editor under either button name and leaves the typed draft unsaved. Focus stays in the
 * draft field, so a caller can press Enter straight away. An empty text just leaves the field
 * cleared.
 */
async function editDraft(user: ReturnType<typeof userEvent.setup>, text: string, spoken = 'feet') {
  await user.click(screen.getByRole('button', { name: /Set draft|Edit/ }));
  const draft = field(`Boat draft in ${spoken}`);
  expect(draft).toHaveFocus();
  await user.clear(draft);
  if (text !== '') await user.type(draft, text);
  return draft;
}

describe('TripSettingsCard', () => {
  it('stores 4.5 ft as about 1.3716 m and shows 4.5 ft', async () => {
    const user = renderCard();
    expect(value('Boat draft')).toBe('Not set');
    await editDraft(user, '4.5');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // 4.5 × 0.3048 = 1.3716; the comparison allows for floating-point error in the conversion.
    expect(stored()?.['draftM']).toBeCloseTo(1.3716, 9);
    expect(value('Boat draft')).toBe('4.5 ft');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });

  it('shows 1.4 m as 1.40 m with metres, labelled and placeheld in metres', async () => {
    local.setItem('lt_planner_settings', JSON.stringify({ distanceUnit: 'metric' }));
    const user = renderCard();
    const draft = await editDraft(user, '1.4', 'metres');
    expect(draft).toHaveAttribute('placeholder', 'e.g. 1.4');
    expect(screen.getByText('Boat draft (m)')).toBeInTheDocument();
    expect(field('Default speed in km/h')).toHaveAttribute('placeholder', 'e.g. 6');
    await user.keyboard('{Enter}');
    expect(value('Boat draft')).toBe('1.40 m');
  });

  // Entries the card refuses: 100 ft is 30.48 m, 61 / 0.3048 types about 200.13 ft so that it
  // converts back to 61 m, and the last uses a decimal comma.
  it.each([
    ['a draft of 100 ft', 'Boat draft in feet', '100', 'draftM'],
    ['a clearance of 0', 'Clearance under keel in feet', '0', 'keelClearanceM'],
    ['a height of 61 m', 'Vessel height in feet', String(61 / 0.3048), 'vesselHeightM'],
    ['a draft of 4,5', 'Boat draft in feet', '4,5', 'draftM'],
  ])('clears the setting for %s', async (_label, name, text, key) => {
    // The seeded values are all valid, so a null afterwards shows that the refused entry replaced
    // the old value instead of leaving it in place.
    local.setItem('lt_planner_settings', JSON.stringify({ draftM: 1, keelClearanceM: 0.5, vesselHeightM: 5 }));
    const user = renderCard();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(field(name));
    await user.type(field(name), text);
    await user.keyboard('{Enter}');
    expect(stored()?.[key]).toBeNull();
  });

  it('stores no default speed for 100 kn and shows "Not set"', async () => {
    const user = renderCard();
    await user.click(screen.getByRole('button', { name: 'Set draft' }));
    await user.type(field('Default speed in kn'), '100');
    await user.keyboard('{Enter}');
    expect(stored()?.['defaultSpeedKts']).toBeNull();
    expect(value('Default speed')).toBe('Not set');
  });

  it('saves with Enter from any field and discards with Escape', async () => {
    const user = renderCard();
    await user.click(screen.getByRole('button', { name: 'Set draft' }));
    await user.type(field('Vessel height in feet'), '18{Enter}');
    expect(value('Vessel height')).toBe('18.0 ft');
    // The button still reads "Set draft" although a height is now stored, because its name depends
    // on the draft alone.
    await user.click(screen.getByRole('button', { name: 'Set draft' }));
    await user.clear(field('Vessel height in feet'));
    await user.type(field('Vessel height in feet'), '40{Escape}');
    expect(value('Vessel height')).toBe('18.0 ft');
    await user.click(screen.getByRole('button', { name: 'Set draft' }));
    // Reopening fills the field from the stored height, so the discarded 40 is gone. The field
    // shows a bare 18 where the value list shows 18.0 ft.
    expect(field('Vessel height in feet')).toHaveValue('18');
    await user.type(field('Default speed in kn'), '6.5');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(value('Default speed')).toBe('Not set');
  });

  it.each([
    ['Boat draft in feet', 'draftM'],
    ['Clearance under keel in feet', 'keelClearanceM'],
    ['Default speed in kn', 'defaultSpeedKts'],
    ['Vessel height in feet', 'vesselHeightM'],
  ])('saves with Enter in %s', async (name, key) => {
    const user = renderCard();
    await user.click(screen.getByRole('button', { name: 'Set draft' }));
    await user.type(field(name), '3{Enter}');
    // Only the sign is checked because the stored number depends on the field: 3 ft becomes 0.9144
    // m, while 3 kn stays 3.
    expect(stored()?.[key]).toBeGreaterThan(0);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Changing units saves the typed texts first, then rewrites the fields from the stored values.
  // The draft is stored as 1.3716 but shown as 1.37, and 6 kn × 1.852 = 11.112 is shown as 11.1
  // while storage keeps 6.
  it('switching nautical to metric while editing stores the typed draft and refills it in metres', async () => {
    const user = renderCard();
    await editDraft(user, '4.5');
    await user.type(field('Default speed in kn'), '6');
    await user.click(screen.getByRole('radio', { name: 'Metric (km, km/h)' }));
    expect(stored()).toMatchObject({ distanceUnit: 'metric', defaultSpeedKts: 6 });
    expect(stored()?.['draftM']).toBeCloseTo(1.3716, 9);
    expect(field('Boat draft in metres')).toHaveValue('1.37');
    expect(field('Default speed in km/h')).toHaveValue('11.1');
    expect(screen.getByRole('radio', { name: 'Metric (km, km/h)' })).toBeChecked();
  });

  // Unlike the unit switch, this choice is saved at once on its own: the typed 3 stays in the
  // field and the stored draft remains null.
  it('stores the routing model without applying the typed texts', async () => {
    const user = renderCard();
    await editDraft(user, '3');
    await user.click(screen.getByRole('radio', { name: 'Chart raster' }));
    expect(stored()).toMatchObject({ routingModel: 'raster', draftM: null });
    expect(field('Boat draft in feet')).toHaveValue('3');
    expect(screen.getByText(/^The original router\. Slower, and queries the chart service every route\. Every model checks/)).toBeInTheDocument();
    const group = screen.getByRole('group', { name: 'Routing model' });
    expect(within(group).getByRole('radio', { name: 'Chart raster' })).toBeChecked();
    expect(screen.getByRole('group', { name: 'Planner units' })).toBeInTheDocument();
  });

  it('takes a change from another device into the values and keeps the typed texts', async () => {
    const user = renderCard();
    await editDraft(user, '7');
    // Storage must be written before the event is dispatched, since the card picks up the new
    // values in response to it. `act` lets React finish that update before the checks.
    local.setItem('lt_planner_settings', JSON.stringify({ draftM: 2, distanceUnit: 'metric', routingModel: 'graph' }));
    act(() => dispatchSyncedSettingsUpdate());
    // The typed 7 is kept as text and not converted, even though its label changes from feet to
    // metres. Cancelling then shows the 2 m that arrived.
    expect(field('Boat draft in metres')).toHaveValue('7');
    expect(screen.getByRole('radio', { name: 'Routing graph' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(value('Boat draft')).toBe('2.00 m');
  });

  // One case each for no draft, a draft alone, and a draft with keel clearance. The strings are
  // matched whole, so any change to the card's wording must be made here too.
  it.each([
    [{}, 'Draft is how deep your hull reaches below the waterline. Until it’s set, nothing here can compare your route against charted depths.'],
    [
      { draftM: 1 },
      'Charted depths along your route are compared against your draft alone — no clearance under the keel is set, so nothing is added to it. Charted depths are measured below chart datum, so a low tide leaves less water than the chart shows.',
    ],
    [
      { draftM: 1, keelClearanceM: 0.5 },
      'Charted depths along your route are compared against your draft plus the clearance you want under the keel. Charted depths are measured below chart datum, so a low tide leaves less water than the chart shows.',
    ],
  ])('closes with the note for %j', (settings, note) => {
    local.setItem('lt_planner_settings', JSON.stringify(settings));
    renderCard();
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it('says so when this device cannot store the settings, and keeps what was typed', async () => {
    const user = renderCard();
    await editDraft(user, '4.5');
    // Swapped in only after the card has rendered and the draft is typed, so the save is the step
    // that fails. The editor stays open with its text, and `local` is read directly to show that
    // nothing reached it.
    setStoragesForTests(failingStorage({ reads: false, over: local }));
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save the planner settings on this device.');
    expect(field('Boat draft in feet')).toHaveValue('4.5');
    expect(local.getItem('lt_planner_settings')).toBeNull();
  });
});
