// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AddDeviceChooser, BROWSER_SHELLY_NOTE, type AddDeviceChooserProps } from './AddDeviceChooser';

/**
 * The callback names double as keys of the mocks, so a test can name the one it expects to be
 * called.
 */
type Action = 'onAddHub' | 'onAddShelly' | 'onAddLinkTap' | 'onAddGps' | 'onAddNetwork' | 'onAddLora';

/**
 * Overrides are spread last and win over the defaults, and an explicit undefined removes a
 * callback. The returned mocks are the default ones, so a test that overrides a callback must
 * watch its own.
 */
function renderChooser(over: Partial<AddDeviceChooserProps> = {}) {
  const actions = { onAddHub: vi.fn(), onAddShelly: vi.fn(), onAddLinkTap: vi.fn(), onAddGps: vi.fn(), onAddNetwork: vi.fn(), onAddLora: vi.fn() };
  render(<AddDeviceChooser localDeviceHttp canAddLora loraBlockedWhy="The demo vessel is read-only." {...actions} {...over} />);
  // The button's accessible name is its title followed by its line, hence the match on the start
  // only. The title goes into the pattern unescaped, so one with pattern characters would need
  // escaping. The lookup throws when no tile matches.
  const tile = (title: string) => within(screen.getByRole('list', { name: 'Kinds of device' })).getByRole('button', { name: new RegExp(`^${title}`) });
  return { actions, tile };
}

const TILES: [string, Action][] = [
  ['Hub', 'onAddHub'],
  ['Shelly Sensor', 'onAddShelly'],
  ['LinkTap Valve', 'onAddLinkTap'],
  ['GPS / Location', 'onAddGps'],
  ['Router / Connectivity', 'onAddNetwork'],
  ['LoRa Sensor', 'onAddLora'],
];

describe('the Add a New Device chooser', () => {
  it('shows its heading and the six tiles in order with their lines', () => {
    renderChooser();
    expect(screen.getByRole('heading', { name: 'Add a New Device' })).toBeTruthy();
    expect(screen.getByText('Select the type of device you want to add to this vessel.')).toBeTruthy();
    const titles = within(screen.getByRole('list', { name: 'Kinds of device' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // textContent includes the icon although it is hidden from assistive technology, and it puts
    // no space between icon, title and line. Comparing the whole array also checks the order.
    expect(titles).toEqual([
      '🛰️HubThis computer, or a headless one on your network',
      '⚡Shelly SensorPower, Voltage, or Flood',
      '🚰LinkTap ValveWater Shutoff Valve',
      '📡GPS / LocationRouter GPS, NMEA, or this phone',
      '📶Router / ConnectivitySignal, data use, and its GPS',
      '📻LoRa SensorMarivane sensor, or DevEUI and AppKey',
    ]);
    expect(screen.queryByText(BROWSER_SHELLY_NOTE)).toBeNull();
  });

  it.each(TILES)('the %s tile opens its own flow and no other', (title, action) => {
    const { actions, tile } = renderChooser();
    fireEvent.click(tile(title));
    // Going through all six mocks catches a tile wired to a second flow as well as one wired to
    // the wrong flow.
    for (const [name, fn] of Object.entries(actions)) expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });

  it('in the browser the Hub and Shelly tiles are disabled with their reasons, and the note follows the tiles', () => {
    const { actions, tile } = renderChooser({ localDeviceHttp: false });
    const cases: [string, string, Action][] = [
      ['Hub', 'Setting up a hub needs the desktop or mobile app', 'onAddHub'],
      ['Shelly Sensor', 'Adding a Shelly sensor needs the desktop or mobile app', 'onAddShelly'],
    ];
    for (const [title, why, action] of cases) {
      const t = tile(title);
      expect(t).toHaveProperty('disabled', true);
      expect(t.getAttribute('title')).toBe(why);
      expect(t.getAttribute('aria-describedby')).toBeTruthy();
      // Following the id to its element proves that the description exists on the page. A missing
      // attribute ends as undefined here and fails the comparison.
      expect(document.getElementById(t.getAttribute('aria-describedby') ?? '')?.textContent).toBe(why);
      fireEvent.click(t);
      expect(actions[action]).not.toHaveBeenCalled();
    }
    // These tiles do not depend on local network access, so they stay usable in the browser.
    for (const title of ['LinkTap Valve', 'GPS / Location', 'Router / Connectivity']) expect(tile(title)).toHaveProperty('disabled', false);
    expect(screen.getByText(BROWSER_SHELLY_NOTE)).toBeTruthy();
  });

  it.each(['The demo vessel is read-only.', 'Adding a sensor needs the vessel’s owner or a co-owner.'])('a refused LoRa tile says "%s" and does nothing', (why) => {
    const { actions, tile } = renderChooser({ canAddLora: false, loraBlockedWhy: why });
    const t = tile('LoRa Sensor');
    expect(t).toHaveProperty('disabled', true);
    expect(t.getAttribute('title')).toBe(why);
    // The reason must also be readable inside the tile, since a title attribute shows on hover
    // only.
    expect(within(t).getByText(why)).toBeTruthy();
    fireEvent.click(t);
    expect(actions.onAddLora).not.toHaveBeenCalled();
  });

  it('shows no LoRa tile without its open action', () => {
    const { tile } = renderChooser({ onAddLora: undefined });
    // The wrapper function lets the lookup's own error serve as proof that the tile is absent.
    expect(() => tile('LoRa Sensor')).toThrow();
  });
});
