/*
 * Tests the roster's text helpers and then the rendered list as seen by a dock admin, a plain
 * member, a marina admin and the demo vessel. The slip-saving call is replaced by a mock, and a
 * small runner stands in for the host's run, so a test can check both what was sent and which
 * message followed. The place builder supplies one shared dock with three vessels, and each test
 * overrides only what it needs.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultIdTokenProvider } from '../../../cloud';
import type { RunPlaceAction } from '../../homeport/placeAction';
import type { Place, PlaceRef } from '../../records/place';
import { PlaceRoster, rosterCountLine, slipLabelToSend } from './PlaceRoster';

// Vitest lifts this call above the imports, so PlaceRoster also receives the mock that the tests
// inspect.
vi.mock('../../docks/docksOps', () => ({ setSlipLabel: vi.fn(async () => ({ ok: true })) }));
const { setSlipLabel } = await import('../../docks/docksOps');

/**
 * v_noname is left out of both slips and names on purpose, to cover a vessel without a label and
 * one shown by its id.
 */
const place = (fields: Partial<Place> = {}): Place => ({
  id: 'd1',
  label: 'C dock',
  marinaId: 'm1',
  marinaName: 'Harbour',
  vehicleIds: ['v_me', 'v_other', 'v_noname'],
  adminVids: ['v_me'],
  facilityUids: [],
  slips: { v_me: 'C12', v_other: '14' },
  located: false,
  names: { v_me: 'Tern', v_other: 'Brisa' },
  vessels: 3,
  ...fields,
});
const DOCK: PlaceRef = { kind: 'dock', id: 'd1', label: 'Harbour · C dock' };
const MARINA: PlaceRef = { kind: 'marina', id: 'm1', label: 'Harbour' };

/**
 * Runs the action at once and records the message a user would get: the success text for an ok
 * answer, otherwise the error.
 */
function runner() {
  const texts: string[] = [];
  const run: RunPlaceAction = async (action, success) => {
    const r = await action();
    texts.push(r.ok ? success : String(r.error));
    return r;
  };
  return { run, texts };
}

