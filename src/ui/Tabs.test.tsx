/*
 * Drives the tab row by keyboard and checks what assistive technology would find: roles, names,
 * focus and selection. `Tabs` keeps no selection of its own, so a small harness holds the value
 * and feeds it back; without that the page would stay on the first tab.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Tabs } from './Tabs';

/**
 * `as const` keeps the values as literals, so the type below is a union of the three names and not
 * plain `string`.
 */
const ITEMS = [
  { value: 'dashboard', label: 'Dashboard', icon: '📊' },
  { value: 'water', label: 'Water', icon: '💧' },
  { value: 'location', label: 'Location', icon: '📍' },
] as const;
type Section = (typeof ITEMS)[number]['value'];

function Harness({ onChange }: { onChange?: (v: Section) => void }) {
  const [value, setValue] = useState<Section>('dashboard');
  return (
    <Tabs
      label="Systems sections"
      items={ITEMS}
      value={value}
      onValueChange={(v) => {
        setValue(v);
        onChange?.(v);
      }}
    >
      <p>Page of {value}</p>
    </Tabs>
  );
}

describe('Tabs', () => {
  it('names the row, marks the current tab and labels its page by it', () => {
    render(<Harness />);
    expect(screen.getByRole('tablist', { name: 'Systems sections' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    // The panel takes its name from its tab. The emoji is hidden from the name, so plain
    // "Dashboard" matches.
    expect(screen.getByRole('tabpanel', { name: 'Dashboard' })).toHaveTextContent('Page of dashboard');
  });

  it('arrow keys move through the tabs and select as they go, wrapping at the ends', async () => {
    const user = userEvent.setup();
    const seen: Section[] = [];
    render(<Harness onChange={(v) => seen.push(v)} />);
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Water' })).toHaveFocus();
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Page of water');
    // Two presses from Water: the first reaches Location, the second wraps round to Dashboard.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Location' })).toHaveFocus();
    // The starting value is not reported, so four arrow presses give exactly four entries.
    expect(seen).toEqual(['water', 'location', 'dashboard', 'location']);
  });

  it('Home and End go to the first and the last tab', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.tab();
    await user.keyboard('{End}');
    expect(screen.getByRole('tab', { name: 'Location' })).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{Home}');
    expect(screen.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });

  it('Tab leaves the row for the page instead of walking every tab', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.tab();
    // One tab of the row is in the tab order at a time, so the second press leaves the row. The
    // page holds only a paragraph, and focus lands on the panel itself.
    await user.tab();
    expect(screen.getByRole('tabpanel')).toHaveFocus();
  });
});
