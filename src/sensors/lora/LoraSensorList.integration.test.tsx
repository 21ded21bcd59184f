/*
 * Renders the sensor card with a list fetched from a simulated cloud server, then clicks its
 * buttons and checks both the texts shown and the server's state. Each test starts with a new
 * vehicle that has a bilge sensor and a shore power outlet, both joined. The permissions given to
 * the card and the user the server sees are set separately, which lets a test show a button whose
 * request the server then refuses. The parent's reload is a mock, so the card keeps its first list
 * throughout a test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { loraSim, resetLoraSim } from '../../../sim/cloud/lora';
import { setDefaultIdTokenProvider } from '../../cloud';
import { MemoryStorage, resetBuildSettings, setBuildSettings, setStoragesForTests } from '../../platform';
import { listLoraSensors } from './loraApi';
import { parseLoraSensorList } from './loraRecords';
import type { LoraSensorPermissions } from './loraSensors';
import { LoraSensorList } from './LoraSensorList';
import { LORA_TEXTS, SHORE_POWER_TEXTS } from './loraTexts';

// The LoRa card against the simulated cloud: the buttons each role gets, and the answers of rename, remove and switch.
let sim: CloudSim;
/**
 * Not reset between tests, so each one works on a vehicle id of its own, starting with
 * `v_card0001`.
 */
let n = 0;
let vid: string;
const OWNER = 'u_card_owner';
const DECKHAND = 'u_card_deckhand';
/**
 * What the card may offer, not what the server allows: the server judges by the member roles
 * stored for the vehicle.
 */
const ALL: LoraSensorPermissions = { add: true, rename: true, remove: true, relay: true };

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});
// The order counts: the simulator is reset first, then the vehicle and its members are stored, and
// the sensors are registered under that vehicle last.
beforeEach(async () => {
  resetLoraSim(sim);
  vid = `v_card${String(++n).padStart(4, '0')}`;
  sim.store.set(`vehicles/${vid}`, {
    owner: OWNER,
    allowedUsers: [OWNER, DECKHAND],
    members: { [OWNER]: { role: 'coowner' }, [DECKHAND]: { role: 'control' } },
  });
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  setBuildSettings({ workerUrl: sim.url });
  signInAs(OWNER);
  const r = await fetch(`${sim.url}/__test/lora/sensors`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      vid,
      sensors: [
        { devEui: 'A1B2000000000001', name: 'Forward bilge', catalogId: 'marivane-flood-1', joined: true },
        { devEui: 'A1B2000000000003', name: 'Dock outlet', catalogId: 'marivane-shore-outlet', joined: true },
      ],
    }),
  });
  expect(r.ok).toBe(true);
});
afterEach(() => {
  setDefaultIdTokenProvider(null);
  resetBuildSettings();
});

/**
 * Replaces the token provider for later requests. Called in the middle of a test, it changes the
 * user the server sees while the card on screen keeps its permissions.
 */
function signInAs(uid: string): void {
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken({ uid }));
}

/**
 * Fetches the list as the signed-in user and renders it once. Changes made on the server
 * afterwards don't reach the card, and a test sees a wanted reload as a call of `onChanged`.
 */
async function showCard(perms: LoraSensorPermissions, demo = false) {
  const onChanged = vi.fn();
  const sensors = parseLoraSensorList(await listLoraSensors(vid));
  render(<LoraSensorList vid={vid} list={{ state: 'ready', sensors }} perms={perms} demo={demo} onChanged={onChanged} onAddSensor={() => undefined} />);
  const card = screen.getByRole('region', { name: LORA_TEXTS.loraSensors });
  const row = (title: string) => within(card).getByRole('listitem', { name: title });
  return { card, row, onChanged };
}

/**
 * Uses the query form, which gives an empty list where the get form would throw, so a row without
 * buttons can be compared too.
 */
const buttons = (el: HTMLElement) => within(el).queryAllByRole('button').map((b) => b.textContent);

