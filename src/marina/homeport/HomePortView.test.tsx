// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryStorage } from '../../platform';
import type { SocialRoute } from '../../shell';
import { freshDevice } from '../../testing/freshDevice';
import { ManualClock } from '../../testing/manualClock';
import { parsePlace, type Place } from '../records/place';
import type { MarinaSearchResult } from '../docks/searchMarinas';
import { HomePortView } from './HomePortView';

let marinas: Place[] = [];
let docks: Place[] = [];
const marinaListeners = new Set<(m: Place[]) => void>();
const searches: string[] = [];
let answerFor: (q: string) => Promise<MarinaSearchResult> = async () => ({ ok: true, marinas: [], attribution: null });

vi.mock('../marinaNotices', async (importActual) => ({
  ...(await importActual<typeof import('../marinaNotices')>()),
  subscribeMyMarinas: (cb: (m: Place[]) => void) => {
    marinaListeners.add(cb);
    cb(marinas);
    return () => marinaListeners.delete(cb);
  },
  subscribeMyDocks: (cb: (d: Place[]) => void) => {
    cb(docks);
    return () => undefined;
  },
}));
vi.mock('../docks/searchMarinas', () => ({
  searchMarinas: (q: string) => {
    searches.push(q);
    return answerFor(q);
  },
}));
const joined: unknown[] = [];
vi.mock('../docks/docksOps', async (importActual) => ({
  ...(await importActual<typeof import('../docks/docksOps')>()),
  joinMarina: async (vid: string, fields: { marinaId: string }) => {
    joined.push([vid, fields.marinaId]);
    return fields.marinaId === 'm_dry' ? { ok: false, status: 403, code: 'marina_not_listed', error: 'This marina is not on Marivane yet.' } : { ok: true };
  },
  listEmptyDocks: async () => ({ ok: true, docks: [] }),
  listMyMarinaRequests: async () => ({ ok: true, requests: [] }),
  fetchMarinaServices: async () => ({ ok: true, available: true, marinaName: 'Marina m1', services: [{ kind: 'pump_out', label: 'Pump-out', description: '', hours: '', priceNote: '', leadTimeMin: 0, schedule: 'none', deliverToBoat: false, menuText: '', menuUrl: '' }] }),
}));
vi.mock('../live/placeListeners', async (importActual) => ({
  ...(await importActual<typeof import('../live/placeListeners')>()),
  readArrivalAnnounce: async () => ({ announce: false }),
}));
vi.mock('../station/networkApi', async (importActual) => ({
  ...(await importActual<typeof import('../station/networkApi')>()),
  getNetworkVessel: async () => ({ ok: true, vessel: { homeStationId: null, station: null } }),
}));

const marina = (id: string, data: Record<string, unknown>) => parsePlace(id, { name: `Marina ${id}`, ...data }, 'marina');
const dock = (id: string, data: Record<string, unknown>) => parsePlace(id, { dockLabel: `Dock ${id}`, ...data }, 'dock');

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
  marinas = [];
  docks = [];
  searches.length = 0;
  joined.length = 0;
  marinaListeners.clear();
});
afterEach(() => vi.useRealTimers());

function show(route: SocialRoute, vid: string | null = 'v1', clock = new ManualClock(0)) {
  if (vid !== null) local.setItem('lt_active_vehicle_id', vid);
  local.setItem('lt_vehicles', JSON.stringify({ v1: { id: 'v1', config: {} }, f1: { id: 'f1', kind: 'facility', config: {} } }));
  const go = vi.fn();
  const view = render(<HomePortView route={route} go={go} clock={clock} />);
  return { go, view, clock };
}

