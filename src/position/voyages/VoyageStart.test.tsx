/*
 * Presses the start buttons of two real components twice before React can render, and checks that
 * one voyage results. The components run against a fake map and a fresh vessel, device and
 * position; the outcome is read back from the stored voyage and trip records and from the screen.
 * A last case checks that a running voyage swaps the start button for the end button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMiniMap, NMEA_SOURCE, WATCH_VID, setDevices, setPosition, startVessel } from '../../testing/watchScreenRig';
import { readActiveVoyage } from './activeVoyage';
import { readUnderwayTrip } from './underwayTrip';
import Underway from './Underway';
import { VOYAGE_TEXTS } from './voyageLifecycle';
import { VoyageHistoryCard } from './VoyageHistoryCard';

vi.mock('../map/MiniMap', () => ({ MiniMap: FakeMiniMap }));

// Signed out, so nothing reaches a cloud: the starts are recorded on this device only.
beforeEach(() => {
  startVessel();
  setDevices([NMEA_SOURCE]);
  setPosition({ lat: 43.7, lon: 7.4, src: 'nmea', ts: Date.now() });
});

describe('starting a recording', () => {
  it('two taps on "Start voyage" in one frame start one voyage', async () => {
    render(<VoyageHistoryCard />);
    const start = screen.getByRole('button', { name: 'Start voyage' });
    const ids: (string | undefined)[] = [];
    // One outer act holds back rendering until both clicks are done, so the second tap hits a
    // button that still offers a start. The record is read after each click to catch a second
    // start replacing the id.
    act(() => {
      fireEvent.click(start);
      ids.push(readActiveVoyage()?.id);
      fireEvent.click(start);
      ids.push(readActiveVoyage()?.id);
    });
    expect(ids[0]).toMatch(/^\d{13}_[a-z0-9]{6}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(await screen.findByText(`⚠️ ${VOYAGE_TEXTS.signedOut}`)).toBeInTheDocument();
    expect(screen.getByText('Recording')).toBeInTheDocument();
    expect(readActiveVoyage()).toMatchObject({ id: ids[0], vid: WATCH_VID });
  });

  it('two taps on "🧭 Start trip" in one frame start one trip and one voyage', async () => {
    render(<Underway onExit={() => undefined} />);
    const start = screen.getByRole('button', { name: '🧭 Start trip' });
    let first: string | undefined;
    act(() => {
      fireEvent.click(start);
      first = readActiveVoyage()?.id;
      fireEvent.click(start);
    });
    expect(readActiveVoyage()?.id).toBe(first);
    // The trip must carry the id that the first tap gave the voyage, or the two records would no
    // longer belong together.
    expect(readUnderwayTrip()).toMatchObject({ vid: WATCH_VID, voyageId: first });
    expect(await screen.findByText(`⚠️ ${VOYAGE_TEXTS.signedOut}`)).toBeInTheDocument();
  });

  it('does not offer a start while a voyage records', () => {
    render(<VoyageHistoryCard />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Start voyage' }));
    });
    expect(screen.queryByRole('button', { name: 'Start voyage' })).toBeNull();
    expect(screen.getByRole('button', { name: 'End voyage' })).toBeEnabled();
  });
});
