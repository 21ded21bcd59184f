/*
 * Drives the add dialog through its rendered form while a simulated cloud server answers real HTTP
 * requests, so form logic, request code and error texts are tested together. One server runs for
 * all the tests; each test gets its own vehicle, empty storages and a fresh sign-in, so a sensor
 * added by one test can't show up in another. Tests steer the server through its `/__test/lora/`
 * routes and read its state with `loraSim(sim)`. Options and catalogs have to be set before the
 * dialog asks for them, since it queries the sensor list as soon as it mounts.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { loraSim, resetLoraSim } from '../../../sim/cloud/lora';
import { setDefaultIdTokenProvider } from '../../cloud';
import { MemoryStorage, resetBuildSettings, setBuildSettings, setStoragesForTests } from '../../platform';
import { AddLoraSensorDialog } from './AddLoraSensorDialog';
import { LORA_TEXTS } from './loraTexts';

// The add dialog against the simulated cloud over HTTP: every answer it acts on.
let sim: CloudSim;
/**
 * Counts up across the tests and is not reset, so the vehicle ids differ: the first test gets
 * `v_dlg0001`, the second `v_dlg0002`.
 */
let n = 0;
let vid: string;
let local: MemoryStorage;
let session: MemoryStorage;
const OWNER = 'u_dialog_owner';
/**
 * Has to stay in upper case: the leak check upper-cases everything it collected before it searches
 * for this text.
 */
const APP_KEY = '8F3A61C2D94E07B5A1C3E5F7092B4D6E';

// Port 0 lets the system choose a free port, so test files running side by side don't collide. The
// address is read back from `sim.url`.
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});
// The vehicle must be in the store before a dialog opens, with the signed-in user as a member, so
// that the server has a role to check the requests against.
beforeEach(() => {
  resetLoraSim(sim);
  vid = `v_dlg${String(++n).padStart(4, '0')}`;
  sim.store.set(`vehicles/${vid}`, { owner: OWNER, allowedUsers: [OWNER], members: { [OWNER]: { role: 'coowner' } } });
  local = new MemoryStorage();
  session = new MemoryStorage();
  setStoragesForTests(local, session);
  setBuildSettings({ workerUrl: sim.url });
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken({ uid: OWNER }));
});
// The token provider, the build settings and the console spies are global to the module or
// process, so each is put back before the next test.
afterEach(() => {
  setDefaultIdTokenProvider(null);
  resetBuildSettings();
  vi.restoreAllMocks();
});

/**
 * Changes how the simulated server answers. The assertion makes a refused setup fail here and not
 * later as a puzzling dialog state.
 */