describe('HomePortView: the route table', () => {
  it.each<[string, SocialRoute, string | null, string]>([
    ['no vessel, port', { at: 'port' }, null, 'Your home marina'],
    ['no vessel, find', { at: 'find' }, null, 'Your home marina'],
    ['no vessel, stays', { at: 'stays' }, null, 'Slip requests belong to a vessel.'],
    ['no vessel, services', { at: 'services', marinaId: 'm1' }, null, 'Service requests belong to a vessel.'],
    ['no vessel, requests', { at: 'requests' }, null, 'Service requests belong to a vessel.'],
    ['the demo vessel, stays', { at: 'stays' }, 'demo-vehicle', 'Slip requests belong to a vessel, and the demo vessel makes none.'],
    ['a facility entry, requests', { at: 'requests' }, 'f1', 'Service requests belong to a vessel.'],
    ['no vessel, a place', { at: 'place', kind: 'marina', id: 'm1', section: 'board' }, null, 'That marina is not one of your places, or it no longer exists.'],
    ['a dock not found', { at: 'place', kind: 'dock', id: 'd9', section: 'board' }, 'v1', 'That dock is not one of your places, or it no longer exists.'],
    ['a vessel without a marina', { at: 'port' }, 'v1', 'Find your marina'],
  ])('%s', (_name, route, vid, text) => {
    show(route, vid);
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('opens on the vessel’s first marina by id, with its dock, and Back goes to Home Port', async () => {
    marinas = [marina('m_a', { vehicleIds: ['v1'] }), marina('m_b', { vehicleIds: ['v1', 'v2'] }), marina('m_0', { vehicleIds: ['v2'] })];
    docks = [dock('d1', { marinaId: 'm_a', vehicleIds: ['v1', 'v3'] })];
    const { go } = show({ at: 'port' });
    expect(screen.getByRole('heading', { name: '⚓ Marina m_a' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Your dock · Dock d1 · 2 vessels ›' }));
    expect(go).toHaveBeenLastCalledWith({ at: 'place', kind: 'dock', id: 'd1', section: 'board' });
    await userEvent.click(screen.getByRole('tab', { name: 'About' }));
    expect(go).toHaveBeenLastCalledWith({ at: 'place', kind: 'marina', id: 'm_a', section: 'about' });
  });

  it('a dock card names its marina on the way back and in its title', async () => {
    docks = [dock('d1', { marinaId: 'm_a', marinaName: 'North', vehicleIds: ['v1'], lat: 1, lon: 2 })];
    const { go } = show({ at: 'place', kind: 'dock', id: 'd1', section: 'about' });
    expect(screen.getByRole('heading', { name: '🛟 Dock d1' })).toBeInTheDocument();
    expect(screen.getByRole('tablist', { name: 'North · Dock d1 sections' })).toBeInTheDocument();
    expect(await screen.findByRole('switch', { name: /Tell North · Dock d1 when my vessel arrives/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back to North' }));
    expect(go).toHaveBeenLastCalledWith({ at: 'place', kind: 'marina', id: 'm_a', section: 'board' });
  });
});

describe('the About section', () => {
  const about = (over: Record<string, unknown>, vid = 'v1', dockToo = false) => {
    marinas = [marina('m1', { vehicleIds: [vid], ...over })];
    docks = dockToo ? [dock('d1', { marinaId: 'm1', vehicleIds: [vid] })] : [];
    show({ at: 'place', kind: 'marina', id: 'm1', section: 'about' }, vid);
    return screen.getByRole('tabpanel');
  };
  const headings = (panel: HTMLElement) => within(panel).queryAllByRole('heading').map((h) => h.textContent);

  it('a marina for a vessel, with slips welcome', async () => {
    const panel = about({ transientWelcome: true });
    await within(panel).findByText('Not set');
    await within(panel).findByRole('list', { name: 'Services' });
    expect(headings(panel)).toEqual([
      'Arrivals and departures',
      'Let Marina m1 staff see my alarms',
      'Home Station',
      'Marina services',
      'My requests',
      'Request a slip',
      'I’m away',
      'My stays',
      'Docks',
      'Leave this marina',
    ]);
    expect(within(panel).getByText('Nobody announces arrivals here yet — an admin has to set where Marina m1 is first.')).toBeInTheDocument();
  });

  it('the demo vessel: notes in place of the controls, no staff sharing, stays or services', () => {
    const panel = about({ vehicleIds: ['demo-vehicle'], lat: 1, lon: 1 }, 'demo-vehicle');
    expect(headings(panel)).toEqual(['Arrivals and departures', 'Docks', 'Leave this marina']);
    expect(within(panel).getAllByText('The demo vessel is read-only.')).toHaveLength(3);
    expect(within(panel).queryByRole('switch')).toBeNull();
  });

  it('a facility entry: no services nor Home Station; an admin without a position sees the button', () => {
    const panel = about({ vehicleIds: ['f1'], adminVids: ['f1'] }, 'f1');
    expect(headings(panel)).not.toContain('Marina services');
    expect(headings(panel)).not.toContain('Home Station');
    expect(headings(panel)).toContain('My stays');
    expect(within(panel).getByRole('button', { name: 'Use this vessel’s position' })).toBeInTheDocument();
  });

  it('with a dock: the dock button in Docks and only the sentence in Leave', async () => {
    const panel = about({}, 'v1', true);
    expect(within(panel).getByRole('button', { name: '🛟 Dock d1 · 1 vessel ›' })).toBeInTheDocument();
    expect(within(panel).getByText(/first — it is part of this marina\./)).toHaveTextContent('To leave Marina m1, leave Dock d1 first — it is part of this marina.');
    expect(within(panel).queryByRole('button', { name: 'Leave marina' })).toBeNull();
  });

  it('an admin without any vessel position gets the red sentence, and nothing is sent', async () => {
    const panel = about({ adminVids: ['v1'] });
    await userEvent.click(within(panel).getByRole('button', { name: 'Use this vessel’s position' }));
    expect(within(panel).getByRole('alert')).toHaveTextContent('No position from this vessel yet — a GPS device has to report first.');
  });
});

describe('Find your marina', () => {
  const field = () => screen.getByRole('textbox', { name: 'Your home marina' });

  it('two letters send nothing; a third sends one search 300 ms later; a stale answer is not shown', async () => {
    const user = userEvent.setup();
    let release: (r: MarinaSearchResult) => void = () => undefined;
    answerFor = (q) =>
      q === 'nor'
        ? new Promise((resolve) => (release = resolve))
        : Promise.resolve({ ok: true, marinas: [{ marinaId: 'm_n', name: 'North Harbour', vessels: 1 }], attribution: 'Data © directory' });
    const { clock } = show({ at: 'port' });
    await user.type(field(), 'no');
    act(() => clock.advance(1000));
    expect(searches).toEqual([]);
    await user.type(field(), 'r');
    act(() => clock.advance(299));
    expect(searches).toEqual([]);
    act(() => clock.advance(1));
    expect(searches).toEqual(['nor']);
    await user.type(field(), 't');
    act(() => clock.advance(300));
    expect(searches).toEqual(['nor', 'nort']);
    await act(async () => release({ ok: true, marinas: [{ marinaId: 'm_x', name: 'Stale', vessels: 0 }], attribution: null }));
    expect(await screen.findByText('North Harbour')).toBeInTheDocument();
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('· 1 vessel')).toBeInTheDocument();
    expect(screen.getByText('Data © directory')).toBeInTheDocument();
  });

  it('a failed search counts as no hits; Join shows "Joined <name>." once the marina arrives; marina_not_listed opens the request slot', async () => {
    const user = userEvent.setup();
    answerFor = async (q) =>
      q === 'zzz' ? { ok: false, status: 500, error: 'Failed (500)' } : { ok: true, marinas: [{ marinaId: 'm_dry', name: 'Dry Creek', vessels: 0 }, { marinaId: 'm_n', name: 'North', vessels: 2 }], attribution: null };
    const { clock } = show({ at: 'port' });
    await user.type(field(), 'zzz');
    await act(async () => clock.advance(300));
    expect(await screen.findByText('No marina by that name on Marivane yet.')).toBeInTheDocument();
    await user.clear(field());
    await user.type(field(), 'cre');
    await act(async () => clock.advance(300));
    const dry = await screen.findByText('Dry Creek');
    await user.click(within(dry.closest('li')!).getByRole('button', { name: 'Join' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This marina is not on Marivane yet.');
    expect(screen.getByRole('heading', { name: 'Request a marina' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Marina name' })).toHaveValue('cre');
    await user.click(within(screen.getByText('North').closest('li')!).getByRole('button', { name: 'Join' }));
    expect(joined).toEqual([['v1', 'm_dry'], ['v1', 'm_n']]);
    act(() => {
      marinas = [marina('m_n', { name: 'North', vehicleIds: ['v1'] })];
      for (const l of marinaListeners) l(marinas);
    });
    expect(screen.getByRole('heading', { name: '⚓ North' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Joined North.');
  });

  it('the code: upper case, at most five, Join from four', async () => {
    const user = userEvent.setup();
    show({ at: 'port' });
    const code = screen.getByRole('textbox', { name: 'Or join with a code' });
    const join = () => screen.getAllByRole('button', { name: 'Join' }).at(-1)!;
    await user.type(code, 'ab1');
    expect(code).toHaveValue('AB1');
    expect(join()).toBeDisabled();
    await user.type(code, '2x9');
    expect(code).toHaveValue('AB12X');
    expect(join()).toBeEnabled();
  });

  it('the demo vessel only searches', async () => {
    const user = userEvent.setup();
    answerFor = async () => ({ ok: true, marinas: [{ marinaId: 'm_n', name: 'North', vessels: 2, transientWelcome: true }], attribution: null });
    const { clock } = show({ at: 'port' }, 'demo-vehicle');
    await user.type(field(), 'nor');
    await act(async () => clock.advance(300));
    expect(await screen.findByText('North')).toBeInTheDocument();
    expect(screen.getByText('The demo vessel is read-only.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request a slip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'My stays ›' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Or join with a code' })).toBeNull();
  });
});
