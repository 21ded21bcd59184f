import { expect, test } from '../fixtures';
import type { AutoRoutePanelState } from '../harness/autoRoutePanelHarness';
import { screenList, shoot } from './shoot';

type Harness = typeof import('../harness/autoRoutePanelHarness');

/** The auto-route panel in each of its states. */
const S = screenList([
  ['auto-route-running', 'Trips', 'Auto-route: building a route of two legs'],
  ['auto-route-needs-draft', 'Trips', 'Auto-route: no draft set'],
  ['auto-route-routed', 'Trips', 'Auto-route: a route of two legs over the routing graph'],
  ['auto-route-canal-incomplete', 'Trips', 'Auto-route: a route through the Erie Canal with part of the chart missing'],
  ['auto-route-over-land', 'Trips', 'Auto-route: the one leg found runs over land'],
  ['auto-route-legs-failed', 'Trips', 'Auto-route: both legs unusable'],
  ['auto-route-no-path', 'Trips', 'Auto-route: no path in charted, deep-enough water'],
] as const);

const STATES: [AutoRoutePanelState, keyof typeof S, string | RegExp][] = [
  ['running', 'auto-route-running', 'Building the route — 2 legs…'],
  ['needs-draft', 'auto-route-needs-draft', 'Set your boat’s draft in Trip Settings to build this route.'],
  ['routed', 'auto-route-routed', 'Built as 2 legs, one between each pair of places you chose.'],
  ['routed-canal-incomplete', 'auto-route-canal-incomplete', /runs in the Erie Canal/],
  ['one-leg-over-land', 'auto-route-over-land', /^A path was found, and 1\.3 nm of it runs over land\./],
  ['legs-failed', 'auto-route-legs-failed', /^No usable path could be built\./],
  ['no-path', 'auto-route-no-path', /^No route was found that stays in charted water deep enough for your boat the whole way\./],
];

test('the auto-route panel in each state', async ({ page, mv }) => {
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  for (const [state, shot, text] of STATES) {
    await page.evaluate(async (s) => {
      const h = (await import('/e2e/harness/autoRoutePanelHarness.tsx' as string)) as Harness;
      await h.mountAutoRoutePanel(s);
    }, state);
    const panel = page.getByRole('region', { name: 'Auto-route' });
    await expect(panel.getByText(text).first()).toBeVisible();
    await expect(panel).not.toContainText(/NaN|undefined|null/);
    await shoot(page, S[shot]);
  }
});
