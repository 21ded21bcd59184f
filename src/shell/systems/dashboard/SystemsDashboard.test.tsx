/*
 * Renders the whole dashboard over in-memory storage and checks what a user sees and what ends up
 * stored. The active vessel and its devices are written first, then any layout, log or history
 * keys, and only then is the component rendered, because it reads storage while mounting. Later
 * changes reach it through clicks and key presses, or through a window event sent after storage
 * was rewritten. The storage is replaced before each test, so layouts, ranges and logs don't carry
 * over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MemoryStorage } from '../../../platform';
import { freshDevice } from '../../../testing/freshDevice';
import { SystemsDashboard } from './SystemsDashboard';
import { formatClockTime } from './sparkline';

let local: MemoryStorage;
/**
 * Writes the three keys that make one vessel active and give it these devices. It has to run
 * before render, since the first state is read during mounting. The vessel record carries no name,
 * which is why the heading falls back to "My Vessel".
 */
const vessel = (devices: unknown[]) => {
  local.setItem('lt_active_vehicle_id', 'v_dash00001');
  local.setItem('lt_vehicles', JSON.stringify({ v_dash00001: { id: 'v_dash00001', config: {} } }));
  local.setItem('lt_devices', JSON.stringify(devices));
};

beforeEach(() => {
  local = freshDevice();
});

