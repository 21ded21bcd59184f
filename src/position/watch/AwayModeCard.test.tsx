/*
 * Drives the Away Mode tab as a user would, by rendering it, tapping the mode buttons and reading
 * back the pill, the armed line, the status message and what was stored. Each test first puts the
 * vessel into a known state through the shared rig (position, devices, watch) and then renders,
 * because the card reads its mode and alarm matrix at mount. Later changes reach it through a tap
 * or through a settings event. The last block checks the card that lists features still to come.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANCHOR, NMEA_SOURCE, NOW, setDevices, setPosition, setWatch, startVessel, storedWatch } from '../../testing/watchScreenRig';
import { AwayModeTab } from './AwayModeTab';
import { setPresenceMode } from './presenceModeChange';

// Only Date is faked, so real timers keep running and Testing Library is not stalled. The clock is
// fixed before startVessel so that anything the rig stamps uses NOW.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  startVessel();
});
afterEach(() => vi.useRealTimers());

/**
 * The trailing $ matters: the planned feature card is also a region whose name starts with "Away
 * Mode", but it ends in "not available yet". The heading's icon is hidden from assistive
 * technology and so is not part of the name.
 */
const card = () => screen.getByRole('region', { name: /Away Mode$/ });
const modes = () => screen.getByRole('radiogroup', { name: 'Away Mode' });
/**
 * The anchored pattern skips the heading and the mode buttons, whose texts carry more than the
 * bare label, as in "👋 Away".
 */
const pill = () => within(card()).getByText(/^(Aboard|Away|Anchor)$/, { selector: 'span' });
/**
 * Uses a query that gives null when nothing matches, since the message paragraph exists only after
 * a switch.
 */
const message = () => screen.queryByRole('status');

describe('the Away Mode card', () => {
  it('shows the mode, what it arms, three mode buttons and the position source', () => {
    setPosition({ ...ANCHOR, src: 'peplink' });
    render(<AwayModeTab />);
    expect(pill()).toHaveTextContent('Aboard');
    expect(within(card()).getByText('Armed: High water · Low battery · Water volume limit')).toBeInTheDocument();
    expect(within(modes()).getAllByRole('radio').map((b) => [b.textContent, b.getAttribute('aria-checked')])).toEqual([
      ['🚤 Aboard', 'true'],
      ['👋 Away', 'false'],
      ['⚓ Anchor', 'false'],
    ]);
    expect(screen.getByText('Position source: Peplink')).toBeInTheDocument();
  });

  // No device is set up here, so a position alone is not enough to arm the zone, yet the mode
  // still changes.
  it('switching to Away without a GPS source still switches and says the zone was not armed', () => {
    setPosition({ ...ANCHOR });
    render(<AwayModeTab />);
    fireEvent.click(screen.getByRole('radio', { name: '👋 Away' }));
    expect(message()).toHaveTextContent(/^Away\. Vessel moved alarm NOT armed — it needs a position and a GPS source\.$/);
    expect(pill()).toHaveTextContent('Away');
    expect(screen.getByRole('radio', { name: '👋 Away' })).toHaveAttribute('aria-checked', 'true');
  });

  it('switching to Away with a source arms the zone; tapping the current mode changes nothing and keeps the message', () => {
    setDevices([NMEA_SOURCE]);
    setPosition({ ...ANCHOR });
    render(<AwayModeTab />);
    fireEvent.click(screen.getByRole('radio', { name: '👋 Away' }));
    expect(message()).toHaveTextContent('Away. Vessel moved alarm armed at the current position — 100 m (328 ft).');
    // Keeps the stored zone as text, so that arming again on the second tap with any different
    // content would show up as a changed string.
    const zone = localStorage.getItem('lt_security_zone');
    fireEvent.click(screen.getByRole('radio', { name: '👋 Away' }));
    expect(localStorage.getItem('lt_security_zone')).toBe(zone);
    expect(message()).toHaveTextContent('Away. Vessel moved alarm armed at the current position — 100 m (328 ft).');
  });

  it('from Anchor to Aboard with the watch armed adds "Anchor drag alarm off."', () => {
    setDevices([NMEA_SOURCE]);
    setPosition({ ...ANCHOR });
    // Called before render, so the card mounts already in Anchor; the check on the stored watch
    // proves there is something for the switch to Aboard to turn off.
    setPresenceMode('anchor');
    expect(storedWatch()).not.toBeNull();
    render(<AwayModeTab />);
    expect(pill()).toHaveTextContent('Anchor');
    fireEvent.click(screen.getByRole('radio', { name: '🚤 Aboard' }));
    expect(message()).toHaveTextContent(/^Aboard\. Anchor drag alarm off\.$/);
    expect(localStorage.getItem('lt_anchor_watch')).toBe('');
  });

  it('a change made elsewhere updates the pill and the armed line but not the message', () => {
    setPosition({ ...ANCHOR });
    render(<AwayModeTab />);
    fireEvent.click(screen.getByRole('radio', { name: '⚓ Anchor' }));
    expect(message()).toHaveTextContent('Anchor. Anchor drag alarm armed at the current position — 30 m (98 ft); adjust it on the Anchor Watch screen.');
    // The change comes from outside a React event handler, so act is needed to flush the state
    // updates before the assertions. The message still begins with "Anchor." because it describes
    // the last tap on this card, not the current mode.
    act(() => {
      setPresenceMode('away');
    });
    expect(pill()).toHaveTextContent('Away');
    expect(within(card()).getByText('Armed: High water · Low battery · Water volume limit · Vessel moved · Valve opened')).toBeInTheDocument();
    expect(message()).toHaveTextContent(/^Anchor\. /);
  });

  // Nothing calls setPresenceMode here: the stored watch is enough for the mode to read as Anchor.
  it('an armed watch shows the mode that arms it', () => {
    setWatch({});
    render(<AwayModeTab />);
    expect(pill()).toHaveTextContent('Anchor');
  });
});

describe('the planned feature card', () => {
  it('lists what is still to come, in order, under "Not available yet"', () => {
    render(<AwayModeTab />);
    const planned = screen.getByRole('region', { name: 'Away Mode: not available yet' });
    expect(within(planned).getByText('Not available yet')).toBeInTheDocument();
    expect(within(planned).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'The mode picked up automatically from activity on the vessel instead of a tap.',
      'More signals keyed off the mode as devices arrive (motion, door sensors).',
      'Automations that key off the mode — a schedule that only runs while the boat is in Away Mode.',
    ]);
  });
});