async function options(body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${sim.url}/__test/lora/options`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

async function openDialog() {
  const onAdded = vi.fn();
  const onClose = vi.fn();
  render(<AddLoraSensorDialog vid={vid} onAdded={onAdded} onClose={onClose} />);
  const dialog = screen.getByRole('dialog', { name: LORA_TEXTS.heading });
  // The intro appears once the sensor list has answered, so waiting for it guarantees that the
  // form is there. A test that expects the blocked view can't use this helper.
  await within(dialog).findByText(LORA_TEXTS.intro);
  return { dialog, onAdded, onClose };
}

/**
 * Labels match by part of their text, and the selector keeps other labelled elements, such as
 * buttons, out of the result.
 */
const field = (dialog: HTMLElement, name: string) => within(dialog).getByLabelText(name, { exact: false, selector: 'input, select' }) as HTMLInputElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
const submit = (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: LORA_TEXTS.submit }));

describe('the add dialog against the cloud', () => {
  // One dialog takes three submissions in a row: refused as foreign, refused because the sensor
  // can be claimed by its DevEUI alone, then accepted. What each step leaves in the form is the
  // input of the next.
  it('a foreign DevEUI goes to keys mode, a Marivane one typed with keys comes back to scan mode without its AppKey, and the AppKey reaches no storage, log or address', async () => {
    const logged: unknown[] = [];
    // The spies go in before the dialog opens, so output from its first requests is collected too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    const { dialog, onAdded } = await openDialog();

    type(field(dialog, 'DevEUI'), '70B3D57ED0000042');
    type(field(dialog, 'Name (optional)'), 'Fridge leak');
    submit(dialog);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(LORA_TEXTS.notOurs);
    const model = await within(dialog).findByRole('combobox', { name: LORA_TEXTS.modelLabel });
    // The tracker is missing from the choices because the dialog offers a filtered list of the
    // catalog, not all of it.
    expect(within(model).getAllByRole('option').map((o) => o.textContent)).not.toContain('Acme Trak 2 — GPS tracker');
    expect(field(dialog, 'DevEUI').value).toBe('70B3D57ED0000042');
    expect(field(dialog, 'Name (optional)').value).toBe('Fridge leak');

    fireEvent.change(model, { target: { value: 'dragino-lwl03a' } });
    type(field(dialog, 'DevEUI'), 'A1B2000000000003');
    type(field(dialog, 'AppKey'), APP_KEY);
    submit(dialog);
    expect(await within(dialog).findByText(LORA_TEXTS.scanToAdd)).toBeInTheDocument();
    expect(within(dialog).queryByLabelText('AppKey', { exact: false })).toBeNull();
    expect(field(dialog, 'DevEUI').value).toBe('A1B2000000000003');

    fireEvent.click(within(dialog).getByRole('button', { name: LORA_TEXTS.enterKeys }));
    // Going back to keys mode proves that the AppKey was emptied in the state and not merely
    // hidden with its field.
    expect(field(dialog, 'AppKey').value).toBe('');
    // Dashes and lower case are accepted here: `70b3-d57e-d000-0042` ends up in the registry below
    // as `70B3D57ED0000042`.
    type(field(dialog, 'DevEUI'), '70b3-d57e-d000-0042');
    type(field(dialog, 'AppKey'), APP_KEY.toLowerCase());
    submit(dialog);
    expect(await within(dialog).findByText(LORA_TEXTS.added)).toBeInTheDocument();
    // The name was typed once, in the first form, and has survived both changes of mode.
    expect(within(dialog).getByText('Waiting for Fridge leak to join the network…')).toBeInTheDocument();
    expect(onAdded).toHaveBeenCalledOnce();
    expect([...loraSim(sim).registries.get(vid)?.keys() ?? []]).toEqual(['70B3D57ED0000042']);

    // The AppKey was sent in upper case and then in lower case, so the haystack is upper-cased to
    // catch both spellings.
    const everything = JSON.stringify([storedText(local), storedText(session), logged, loraSim(sim).requests.map((r) => r.url)]).toUpperCase();
    expect(everything).not.toContain(APP_KEY);
  });

  // Waits are rounded up to whole minutes: 61 s is just over one minute and reads as 2. Without a
  // wait there is nothing to count, so the general failure text appears.
  it.each<[string, Record<string, unknown>, string]>([
    ['a rate limit of 61 s', { rateLimit: { retryAfterSec: 61 } }, 'Too many tries. Try again in 2 minutes.'],
    ['a rate limit without a wait', { rateLimit: { retryAfterSec: null } }, LORA_TEXTS.failed],
  ])('a claim refused with %s reads as one line, the typed DevEUI kept', async (_name, o, text) => {
    await options(o);
    const { dialog, onAdded } = await openDialog();
    type(field(dialog, 'DevEUI'), 'A1B2000000000001');
    submit(dialog);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    expect(field(dialog, 'DevEUI').value).toBe('A1B2000000000001');
    expect(onAdded).not.toHaveBeenCalled();
  });

  // With no name to show, the waiting line falls back to the DevEUI, and `a1b2000000000002` comes
  // out in upper case.
  it('a claim without a name waits for the DevEUI in upper case; "Add another sensor" goes back to the empty form', async () => {
    const { dialog } = await openDialog();
    type(field(dialog, 'DevEUI'), 'a1b2000000000002');
    submit(dialog);
    expect(await within(dialog).findByText('Waiting for A1B2000000000002 to join the network…')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: LORA_TEXTS.addAnother }));
    expect(field(dialog, 'DevEUI').value).toBe('');
  });

  it('a server without the LoRa routes blocks the dialog with only Cancel', async () => {
    await options({ older: 'marina-id' });
    const onClose = vi.fn();
    // Rendered directly, because `openDialog` waits for the intro, which the blocked view doesn't
    // show.
    render(<AddLoraSensorDialog vid={vid} onAdded={() => undefined} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: LORA_TEXTS.heading });
    expect(within(dialog).getByText(LORA_TEXTS.loading)).toBeInTheDocument();
    expect(await within(dialog).findByText(LORA_TEXTS.notYet)).toBeInTheDocument();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([LORA_TEXTS.cancel]);
    fireEvent.click(within(dialog).getByRole('button', { name: LORA_TEXTS.cancel }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a catalog of trackers only offers nothing: no models yet', async () => {
    const r = await fetch(`${sim.url}/__test/lora/catalog`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ devices: [{ catalogId: 'trk', vendor: 'Acme', model: 'Trak', role: 'tracker' }] }),
    });
    expect(r.ok).toBe(true);
    // Opening still works here: the sensor list decides whether the dialog is usable, and the
    // catalog is not asked for until keys mode opens.
    const { dialog } = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: LORA_TEXTS.enterKeys }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(LORA_TEXTS.noModels);
    await waitFor(() => expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([LORA_TEXTS.cancel]));
  });
});

/**
 * Collects the keys as well as the values, so a secret used as part of a storage key would be
 * found too.
 */
function storedText(s: MemoryStorage): string {
  const out: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) out.push(k, s.getItem(k) ?? '');
  }
  return out.join('\n');
}