describe('the dashboard', () => {
  it('no devices: the empty card, no range row, "My Vessel", all systems normal', () => {
    vessel([]);
    render(<SystemsDashboard onNavigate={() => undefined} />);
    expect(screen.getByText('No devices yet. Add devices in Settings → Devices to populate your dashboard.')).toBeVisible();
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.getByRole('heading', { name: 'My Vessel' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Open alerts — all systems normal' })).toHaveTextContent('All systems normal ›');
    expect(screen.getByText('No events recorded yet.')).toBeVisible();
    expect(screen.queryByText('System status')).toBeNull();
  });

  it('only a GPS source: no tile, no notice, no status card', () => {
    vessel([{ id: 'kst_gps_1', type: 'gps_source', name: 'Mast GPS' }]);
    render(<SystemsDashboard onNavigate={() => undefined} />);
    // One device exists, so the empty card stays away; a GPS source yields no tile, so the "every
    // tile is hidden" notice, which needs at least one tile, stays away too.
    expect(screen.queryByText(/No devices yet/)).toBeNull();
    expect(screen.queryByText(/Every tile is hidden/)).toBeNull();
    expect(screen.queryByText('System status')).toBeNull();
  });

  it('every tile hidden: the notice; in Customize mode the hidden list brings one back', () => {
    vessel([{ id: 'kst_sh_1', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank' }]);
    // Layouts are stored per vessel, so the outer key must equal the active vessel id or the
    // hidden list would not apply.
    local.setItem('lt_dash_layout', JSON.stringify({ v_dash00001: { order: [], hidden: ['kst_sh_1'], wide: [] } }));
    render(<SystemsDashboard onNavigate={() => undefined} />);
    // A strong element splits this sentence, so the paragraph is found by its leading words and
    // the full wording is checked on its joined text content.
    expect(screen.getByText(/Every tile is hidden\. Use/)).toHaveTextContent('Every tile is hidden. Use ⚙️ Customize to bring some back.');
    fireEvent.click(screen.getByRole('button', { name: '⚙️ Customize' }));
    fireEvent.click(screen.getByRole('button', { name: '👁 House bank' }));
    // A hidden tile stays mounted in a hidden container, which role queries skip; finding the
    // heading by role therefore proves that the tile is back in the grid.
    expect(screen.getByRole('heading', { name: 'House bank' })).toBeVisible();
    expect(JSON.parse(local.getItem('lt_dash_layout') ?? '{}')).toEqual({ v_dash00001: { order: [], hidden: [], wide: [] } });
  });

  it('a flood event in the last day and the issue card; a tile press passes its category', () => {
    vessel([{ id: 'kst_sh_f', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge' }]);
    // One minute old, so it lies inside the 24 hour issue window and its age reads "1 min ago".
    local.setItem('lt_event_log_kst_sh_f', JSON.stringify([{ ts: Date.now() - 60_000, type: 'danger', message: 'Water in the bilge' }]));
    const seen: string[] = [];
    render(<SystemsDashboard onNavigate={(c) => seen.push(c)} />);
    expect(screen.getByRole('button', { name: 'Open alerts — 1 need attention' })).toHaveTextContent('1 needs attention ›');
    expect(screen.getByRole('region', { name: 'Needs attention' })).toHaveTextContent('🚨Bilge — Water in the bilge1 min ago');
    fireEvent.click(screen.getByRole('button', { name: 'Bilge' }));
    // A synthetic key press triggers no click by itself, so the second `high_water` proves that
    // the tile handles Enter on its own.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Bilge' }), { key: 'Enter' });
    expect(seen).toEqual(['high_water', 'high_water']);
  });

  it('a range chip redraws the history line over the samples of that range, and is kept', () => {
    vessel([{ id: 'kst_sh_h', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank' }]);
    const now = Date.now();
    const ago = (min: number) => ({ t: now - min * 60_000, v: 12.6 + min / 1000 });
    // Ages of 30 h, 5 h, 50 min and 10 min, oldest first, give the 48 h, 6 h and 1 h ranges a
    // different first sample each. Two of them lie within the last hour because a line needs at
    // least two samples.
    local.setItem('lt_read_hist_kst_sh_h', JSON.stringify([ago(30 * 60), ago(5 * 60), ago(50), ago(10)]));
    render(<SystemsDashboard onNavigate={() => undefined} />);
    // The line starts at its first sample, whose clock time stands under it.
    const from = () => screen.getByRole('img', { name: 'Reading history' }).closest('figure')?.querySelector('figcaption')?.textContent;
    // The caption's two spans join without a space in its text content, hence the clock time
    // directly followed by "now".
    const starts = (min: number) => `${formatClockTime(ago(min).t)}now`;
    expect(from()).toBe(starts(30 * 60));
    fireEvent.click(screen.getByRole('button', { name: '1 h' }));
    expect(from()).toBe(starts(50));
    expect(screen.getByRole('button', { name: '1 h' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '6 h' }));
    expect(from()).toBe(starts(5 * 60));
    expect(local.getItem('lt_dash_range')).toBe('6h');
  });

  it('switching the active vessel leaves Customize mode and loads that vessel’s layout', () => {
    vessel([
      { id: 'kst_sh_1', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank' },
      { id: 'kst_sh_2', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'Engine bank' },
    ]);
    // Stored for the second vessel only, so the first one starts with both tiles visible.
    local.setItem('lt_dash_layout', JSON.stringify({ v_dash00002: { order: [], hidden: ['kst_sh_1'], wide: [] } }));
    render(<SystemsDashboard onNavigate={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: '⚙️ Customize' }));
    expect(screen.getAllByRole('button', { name: 'Hide tile' })).toHaveLength(2);
    local.setItem('lt_active_vehicle_id', 'v_dash00002');
    // Rewriting storage doesn't redraw the mounted component; this event makes it read the active
    // vessel again. The `void` keeps `act` from receiving the boolean that `dispatchEvent`
    // returns.
    act(() => void window.dispatchEvent(new CustomEvent('settings_updated')));
    // While customizing, this button reads "✓ Done", so finding the old label shows that the mode
    // was left.
    expect(screen.getByRole('button', { name: '⚙️ Customize' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Hide tile' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Engine bank' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'House bank' })).toBeNull();
  });

  // The rows hold text that isn't JSON and JSON of the wrong shape. Neither may stop the render:
  // the tile stays visible, the range is 48 h and the activity list is empty.
  it.each([
    ['unreadable layout, range and tabs', { lt_dash_layout: '{x', lt_dash_range: '[1]', lt_systems_tabs: 'nope' }],
    ['wrong-typed layout lists', { lt_dash_layout: '{"v_dash00001":{"order":"a","hidden":7,"wide":null}}' }],
    ['unreadable logs and history', { lt_event_log_kst_sh_1: '{"ts":1}', 'lt_event_log_watch-v_dash00001': 'x', lt_read_hist_kst_sh_1: '{"t":1,"v":2}' }],
  ])('%s give the defaults', (_name, stored) => {
    vessel([{ id: 'kst_sh_1', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank' }]);
    for (const [k, v] of Object.entries(stored)) local.setItem(k, v);
    render(<SystemsDashboard onNavigate={() => undefined} />);
    expect(screen.getByRole('heading', { name: 'House bank' })).toBeVisible();
    expect(screen.getByRole('button', { name: '48 h' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('No events recorded yet.')).toBeVisible();
  });
});
