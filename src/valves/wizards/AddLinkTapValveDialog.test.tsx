/*
 * Walks the valve wizard as a user would, from the setup page through the search or a typed
 * address to the added valve, then checks the device list and the stored gateway settings. Each
 * test starts its own simulated gateways on a shared simulated network, and those meant to be
 * discovered must be running before the wizard leaves its first page. Storage, network and shell
 * are rebuilt for every test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices } from '../../cloud';
import { lanAddressRefusedText } from '../../lan';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { SimLan, startLanGateway, type LanDevice } from '../../../sim/lan';
import type { LinktapSim } from '../../../sim/linktap/server';
import { installLanDesktopShell } from '../../testing/hubCloudSuite';
import { AddLinkTapValveDialog, VALVE_WIZARD_TEXTS } from './AddLinkTapValveDialog';

/** The wizard in the desktop build against simulated gateways found through the shell's discovery. */
let lan: SimLan;
let local: MemoryStorage;
/**
 * Null once a test has removed the shell itself, so the cleanup does not remove it twice.
 */
let shell: ReturnType<typeof installLanDesktopShell> | null;
const gateways: LanDevice<LinktapSim>[] = [];

beforeEach(() => {
  // Set before any dialog is rendered, since the build target decides which route the wizard
  // takes.
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
});

afterEach(async () => {
  await shell?.remove();
  // splice(0) hands over the gateways and empties the list at once, so the next test does not
  // close them again.
  for (const g of gateways.splice(0)) await g.close();
  vi.unstubAllEnvs();
});

/**
 * Registers the gateway for cleanup, so tests should start theirs through this helper instead of
 * calling startLanGateway directly.
 */
async function gateway(host: string, options: Parameters<typeof startLanGateway>[2]) {
  const g = await startLanGateway(lan, host, options);
  gateways.push(g);
  return g;
}

async function continuePast(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Already done — continue' }));
}