describe('the LoRa card', () => {
  // The third column is the card's Open button, the fourth the buttons in the outlet's row in
  // their order on screen. For example, a Limited Admin may rename and remove but gets no switch.
  it.each<[string, LoraSensorPermissions, (string | null)[], (string | null)[]]>([
    ['an owner', ALL, [LORA_TEXTS.open], [SHORE_POWER_TEXTS.turnOn, SHORE_POWER_TEXTS.turnOff, LORA_TEXTS.rename, LORA_TEXTS.remove]],
    ['a Limited Admin', { add: false, rename: true, remove: true, relay: false }, [], [LORA_TEXTS.rename, LORA_TEXTS.remove]],
    ['a deckhand', { add: false, rename: false, remove: false, relay: true }, [], [SHORE_POWER_TEXTS.turnOn, SHORE_POWER_TEXTS.turnOff]],
    ['a watcher', { add: false, rename: false, remove: false, relay: false }, [], []],
  ])('%s gets the buttons the role allows', async (_who, perms, head, outlet) => {
    const { card, row } = await showCard(perms);
    expect(buttons(card).filter((b) => b === LORA_TEXTS.open)).toEqual(head);
    expect(buttons(row('Dock outlet'))).toEqual(outlet);
  });

  it('renaming to blanks sends nothing; a role refusal leaves the form open with the card’s message', async () => {
    const { card, row, onChanged } = await showCard(ALL);
    fireEvent.click(within(row('Forward bilge')).getByRole('button', { name: LORA_TEXTS.rename }));
    const field = within(row('Forward bilge')).getByRole('textbox', { name: 'Name: Forward bilge' });
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(within(row('Forward bilge')).getByRole('button', { name: LORA_TEXTS.save }));
    expect(within(row('Forward bilge')).getByText('Enter a name.')).toBeInTheDocument();
    // The blank name was stopped in the form, so no rename request reached the server.
    expect(loraSim(sim).requests.some((r) => r.url.includes('lora/rename'))).toBe(false);

    // The card was rendered with full permissions and still offers Save, but the request now
    // carries the deckhand's token and is refused for the role.
    signInAs(DECKHAND);
    fireEvent.change(field, { target: { value: 'Bow bilge' } });
    fireEvent.click(within(row('Forward bilge')).getByRole('button', { name: LORA_TEXTS.save }));
    expect(await within(card).findByRole('alert')).toHaveTextContent(LORA_TEXTS.manageNeedsRole);
    // The typed name is still in the open field, so it isn't lost to the refusal.
    expect(within(row('Forward bilge')).getByRole('textbox', { name: 'Name: Forward bilge' })).toHaveValue('Bow bilge');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('switching an outlet that has gone shows why and reloads the list', async () => {
    const { row, onChanged } = await showCard(ALL);
    // Removes the outlet behind the card's back, so the row is still on screen when the switch is
    // sent.
    loraSim(sim).registries.get(vid)?.delete('A1B2000000000003');
    fireEvent.click(within(row('Dock outlet')).getByRole('button', { name: SHORE_POWER_TEXTS.turnOn }));
    expect(await within(row('Dock outlet')).findByRole('alert')).toHaveTextContent(LORA_TEXTS.noSuchDevice);
    // The reload is asked for although the switch failed, because the answer shows that the list
    // on screen is out of date.
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('a deckhand’s switch is answered with a command in flight; the outlet that can’t switch says so', async () => {
    signInAs(DECKHAND);
    const { row } = await showCard({ add: false, rename: false, remove: false, relay: true });
    fireEvent.click(within(row('Dock outlet')).getByRole('button', { name: SHORE_POWER_TEXTS.turnOff }));
    expect(await within(row('Dock outlet')).findByText(SHORE_POWER_TEXTS.pendingOff)).toBeInTheDocument();
    // While the command to turn off is in flight, that button is gone and just the opposite one is
    // left, so the same command can't be sent twice.
    await waitFor(() => expect(buttons(row('Dock outlet'))).toEqual([SHORE_POWER_TEXTS.turnOn]));
    const outlet = loraSim(sim).registries.get(vid)?.get('A1B2000000000003');
    // Changes the server's own record in place. The card doesn't know of it and still offers the
    // button, so the reason has to come from the server's answer.
    if (outlet) outlet.switchable = false;
    fireEvent.click(within(row('Dock outlet')).getByRole('button', { name: SHORE_POWER_TEXTS.turnOn }));
    expect(await within(row('Dock outlet')).findByRole('alert')).toHaveTextContent(SHORE_POWER_TEXTS.notSwitchable);
  });
});