beforeEach(() => {
  setDefaultIdTokenProvider(async () => null);
  // Clears the recorded calls but keeps the implementation, so saving still answers ok in the next
  // test.
  vi.mocked(setSlipLabel).mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('roster texts', () => {
  it.each([
    [0, '0 vessels belong here. The board shows who has announced arriving or leaving.'],
    [1, '1 vessel belong here. The board shows who has announced arriving or leaving.'],
    [2, '2 vessels belong here. The board shows who has announced arriving or leaving.'],
  ])('%s vessels', (n, want) => {
    expect(rosterCountLine(n)).toBe(want);
  });

  // Null means nothing is sent, while an empty text is sent and clears the slip. Typed text is
  // trimmed before comparing: "  14 " over "14" gives null, three blanks over "14" give "", and ""
  // over "" gives null again.
  it.each([
    ['14', '14', null],
    ['  14 ', '14', null],
    ['15', '14', '15'],
    [' 15 ', '14', '15'],
    ['', '14', ''],
    ['   ', '14', ''],
    ['', '', null],
  ])('typed "%s" over "%s" sends %j', (typed, stored, want) => {
    expect(slipLabelToSend(typed, stored)).toBe(want);
  });
});

describe('the roster', () => {
  it('lets a dock admin edit slips: once on leaving the field, nothing for blanks around the same label', async () => {
    const { run, texts } = runner();
    render(<PlaceRoster place={place()} placeRef={DOCK} viewerVid="v_me" actingVid="v_me" slipsEditable busy={false} run={run} />);
    const other = screen.getByRole('textbox', { name: 'Slip for Brisa' });
    expect(other).toHaveValue('14');
    // The field now holds "14" plus two blanks, which trims to the stored label, so leaving it
    // must not save.
    await userEvent.type(other, '  ');
    await userEvent.tab();
    expect(setSlipLabel).not.toHaveBeenCalled();

    await userEvent.clear(other);
    await userEvent.type(other, 'B7');
    // Typing alone sends nothing; the save waits for the tab that moves focus away, so "B7" makes
    // one call and not one per key.
    expect(setSlipLabel).not.toHaveBeenCalled();
    await userEvent.tab();
    expect(setSlipLabel).toHaveBeenCalledTimes(1);
    // The arguments are the acting vessel, the dock, the vessel whose slip changes, and the new
    // label.
    expect(setSlipLabel).toHaveBeenCalledWith('v_me', 'd1', 'v_other', 'B7');
    expect(texts).toEqual(['Slip saved.']);

    const mine = screen.getByRole('textbox', { name: 'Slip for Tern' });
    await userEvent.clear(mine);
    await userEvent.tab();
    // Emptying C12 is a change, so "" is sent and the message speaks of clearing instead of
    // saving.
    expect(setSlipLabel).toHaveBeenLastCalledWith('v_me', 'd1', 'v_me', '');
    expect(texts).toEqual(['Slip saved.', 'Slip cleared.']);

    const noname = screen.getByRole('textbox', { name: 'Slip for v_noname' });
    await userEvent.type(noname, 'x'.repeat(25));
    // The field stops at 24 characters, so the 25th x is dropped.
    expect(noname).toHaveValue('x'.repeat(24));
  });

  it('shows a member the slips as text, marks its own row and the admins, and reports only others', () => {
    const { run } = runner();
    // Here v_other is the admin and the viewer is not, so the own-vessel mark and the admin mark
    // land on different rows.
    render(<PlaceRoster place={place({ adminVids: ['v_other'] })} placeRef={DOCK} viewerVid="v_me" actingVid="v_me" slipsEditable={false} busy={false} run={run} />);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByLabelText('Slip 14')).toHaveTextContent('slip 14');
    expect(screen.getByLabelText('Slip C12')).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Vessels of Harbour · C dock' })).getAllByRole('listitem');
    // Row text runs icon, name, marks and slip together without spaces. The report button's text
    // is cut off first, so this line compares only the rest, and the button is checked separately
    // below.
    expect(rows.map((r) => r.textContent?.replace(/Report.*$/, ''))).toEqual(['🛥Ternyour vesselslip C12', '🛥Brisaadmin', '🛥v_noname']);
    expect(within(rows[0]!).queryByRole('button', { name: /Report/ })).toBeNull();
    expect(within(rows[1]!).getByRole('button', { name: /Report/ })).toBeInTheDocument();
    // A vessel without a stored slip gets no slip element at all, not an empty one.
    expect(within(rows[2]!).queryByLabelText(/^Slip/)).toBeNull();
  });

  it('shows no slip labels on a marina, not even to its admins', () => {
    const { run } = runner();
    // The fixture still has slips and editing is switched on, so their absence comes from the
    // place being a marina.
    render(<PlaceRoster place={place({ id: 'm1' })} placeRef={MARINA} viewerVid="v_me" actingVid="v_me" slipsEditable busy={false} run={run} />);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByLabelText(/^Slip/)).toBeNull();
  });

  it('gives the demo vessel as a dock admin the read-only note and read-only labels; an empty place says so', () => {
    const { run } = runner();
    // Editing is requested here too, yet the demo id alone turns the fields into plain labels and
    // adds the note.
    const { unmount } = render(<PlaceRoster place={place()} placeRef={DOCK} viewerVid="demo-vehicle" actingVid="demo-vehicle" slipsEditable busy={false} run={run} />);
    expect(screen.getByText('The demo vessel is read-only.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByLabelText('Slip 14')).toBeInTheDocument();
    // Removes the first roster so the next query sees only the empty one.
    unmount();
    render(<PlaceRoster place={place({ vehicleIds: [] })} placeRef={DOCK} viewerVid="v_me" actingVid="v_me" slipsEditable busy={false} run={run} />);
    expect(screen.getByText('No boats yet.')).toBeInTheDocument();
  });

  it('shows names as text', () => {
    const { run } = runner();
    render(<PlaceRoster place={place({ names: { v_other: '<img src=x onerror=alert(1)>' } })} placeRef={DOCK} viewerVid="v_me" actingVid="v_me" slipsEditable={false} busy={false} run={run} />);
    // The name must appear letter for letter, and the next check makes sure no image element was
    // created from it.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
