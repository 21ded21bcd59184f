/*
 * Renders the two settings cards on in-memory storage and checks what they show, what they write
 * and how many settings events the switches send. The cards take the role, the gateway address and
 * the switch states from that storage, so a test has to seed it before it renders. Clicks go
 * through userEvent and are awaited, so the effects of one are in place before the next step.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, onWindowEvent, setStoragesForTests } from '../../platform';
import { usageHistoryKey } from '../usageHistory';
import { ValveReadingsSourceCard } from './ValveReadingsSourceCard';
import { ValveUsageResetCard } from './ValveUsageResetCard';

let local: MemoryStorage;

// New storages for each test keep a role or switch from reaching the next one. The native target
// is what makes the gateway switch appear.
beforeEach(() => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
});

describe('Where readings come from', () => {
  it('greys the local switch out until a gateway address is stored', () => {
    render(<ValveReadingsSourceCard multipleValves={false} />);
    const box = screen.getByLabelText(/Read the gateway directly/);
    expect(box).toBeDisabled();
    // The title sits on the span around the checkbox, so closest climbs from the input to reach
    // it.
    expect(box.closest('[title]')).toHaveAttribute('title', 'Set a Local Gateway IP below first');
    expect(screen.queryByText(/shared by every LinkTap valve/)).toBeNull();
  });

  it('writes each switch at once and announces it; the shared warning shows with two valves', async () => {
    local.setItem('lt_gateway_ip', '192.168.50.30');
    local.setItem('lt_is_local_polling', 'true');
    // Collects one entry per announcement; two clicks must give exactly two. The listener is taken
    // off again by stop.
    const events: unknown[] = [];
    const stop = onWindowEvent('settings_updated', (d) => events.push(d));
    const user = userEvent.setup();
    render(<ValveReadingsSourceCard multipleValves />);
    expect(screen.getByText('These settings are shared by every LinkTap valve on this vessel — changing them here changes them for all of them.')).toBeInTheDocument();
    await user.click(screen.getByLabelText(/Read the gateway directly/));
    await user.click(screen.getByLabelText(/Use Marivane's cloud readings/));
    // The local switch was seeded on, so its click stores 'false'; the cloud switch had nothing
    // stored and started off, so its click stores 'true'.
    expect([local.getItem('lt_is_local_polling'), local.getItem('lt_is_cloud_polling')]).toEqual(['false', 'true']);
    expect(events).toHaveLength(2);
    stop();
  });

  it('the web build offers only the cloud switch', () => {
    // Replaces the native target set in beforeEach, and must come before the render that reads it.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    render(<ValveReadingsSourceCard multipleValves={false} />);
    expect(screen.queryByLabelText(/Read the gateway directly/)).toBeNull();
    expect(screen.getByLabelText(/Use Marivane's cloud readings/)).toBeInTheDocument();
  });
});

describe('Usage history', () => {
  // Each row gives the role, the stored owner flag and whether the card shows. Admin and coowner
  // pass with the flag at 0, so the role is enough for them.
  it.each([
    ['control', '0', false],
    ['monitor', '0', false],
    ['admin', '0', true],
    ['coowner', '0', true],
    ['', '1', true],
  ])('a %s member (owner %s) sees the card: %s', (role, owner, shown) => {
    local.setItem('lt_my_role', role);
    local.setItem('lt_is_owner', owner);
    render(<ValveUsageResetCard device={{ id: 'kst_lt_1', type: 'linktap_valve', linktapDeviceId: 'LT1' }} />);
    expect(screen.queryByRole('heading', { name: 'Usage history' }) !== null).toBe(shown);
  });

  it('clears the history of the valve’s gateway id, here only when nobody is signed in', async () => {
    local.setItem('lt_my_role', 'admin');
    // Seeded under the gateway id LT1 rather than the device id kst_lt_1, so a reset that used
    // device.id would leave the entry behind and fail the last check.
    local.setItem(usageHistoryKey('LT1'), '[{"h":1}]');
    const user = userEvent.setup();
    render(<ValveUsageResetCard device={{ id: 'kst_lt_1', type: 'linktap_valve', linktapDeviceId: 'LT1' }} />);
    await user.click(screen.getByRole('button', { name: 'Reset usage history…' }));
    await user.click(screen.getByRole('button', { name: 'Yes, reset it' }));
    // The reset is asynchronous, so findByText waits for the result. The text names no cloud
    // months because none were removed.
    expect(await screen.findByText('Usage history cleared. The chart restarts with the next watering cycle.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Yes, reset it' })).toBeNull();
    expect(local.getItem(usageHistoryKey('LT1'))).toBeNull();
  });
});
