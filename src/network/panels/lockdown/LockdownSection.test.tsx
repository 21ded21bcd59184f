/*
 * Renders the section on its own, with plain props and mock callbacks in place of a router. Each
 * test overrides a few defaults from props and then checks the wording, the disabled controls or
 * the callback arguments. This pins down what the section decides for itself: address checks, the
 * confirmation step and which parts are hidden.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import { LockdownSection, type LockdownSectionProps } from './LockdownSection';

/**
 * Each call makes new mocks, so call counts do not leak between tests. The overrides are spread
 * last and therefore win over the defaults.
 */
const props = (over: Partial<LockdownSectionProps> = {}): LockdownSectionProps => ({
  policy: { deviceAcl: 'both', egressFilter: false },
  planned: [],
  unresolved: [],
  exceptions: [],
  netMode: 'router',
  busy: false,
  canEnforce: true,
  mayChange: true,
  drift: false,
  released: false,
  extraWarnings: [],
  onScope: vi.fn(),
  onEgress: vi.fn(),
  onAddMac: vi.fn(),
  onAddException: vi.fn(),
  onApply: vi.fn(),
  ...over,
});

describe('LockdownSection', () => {
  it('says the router released the restrictions, and shows a view-only section outside the desktop build', () => {
    // The default policy restricts devices, yet with stateRead false its title must stay hidden,
    // because the router's rules have not been read.
    render(<LockdownSection {...props({ released: true, canEnforce: false, stateRead: false })} />);
    expect(screen.getByText(/The restrictions were switched off automatically\./)).toBeTruthy();
    expect(screen.getByText(/^🖥️ These settings can be viewed here but changed only from the desktop app\./)).toBeTruthy();
    expect(screen.queryByText('Devices restricted')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apply security settings…' })).toBeNull();
    for (const r of screen.getAllByRole('radio')) expect(r).toHaveProperty('disabled', true);
  });

  // One device gives the singular wording, two give the plural. The second record in the plural
  // case has no name, so its role, flood, stands in the sentence.
  it.each<[DeviceRecord[], string]>([
    [[{ id: 'a', type: 'shelly_sensor', name: 'Bilge' } as DeviceRecord], '🛑 The router cannot see Bilge right now, so it has no entry and would be refused when it wakes. Wake it and reload before turning this on.'],
    [
      [{ id: 'a', type: 'shelly_sensor', name: 'Bilge' } as DeviceRecord, { id: 'b', type: 'shelly_sensor', role: 'flood' } as DeviceRecord],
      '🛑 The router cannot see Bilge, flood right now, so they have no entry and would be refused when they wake. Wake them and reload before turning this on.',
    ],
  ])('names the devices the router cannot see', (unresolved, text) => {
    render(<LockdownSection {...props({ unresolved })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('checks a typed address before it can be added, warns of a private one, and adds it normalised', () => {
    const onAddMac = vi.fn();
    render(<LockdownSection {...props({ onAddMac })} />);
    const box = within(screen.getByRole('region', { name: 'Approved devices' }));
    const field = box.getByLabelText('Add an approved device');
    fireEvent.change(field, { target: { value: 'ff:ff:ff:ff:ff:ff' } });
    expect(box.getByText('That is a broadcast address, not a single device.')).toBeTruthy();
    expect(box.getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    // The first byte is DA, binary 11011010. The bit worth 2 is set, which marks a locally
    // administered address, and the lowest bit is clear, so it is still a single device. It earns
    // a warning but does not block Add.
    fireEvent.change(field, { target: { value: 'DA-1A-2B-3C-4D-5E' } });
    expect(box.getByText(/This looks like a private \(randomised\) Wi-Fi address/)).toBeTruthy();
    fireEvent.click(box.getByRole('button', { name: 'Add' }));
    // The callback gets lower case with colons, whatever separators and case were typed.
    expect(onAddMac).toHaveBeenCalledWith('da:1a:2b:3c:4d:5e');
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('asks before applying, with the warnings of the policy and the extra ones', () => {
    const onApply = vi.fn();
    render(<LockdownSection {...props({ policy: { deviceAcl: 'both', egressFilter: true }, extraWarnings: ['Valve warning.'], onApply })} />);
    expect(screen.getByText('No exceptions yet — every device on this network loses internet access.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Apply security settings…' }));
    const confirm = within(screen.getByRole('group', { name: 'Confirm the security settings' }));
    // Six entries are five warnings from the policy plus the one extra warning passed in.
    expect(confirm.getAllByRole('listitem').map((li) => li.textContent)).toHaveLength(6);
    expect(confirm.getByText('Valve warning.')).toBeTruthy();
    // The exact name Apply matches the confirming button alone; the first click only opened the
    // box.
    fireEvent.click(confirm.getByRole('button', { name: 'Apply' }));
    expect(onApply).toHaveBeenCalledTimes(1);
  });

  it('shows drift and a router that is not routing', () => {
    render(<LockdownSection {...props({ drift: true, netMode: 'bridge' })} />);
    expect(screen.getByText(/it was changed some other way/)).toBeTruthy();
    expect(screen.getByText(/^⚠️ This router is in bridge mode/)).toBeTruthy();
  });
});
