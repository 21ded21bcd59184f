/*
 * Drives the place search field through the DOM with a fake search function and a hand-moved
 * clock, so no network or real waiting is involved. Each test types text, advances the clock past
 * the type-ahead pause and then checks the rows, the messages or the chosen waypoint. Together
 * they cover the timing, late answers, keyboard and mouse choice, failures and a vessel without a
 * position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { PlaceSearchError, type PlaceResult, type PlaceSearchFn } from '../model/placeSearch';
import { PlaceSearchBox } from './PlaceSearchBox';

/**
 * The id is derived from the label and the component uses it as the row key, so places in one
 * answer need different labels.
 */
const place = (label: string, address = '', lat = 41.5, lon = -71.3): PlaceResult => ({ id: `${label}#0`, label, address, lat, lon, kind: '', osmKey: '', osmValue: '', countryCode: '' });

/**
 * Renders the box with a clock at 0 and returns the handles the tests use. Passing a vessel pair
 * with a null tests the search without a position.
 */
function rig(search: PlaceSearchFn, vessel: [number | null, number | null] = [41.5, -71.3]) {
  const clock = new ManualClock(0);
  const onSelect = vi.fn();
  const view = render(<PlaceSearchBox onSelect={onSelect} vesselLat={vessel[0]} vesselLon={vessel[1]} search={search} clock={clock} />);
  const input = screen.getByRole('combobox', { name: 'Find a place' });
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  // Advancing the clock fires the timer, and the awaited promise lets the search's answer reach
  // the component's state inside act.
  const pause = async (ms = 350) => {
    await act(async () => {
      clock.advance(ms);
      await Promise.resolve();
    });
  };
  return { clock, onSelect, input, type, pause, view };
}

describe('PlaceSearchBox', () => {
  it('sends nothing for two characters, searches the third after 350 ms, and lists the places with the attribution', async () => {
    const search = vi.fn<PlaceSearchFn>(async () => [place('<b>Marina</b>', '12 Wharf Rd, Newport'), place('', '', 41.123456, -71.654321)]);
    const { type, pause, input } = rig(search);
    type('ha');
    // Far longer than the 350 ms pause, so it is the length of the text and not the timer that
    // holds the search back.
    await pause(1000);
    expect(search).not.toHaveBeenCalled();
    type('har');
    expect(screen.getByText('Searching…')).toBeTruthy();
    // 349 ms plus the 1 ms below meets the pause exactly, which pins the boundary from both sides.
    await pause(349);
    expect(search).not.toHaveBeenCalled();
    await pause(1);
    expect(search).toHaveBeenCalledWith('har', { bias: { lat: 41.5, lon: -71.3 } });
    const list = screen.getByRole('listbox', { name: 'Place suggestions' });
    const options = screen.getAllByRole('option');
    // Label and address are adjacent elements, so their text joins without a space. The second
    // place has no label and falls back to its coordinates at five decimals: 41.123456 becomes
    // 41.12346.
    expect(options.map((o) => o.textContent)).toEqual(['<b>Marina</b>12 Wharf Rd, Newport', '41.12346, -71.65432']);
    // The label's markup must show up as plain text; a b element here would mean it had been
    // parsed as HTML.
    expect(list.querySelector('b')).toBeNull();
    // The first row is highlighted as soon as results arrive, before any key is pressed.
    expect(options[0]!.getAttribute('aria-selected')).toBe('true');
    expect(input.getAttribute('aria-activedescendant')).toBe(options[0]!.id);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Place search by Photon · © OpenStreetMap contributors')).toBeTruthy();
  });

  it('applies only the answer of the latest search', async () => {
    // Takes the resolver of the first search, so the test can decide when that answer arrives.
    let release: (v: PlaceResult[]) => void = () => undefined;
    const search = vi.fn<PlaceSearchFn>(async (q) => (q === 'first' ? new Promise<PlaceResult[]>((r) => (release = r)) : [place('Second')]));
    const { type, pause } = rig(search);
    type('first');
    await pause();
    type('second');
    await pause();
    // The older answer comes in after the newer one is already shown, and must not replace it.
    await act(async () => release([place('First')]));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Second']);
  });

  it('moves the highlight with wrap-around, reopens on the first row after Escape, and chooses with Enter', async () => {
    const { type, pause, input, onSelect } = rig(async () => [place('One'), place('Two'), place('Three')]);
    type('harbour');
    await pause();
    // From row 0 of three, up gives (0 - 1 + 3) % 3 = 2, the last row.
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Three');
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    // Escape cleared the highlight, which then counts as -1, so down lands on row 0 and not on the
    // row after the old one.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('One');
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The pattern expects a new eight-character id; the place's own id, "Two#0", would not match
    // because of its capital and its hash sign.
    expect(onSelect).toHaveBeenCalledWith({ id: expect.stringMatching(/^[a-z0-9]{8}$/), name: 'Two', lat: 41.5, lon: -71.3 });
    expect((input as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('chooses a row with a click', async () => {
    const { type, pause, onSelect } = rig(async () => [place('One')]);
    type('harbour');
    await pause();
    fireEvent.click(screen.getByRole('option', { name: 'One' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('tells a failure with its message and keeps the typed text; tells an empty answer with the coverage', async () => {
    // Read at each call, so the same rendered box first meets a failure and later an empty answer.
    let fail = true;
    const { type, pause, input } = rig(async () => {
      if (fail) throw new PlaceSearchError('Photon HTTP 503', 503);
      return [];
    });
    type('harbour');
    await pause();
    expect(screen.getByText('Couldn’t reach the place lookup.')).toBeTruthy();
    expect(screen.getByText('This isn’t a result — nothing was searched. Check your connection and try again. (Photon HTTP 503)')).toBeTruthy();
    expect((input as HTMLInputElement).value).toBe('harbour');
    fail = false;
    // The changed text starts a new search, and the spaces around it check that the message quotes
    // the trimmed query.
    type(' harbours ');
    await pause();
    expect(screen.getByText('No places matched “harbours”.')).toBeTruthy();
    expect(screen.getByText('OpenStreetMap coverage. A marina, dock or business is findable only if somebody has mapped it.')).toBeTruthy();
  });

  it('says results are not narrowed without a vessel position, and searches without a bias', async () => {
    const search = vi.fn<PlaceSearchFn>(async () => []);
    // Only the latitude is missing, yet the bias must be null as a whole and not half filled.
    const { type, pause } = rig(search, [null, -71]);
    expect(screen.getByText('No position for this vessel yet, so results aren’t narrowed to your area.')).toBeTruthy();
    type('harbour');
    await pause();
    expect(search).toHaveBeenCalledWith('harbour', { bias: null });
  });
});
