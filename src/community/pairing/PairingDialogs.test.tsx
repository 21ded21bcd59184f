// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_VEHICLE_KEY, DEMO_READ_ONLY_MESSAGE, saveVehiclesMap } from '../../cloud';
import { QR_SCAN_INTERVAL_MS } from '../../sensors';
import { FakeQrCamera } from '../../testing/fakeQrCamera';
import { ManualClock } from '../../testing/manualClock';
import { PAIRING_LINK_TEXTS, PairingLinkDialog, readyText, type PairingApiSeam } from '../PairingLinkDialog';
import { PENDING_PAIR_TOKEN_KEY, readPendingPairToken } from '../pairingLink';
import { NO_CONNECTION_TEXT, type PairFriendResult, type ResolvePairResult } from './pairingApi';
import { SCAN_PAIRING_TEXTS, ScanPairingCodeDialog } from './ScanPairingCodeDialog';

/**
 * 22 characters, the length of the token in a real pairing link, with both `-` and `_` so that the
 * whole URL-safe alphabet has to pass. `OTHER` differs in its first two characters.
 */
const TOKEN = 'Ab-_0123456789abcdefgh';
const OTHER = 'Zz-_0123456789abcdefgh';
/**
 * Gives chains of already resolved promises six turns to run, inside `act` so that React applies
 * the state they set before the next expectation. It advances no clock: a scan becomes due only
 * through `frame`.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

// A token left in sessionStorage or an active vessel left in localStorage would carry over and
// change what the next test's dialog shows.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('the pairing scanner', () => {
  let camera: FakeQrCamera;
  let clock: ManualClock;
  beforeEach(() => {
    camera = new FakeQrCamera();
    clock = new ManualClock(0);
    // jsdom has no media playback, so `play` is replaced by one that resolves at once, as a
    // browser does when the video starts.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  });
  // Runs one scan. Advancing by a full interval makes the scan due, the first settle lets it reach
  // the detector, and only then can the detector answer. The second settle lets the dialog act on
  // the values.
  async function frame(values: string[]) {
    act(() => clock.advance(QR_SCAN_INTERVAL_MS));
    await settle();
    camera.detector?.answer(values);
    await settle();
  }

  // The scanner gets two frames: one in which nothing is acceptable, then one with a good link
  // behind a foreign text.
  it('shows the invalid line for foreign texts and goes on; a pairing link is kept, announced and closes the scanner', async () => {
    const onClose = vi.fn();
    const heard = vi.fn();
    addEventListener('mv-pair-token', heard);
    render(<ScanPairingCodeDialog onClose={onClose} camera={{ camera, clock }} />);
    expect(screen.getByRole('dialog', { name: SCAN_PAIRING_TEXTS.title })).toBeInTheDocument();
    await settle();
    // The answer comes after a settle, so that the dialog has asked for the camera by then.
    camera.grant();
    await settle();
    // jsdom loads no media, so the video would stay at readyState 0. 4 is HAVE_ENOUGH_DATA, which
    // tells the scanner there is a picture to read. The property is set on this one element and
    // hides the prototype's.
    Object.defineProperty(screen.getByLabelText(SCAN_PAIRING_TEXTS.camera), 'readyState', { value: 4, configurable: true });
    expect(screen.getByText(SCAN_PAIRING_TEXTS.aim)).toBeInTheDocument();

    // The first value carries a well-formed token but uses http instead of https, so it is refused
    // like the Wi-Fi text and nothing is held.
    await frame([`http://marivane.app/?pair=${TOKEN}`, 'WIFI:S:boat;;']);
    expect(screen.getByRole('alert')).toHaveTextContent(SCAN_PAIRING_TEXTS.invalid);
    expect(readPendingPairToken()).toBe('');

    // The link is second in the frame and has another query parameter. It is still found after the
    // foreign text, and only the token itself is kept, without `&view=friends`.
    await frame(['hello', `https://marivane.app/?pair=${TOKEN}&view=friends`]);
    expect(readPendingPairToken()).toBe(TOKEN);
    expect(heard).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    // `onClose` is a mock here and does not unmount the dialog, so the scanner itself has to stop
    // the stream when it takes a link.
    expect(camera.streams[0]?.stopped).toBe(true);
    removeEventListener('mv-pair-token', heard);
  });

  // Each row is a way for the camera request to end without a picture. The dialog stays open with
  // the matching text until Close is pressed.
  it.each<[string, (c: FakeQrCamera) => void, string]>([
    ['refused', (c) => c.refuse(), SCAN_PAIRING_TEXTS.denied],
    ['failed', (c) => c.fail(), SCAN_PAIRING_TEXTS.unavailable],
  ])('a camera %s gives its text, and Close closes', async (_name, answer, text) => {
    const onClose = vi.fn();
    render(<ScanPairingCodeDialog onClose={onClose} camera={{ camera, clock }} />);
    await settle();
    answer(camera);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: SCAN_PAIRING_TEXTS.close }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the pairing link dialog', () => {
  // Both calls give the same answer every time unless a test queues another with
  // `mockResolvedValueOnce`. `satisfies` checks the shape but keeps the mock types, so tests can
  // still read `mock.calls`.
  function fakeApi(resolve: ResolvePairResult, pair: PairFriendResult = { ok: true, invited: '' }) {
    return {
      resolvePairToken: vi.fn(async (_token: string) => resolve),
      pairWithToken: vi.fn(async (_vid: string, _token: string) => pair),
    } satisfies PairingApiSeam;
  }
  // The vessel at index 1 gets no name: `['v_a1', 'v_b2']` saves "Boat v_a1" and a nameless v_b2,
  // which tests the fallback label.
  const vessels = (ids: string[]) =>
    saveVehiclesMap(Object.fromEntries(ids.map((id, i) => [id, { id, config: i === 1 ? {} : { lt_vessel_name: `Boat ${id}` } }])));

  it('draws the vessels again when the cloud’s vessel list arrives', async () => {
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, TOKEN);
    const api = fakeApi({ ok: true, kind: 'person', self: false });
    render(<PairingLinkDialog signedIn api={api} />);
    expect(screen.getByRole('dialog')).toHaveTextContent('a boat, so there has to be one');
    // The list is saved before the event, because the event only tells the dialog to read it
    // again.
    vessels(['v_a1']);
    act(() => void dispatchEvent(new Event('settings_updated')));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent(readyText('person'));
  });

  it('shows nothing without a held token', () => {
    const { container } = render(<PairingLinkDialog signedIn api={fakeApi({ ok: true, kind: 'vessel', self: false })} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The columns are: signed in, saved vessel ids, the resolver's answer, the expected text and the
  // exact buttons in order. A refusal shows the server's own words, while an unreachable answer
  // has its "Network error" replaced by the no-connection text.
  it.each<[string, boolean, string[], ResolvePairResult, string, string[]]>([
    ['signed out beats everything', false, [], { ok: true, kind: 'person', self: false }, PAIRING_LINK_TEXTS.signedOut, [PAIRING_LINK_TEXTS.notNow]],
    ['no vessel', true, [], { ok: true, kind: 'person', self: false }, 'a boat, so there has to be one', [PAIRING_LINK_TEXTS.close]],
    ['one’s own code', true, ['v_a1'], { ok: true, kind: 'vessel', self: true }, PAIRING_LINK_TEXTS.self, [PAIRING_LINK_TEXTS.close]],
    ['a person', true, ['v_a1'], { ok: true, kind: 'person', self: false }, readyText('person'), [PAIRING_LINK_TEXTS.notNow, PAIRING_LINK_TEXTS.send]],
    ['a vessel', true, ['v_a1'], { ok: true, kind: 'vessel', self: false }, readyText('vessel'), [PAIRING_LINK_TEXTS.notNow, PAIRING_LINK_TEXTS.send]],
    ['a refused link', true, ['v_a1'], { ok: false, error: 'That pairing link has expired.' }, 'That pairing link has expired.', [PAIRING_LINK_TEXTS.close]],
    ['no answer', true, ['v_a1'], { ok: false, error: 'Network error', unreachable: true }, NO_CONNECTION_TEXT, [PAIRING_LINK_TEXTS.close]],
    ['the demo vessel', true, ['demo-vehicle'], { ok: true, kind: 'vessel', self: false }, DEMO_READ_ONLY_MESSAGE, [PAIRING_LINK_TEXTS.notNow]],
  ])('%s', async (_name, signedIn, ids, answer, text, buttons) => {
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, TOKEN);
    vessels(ids);
    const api = fakeApi(answer);
    render(<PairingLinkDialog signedIn={signedIn} api={api} />);
    await settle();
    // Signed out, the notice is a plain region and not a dialog, so the role to look for depends
    // on the row.
    const dialog = screen.getByRole(signedIn ? 'dialog' : 'region', { name: PAIRING_LINK_TEXTS.title });
    expect(dialog).toHaveTextContent(text);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // Without a sign-in or a vessel nothing is asked of the server, so those two rows expect 0
    // calls. The demo vessel's link is still resolved once, though it offers no send button.
    expect(api.resolvePairToken).toHaveBeenCalledTimes(signedIn && ids.length > 0 ? 1 : 0);
    expect(api.pairWithToken).not.toHaveBeenCalled();
  });

  it('resolves the held token once signed in, sends only on the button from the chosen vessel, and takes the token', async () => {
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, TOKEN);
    vessels(['v_a1', 'v_b2']);
    // The active vessel is the second one, so a dialog that just preselected the first would fail
    // below.
    localStorage.setItem(ACTIVE_VEHICLE_KEY, 'v_b2');
    const api = fakeApi({ ok: true, kind: 'person', self: false });
    const { rerender } = render(<PairingLinkDialog signedIn={false} api={api} />);
    // The same mounted dialog goes from signed out to signed in, so the resolve has to start on
    // that change and not only on mount.
    rerender(<PairingLinkDialog signedIn api={api} />);
    expect(screen.getByText(PAIRING_LINK_TEXTS.resolving)).toBeInTheDocument();
    await settle();
    const select = screen.getByRole('combobox', { name: PAIRING_LINK_TEXTS.sendFromName });
    expect(select).toHaveValue('v_b2');
    expect(screen.getByRole('option', { name: PAIRING_LINK_TEXTS.myVessel })).toBeInTheDocument();
    fireEvent.change(select, { target: { value: 'v_a1' } });
    expect(api.pairWithToken).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: PAIRING_LINK_TEXTS.send }));
    // Checked before settling, while the send is still under way: the disabled button keeps a
    // second press from sending twice.
    expect(screen.getByRole('button', { name: PAIRING_LINK_TEXTS.sending })).toBeDisabled();
    await settle();
    expect(api.pairWithToken).toHaveBeenCalledExactlyOnceWith('v_a1', TOKEN);
    expect(screen.getByText(PAIRING_LINK_TEXTS.sent)).toBeInTheDocument();
    expect(readPendingPairToken()).toBe('');
    fireEvent.click(screen.getByRole('button', { name: PAIRING_LINK_TEXTS.done }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('puts the token back when a send got no answer, so a second press sends; a refusal ends it', async () => {
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, TOKEN);
    vessels(['v_a1']);
    // This answer repeats for each send. The refusal queued further down replaces it for the
    // second press only.
    const api = fakeApi({ ok: true, kind: 'vessel', self: false }, { ok: false, error: 'Network error', unreachable: true });
    render(<PairingLinkDialog signedIn api={api} />);
    await settle();
    expect(screen.getByText('From Boat v_a1.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: PAIRING_LINK_TEXTS.send }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(PAIRING_LINK_TEXTS.lostSend);
    // With no answer the token is held again, so the link is not lost. After the refusal below it
    // is gone, since trying again could not help.
    expect(readPendingPairToken()).toBe(TOKEN);
    api.pairWithToken.mockResolvedValueOnce({ ok: false, error: 'That pairing link has already been used.' });
    fireEvent.click(screen.getByRole('button', { name: PAIRING_LINK_TEXTS.send }));
    await settle();
    expect(api.pairWithToken).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toHaveTextContent('That pairing link has already been used.');
    expect(readPendingPairToken()).toBe('');
  });

  it('restarts the resolve for a newly scanned token, even the same one, and Not now forgets it', async () => {
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, TOKEN);
    vessels(['v_a1']);
    const api = fakeApi({ ok: true, kind: 'vessel', self: true });
    render(<PairingLinkDialog signedIn api={api} />);
    await settle();
    // The same token is stored again and announced. The dialog must ask anew instead of skipping a
    // value it already knows, hence `TOKEN` twice in the calls expected below.
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, TOKEN);
    act(() => void dispatchEvent(new Event('mv-pair-token')));
    await settle();
    sessionStorage.setItem(PENDING_PAIR_TOKEN_KEY, OTHER);
    // Queued before the event, because the event is what starts the resolve that uses it.
    api.resolvePairToken.mockResolvedValueOnce({ ok: true, kind: 'person', self: false });
    act(() => void dispatchEvent(new Event('mv-pair-token')));
    await settle();
    expect(api.resolvePairToken.mock.calls.map((c) => c[0])).toEqual([TOKEN, TOKEN, OTHER]);
    expect(screen.getByRole('dialog')).toHaveTextContent(readyText('person'));
    fireEvent.click(screen.getByRole('button', { name: PAIRING_LINK_TEXTS.notNow }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readPendingPairToken()).toBe('');
  });
});
