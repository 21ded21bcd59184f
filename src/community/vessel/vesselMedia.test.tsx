/*
 * Drives the photo and card hooks through a small component and counts the requests they make. A
 * stub `fetch` answers both paths with statuses that a test can change, and `settleVesselMedia`
 * inside `act` lets loads finish and React redraw before the text is read. The caches outlive the
 * components, so they are emptied before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultIdTokenProvider } from '../../cloud';
import { forgetVesselPhoto, resetVesselMediaCaches, settleVesselMedia, useVesselCard, useVesselPhoto } from './vesselMedia';

let photoStatus = 200;
let cardStatus = 200;
/**
 * The status variables are read at call time, so a change applies to the next request. The card's
 * `homePort` repeats the asking viewer, which shows whose answer is on screen.
 */
const fetchFn = vi.fn(async (url: string) => {
  const u = new URL(url);
  if (u.pathname === '/api/vessel/photo') return new Response(photoStatus === 200 ? new Uint8Array([0xff, 0xd8, 0xff]) : '{}', { status: photoStatus, headers: { 'Content-Type': 'image/jpeg' } });
  return new Response(JSON.stringify({ publicName: 'Brisa', vesselType: 'sloop', loa: '34 ft', homePort: ` for ${u.searchParams.get('as')}` }), { status: cardStatus });
});
/**
 * Lists the requests to a path in order as target|viewer, for example 'v2|v1'.
 */
const calls = (path: string) => fetchFn.mock.calls.filter(([u]) => new URL(u).pathname === path).map(([u]) => `${new URL(u).searchParams.get('vid')}|${new URL(u).searchParams.get('as')}`);

function Probe({ target, viewer }: { target: string; viewer: string }) {
  const photo = useVesselPhoto(target, viewer);
  const card = useVesselCard(target, viewer);
  return (
    <p>
      {photo ?? 'no photo'} / {card ? card.homePort : 'no card'}
    </p>
  );
}

/**
 * Not reset between tests: each object URL gets a new number, so a different URL proves a new
 * load.
 */
let n = 0;
beforeEach(() => {
  resetVesselMediaCaches();
  fetchFn.mockClear();
  photoStatus = 200;
  cardStatus = 200;
  vi.stubGlobal('fetch', fetchFn);
  URL.createObjectURL = vi.fn(() => `blob:photo-${++n}`);
  URL.revokeObjectURL = vi.fn();
  setDefaultIdTokenProvider(async () => 'id-token');
});
afterEach(() => vi.unstubAllGlobals());

describe('vessel photos and cards', () => {
  it('loads once per viewer and target pair, and shows nothing of the old pair while a new one loads', async () => {
    const { rerender } = render(<Probe target="v2" viewer="v1" />);
    expect(screen.getByText('no photo / no card')).toBeInTheDocument();
    await act(settleVesselMedia);
    expect(screen.getByText(/^blob:photo-\d+ \/ for v1$/)).toBeInTheDocument();

    // A second roster showing the same pair takes it from the caches at once.
    render(<Probe target="v2" viewer="v1" />);
    expect(screen.getAllByText(/ \/ for v1$/)).toHaveLength(2);
    expect(calls('/api/vessel/photo')).toEqual(['v2|v1']);
    expect(calls('/api/vessel/card')).toEqual(['v2|v1']);

    // Only the first tree changes viewer; the second stays on v1. The first must drop v1's photo
    // and card before the answers for v3 are in.
    rerender(<Probe target="v2" viewer="v3" />);
    expect(screen.getByText('no photo / no card')).toBeInTheDocument();
    await act(settleVesselMedia);
    expect(screen.getByText(/ \/ for v3$/)).toBeInTheDocument();
    expect(calls('/api/vessel/photo')).toEqual(['v2|v1', 'v2|v3']);
  });

  it('asks again for a photo that failed, but keeps a failed card missing', async () => {
    photoStatus = 404;
    cardStatus = 500;
    const first = render(<Probe target="v2" viewer="v1" />);
    await act(settleVesselMedia);
    expect(screen.getByText('no photo / no card')).toBeInTheDocument();
    first.unmount();
    photoStatus = 200;
    cardStatus = 200;
    // The server would now answer both requests, so a card still missing after this mount comes
    // from the remembered failure.
    render(<Probe target="v2" viewer="v1" />);
    await act(settleVesselMedia);
    expect(screen.getByText(/^blob:photo-\d+ \/ no card$/)).toBeInTheDocument();
    expect(calls('/api/vessel/photo')).toHaveLength(2);
    expect(calls('/api/vessel/card')).toHaveLength(1);
  });

  it('loads a photo changed here again, wherever it shows', async () => {
    render(<Probe target="v1" viewer="v1" />);
    await act(settleVesselMedia);
    const before = screen.getByText(/^blob:photo-\d+/).textContent;
    // The component stays mounted, so the reload has to reach a hook already in use. The stub's
    // bytes do not change; the new object URL is the evidence.
    act(() => forgetVesselPhoto('v1'));
    await act(settleVesselMedia);
    expect(screen.getByText(/^blob:photo-\d+/).textContent).not.toBe(before);
    expect(calls('/api/vessel/photo')).toEqual(['v1|v1', 'v1|v1']);
  });

  it('asks for nothing without both ids', async () => {
    // Each probe lacks a different id, so neither hook may ask with half a pair.
    render(<Probe target="" viewer="v1" />);
    render(<Probe target="v2" viewer="" />);
    await act(settleVesselMedia);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
