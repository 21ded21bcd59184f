/*
 * Runs DepthCheckCard with the real depth check behind it and a fake fetch in place of the chart
 * servers. The fetch picks its answer by URL, or answers 503 to everything, and notes each address
 * asked. A small host component keeps the result the way a screen does, and raising its key from 0
 * starts the check. The tests then wait for the sentences, because survey and quality notes can
 * arrive separately from the result.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { HttpResponseShim } from '../../lan';
import type { ChartFetch } from '../depth/depthSourceError';
import type { DepthCheckResult } from '../depth/routeDepthCheck';
import { PLANNER_SETTINGS_DEFAULTS, type PlannerSettings } from '../model/plannerSettings';
import type { TripRoute } from '../model/tripRoute';
import { DepthCheckCard } from './DepthCheckCard';

/**
 * Two points 0.003 degrees of latitude apart on one meridian, roughly 330 m.
 */
const route: TripRoute = {
  id: 'r',
  name: '',
  waypoints: [
    { id: 'a', name: '', lat: 41.5, lon: -71.35, via: 'placed' },
    { id: 'b', name: '', lat: 41.503, lon: -71.35, via: 'placed' },
  ],
  plannedSpeedKts: null,
  departAt: null,
  updatedAt: 0,
};
/**
 * A draft of 1.5 m is 4.92 ft, the 4.9 ft the first test looks for, as no keel clearance is added.
 */
const settings: PlannerSettings = { ...PLANNER_SETTINGS_DEFAULTS, draftM: 1.5, distanceUnit: 'metric' };

const answer = (status: number, body: unknown): HttpResponseShim => ({
  ok: status >= 200 && status < 300,
  status,
  // Strings such as 'down' are passed as they are; anything else is turned into JSON text.
  text: () => Promise.resolve(typeof body === 'string' ? body : JSON.stringify(body)),
  json: () => Promise.resolve(body),
  getHeader: () => null,
});

/** A chart world of one deep area, no dangers and band C; or every source down. */
function charts(down = false): { fetchImpl: ChartFetch; asked: string[] } {
  const asked: string[] = [];
  const fetchImpl: ChartFetch = (url) => {
    // Noted before the answer is chosen, so requests that fail are listed too.
    asked.push(url);
    if (down) return Promise.resolve(answer(503, 'down'));
    // Has to be tested before the wider '/tiles/depth/' match below, which would otherwise answer
    // the meta request with areas.
    if (url.includes('/tiles/depth/meta.json')) return Promise.resolve(answer(200, { regions: [{ minLon: -72, maxLon: -71, minLat: 41, maxLat: 42 }], zoom: 12, version: 1 }));
    // The ring spans 41 to 42 north and 71 to 72 west, so the whole route lies inside it.
    if (url.includes('/tiles/depth/')) return Promise.resolve(answer(200, { areas: [{ rings: [[[-72, 41], [-71, 41], [-71, 42], [-72, 42]]], d1: 12, b: 5 }] }));
    if (url.includes('/223/query')) return Promise.resolve(answer(200, { features: [{ attributes: { CATZOC: 4, SUREND: '19720401' } }] }));
    return Promise.resolve(answer(200, { features: [] }));
  };
  return { fetchImpl, asked };
}

function Host({ keyed, fetchImpl, gate }: { keyed: number; fetchImpl: ChartFetch; gate?: () => boolean }) {
  // The card reports through onResult and shows what comes back as a prop, so without this state
  // no result would appear.
  const [result, setResult] = useState<DepthCheckResult | null>(null);
  return <DepthCheckCard route={route} settings={settings} result={result} onResult={setResult} autoRunKey={keyed} sources={{ fetchImpl, tileBase: 'http://tiles.test', encBase: 'http://enc.test' }} {...(gate ? { beforeLookup: gate } : {})} />;
}

describe('DepthCheckCard', () => {
  it('shows nothing until asked, then runs and explains the result with its survey-quality note', async () => {
    const { fetchImpl } = charts();
    const view = render(<Host keyed={0} fetchImpl={fetchImpl} />);
    expect(view.container).toBeEmptyDOMElement();
    view.rerender(<Host keyed={1} fetchImpl={fetchImpl} />);
    expect(await screen.findByText('Checking charted depths along the route…')).toBeInTheDocument();
    expect(await screen.findByText('Every point checked was charted deeper than the 4.9 ft you need.', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(await screen.findByText('Full area search not achieved; depth anomalies may be expected.', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText(/you have set no clearance under the keel/)).toBeInTheDocument();
    // The sentences can be on screen while the run is still finishing, so the end of the progress
    // line is waited for.
    await waitFor(() => expect(screen.queryByText('Checking charted depths along the route…')).toBeNull());
  });

  it('leaves the card as it was when the lookup count refuses', async () => {
    const { fetchImpl, asked } = charts();
    const view = render(<Host keyed={0} fetchImpl={fetchImpl} gate={() => false} />);
    // The async act lets the card get past its await on the gate before the empty card is checked.
    await act(async () => view.rerender(<Host keyed={1} fetchImpl={fetchImpl} gate={() => false} />));
    expect(view.container).toBeEmptyDOMElement();
    // The gate is asked before the first chart request, so a refusal costs none.
    expect(asked).toEqual([]);
  });

  it('says the route could not be checked when every source is down', async () => {
    const { fetchImpl } = charts(true);
    const view = render(<Host keyed={0} fetchImpl={fetchImpl} />);
    view.rerender(<Host keyed={2} fetchImpl={fetchImpl} />);
    expect(await screen.findByText('This route could not be checked against charted depths.', {}, { timeout: 5000 })).toBeInTheDocument();
    // Failed lookups are counted in a finished result here: 0 points with data, the rest not
    // looked up.
    expect(screen.getByText(/^0 of \d+ points had chart data, \d+ couldn’t be looked up\.$/)).toBeInTheDocument();
  });
});