describe('Add LinkTap Valve', () => {
  it('lists each valve once, under the first gateway that has it, and adds the chosen one with the gateway’s keys', async () => {
    await gateway('192.168.50.30', { gatewayId: 'GW_A', valves: [{ devId: 'V1' }, { devId: 'V2' }], deviceNames: { V1: 'Galley', V2: '' } });
    // V2 is on both gateways; the list shows it once, under GW_A. The gateway without valves adds
    // nothing and does not stop the others from being listed.
    await gateway('192.168.50.31', { gatewayId: 'GW_B', valves: [{ devId: 'V2' }, { devId: 'V3' }], deviceNames: { V3: 'Deck wash' } });
    await gateway('192.168.50.32', { gatewayId: 'GW_EMPTY', valves: [] });
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<AddLinkTapValveDialog onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'First, set up LinkTap' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Get it for iPhone' })).toBeInTheDocument();
    await continuePast(user);
    await screen.findByRole('heading', { name: 'Select a Valve' });
    const choices = screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent);
    // V2's name is empty, so its id stands in for it.
    expect(choices).toEqual(['Galley (V1)', 'V2 (V2)', 'Deck wash (V3)']);
    expect(screen.getByRole('radio', { name: 'Galley (V1)' })).toBeChecked();

    await user.click(screen.getByRole('radio', { name: 'Deck wash (V3)' }));
    // The suggested name follows the selected valve, here the last one instead of the preselected
    // Galley.
    expect(screen.getByLabelText(/Name this valve/)).toHaveAttribute('placeholder', 'Deck wash');
    await user.type(screen.getByLabelText(/Name this valve/), '  Foredeck  ');
    await user.click(screen.getByRole('button', { name: 'Add Valve' }));
    expect(screen.getByRole('heading', { name: 'Valve Added!' })).toBeInTheDocument();
    const [added] = getDevices();
    // The typed name loses its outer spaces, and the gateway id is that of the chosen valve's
    // gateway, not of the first one found.
    expect(added).toMatchObject({ type: 'linktap_valve', role: 'Fresh Water', name: 'Foredeck', linktapGatewayId: 'GW_B', linktapDeviceId: 'V3' });
    expect(added?.id).toMatch(/^kst_lt_[a-z0-9]{9}$/);
    expect(added).not.toHaveProperty('enabled');
    // Storage held no gateway before, so the chosen one's id and address are saved and local
    // polling is switched on.
    expect([local.getItem('lt_gateway_id'), local.getItem('lt_gateway_ip'), local.getItem('lt_is_local_polling')]).toEqual(['GW_B', '192.168.50.31', 'true']);
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('a gateway without valves says so; the manual step trims the address, keeps the stored gateway and names its valve by its id', async () => {
    // A gateway already in storage must come through this whole test unchanged, although the valve
    // added at the end sits on another one.
    local.setItem('lt_gateway_ip', '192.168.50.9');
    local.setItem('lt_gateway_id', 'GW_OLD');
    const empty = await gateway('192.168.50.32', { gatewayId: 'GW_EMPTY', valves: [] });
    const user = userEvent.setup();
    render(<AddLinkTapValveDialog onClose={() => undefined} />);
    await continuePast(user);
    expect(await screen.findByText(VALVE_WIZARD_TEXTS.noValves)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Enter the address' }));
    const field = screen.getByLabelText('Gateway address');
    // The manual step starts from the stored address.
    expect(field).toHaveValue('192.168.50.9');

    await user.clear(field);
    await user.type(field, 'http://192.168.50.32/api.shtml');
    await user.click(screen.getByRole('button', { name: 'Find valves' }));
    expect(screen.getByText(/is not a device address this app can use/)).toBeInTheDocument();
    // The search has already made two requests to this gateway. The count staying at two proves
    // that the refused address was turned down before anything was sent.
    expect(empty.sim.state.requests).toHaveLength(2);
    await user.clear(field);
    await user.type(field, 'http://192.168.1.50');
    await user.click(screen.getByRole('button', { name: 'Find valves' }));
    // Compared with the shared refusal text, so the wizard must show that wording for the address
    // exactly as typed.
    expect(screen.getByText(lanAddressRefusedText('http://192.168.1.50'))).toBeInTheDocument();
    expect(empty.sim.state.requests).toHaveLength(2);

    await user.clear(field);
    // Enter submits like the button does, and the spaces around the address are dropped.
    await user.type(field, ' 192.168.50.32 {Enter}');
    expect(await screen.findByText(VALVE_WIZARD_TEXTS.manualNoValves)).toBeInTheDocument();

    // Started only after the search is over, so this gateway can be reached just by typing its
    // address.
    await gateway('192.168.50.33', { gatewayId: 'GW_C', valves: [{ devId: 'LT77' }] });
    await user.clear(field);
    // No gateway was started at this address, so the message names it and suggests what to check.
    await user.type(field, '192.168.50.44');
    await user.click(screen.getByRole('button', { name: 'Find valves' }));
    expect(await screen.findByText('Nothing at 192.168.50.44 answered as a LinkTap gateway. Check the address and that this device is on the same network.')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '  192.168.50.33  ');
    await user.click(screen.getByRole('button', { name: 'Find valves' }));
    await screen.findByRole('radio', { name: 'LT77 (LT77)' });
    await user.click(screen.getByRole('button', { name: 'Add Valve' }));
    // No name was typed and the gateway gives none, so the valve is called by its id. The device
    // carries GW_C even though storage keeps GW_OLD.
    expect(getDevices()[0]).toMatchObject({ name: 'LT77', linktapDeviceId: 'LT77', linktapGatewayId: 'GW_C' });
    expect([local.getItem('lt_gateway_id'), local.getItem('lt_gateway_ip')]).toEqual(['GW_OLD', '192.168.50.9']);
  });

  it('without a shell the search finds nothing; the web build goes straight to the manual explanation', async () => {
    // Removed before rendering, so the wizard has no discovery to ask. The gateway search then
    // ends with its ordinary message, not an error.
    await shell?.remove();
    shell = null;
    const user = userEvent.setup();
    const { unmount } = render(<AddLinkTapValveDialog onClose={() => undefined} />);
    await continuePast(user);
    expect(await screen.findByText(VALVE_WIZARD_TEXTS.noGateway)).toBeInTheDocument();
    // The three buttons in their order: to the manual step, search again, close.
    expect(within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent).filter((t) => t !== '×')).toEqual(['Enter the address', 'Search again', 'Close']);
    await user.click(screen.getByRole('button', { name: 'Search again' }));
    await waitFor(() => expect(screen.getByText(VALVE_WIZARD_TEXTS.noGateway)).toBeInTheDocument());
    // The first dialog has to go before the second is rendered, or the queries below would match
    // both.
    unmount();

    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    render(<AddLinkTapValveDialog onClose={() => undefined} />);
    await continuePast(user);
    expect(screen.getByText(/Adding a valve needs a device on the boat's network/)).toBeInTheDocument();
    // The web build offers no address field at all, so there is no way on to a search from here.
    expect(screen.queryByLabelText('Gateway address')).toBeNull();
    // More than one button may carry this name, so only its presence is checked.
    expect(screen.getAllByRole('button', { name: 'Close' }).length).toBeGreaterThan(0);
  });
});
