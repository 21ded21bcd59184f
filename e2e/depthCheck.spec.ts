/*
 * Runs the depth-check card three times in one page: with simulated charts answering, with the
 * chart sources failing, and with the day's lookups used up. The order matters, because the last
 * run is judged by whether it leaves the second run's result standing.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { DepthCheckPage } from './pages/depthCheckPage';

/**
 * A single result may take up to a minute, so the test raises its own limit to two minutes to
 * leave room for several such waits.
 */
const RUN = { timeout: 60_000 };

test('the depth-check card runs against the simulated charts, says what it found, and stays as it was when the lookup is refused', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const depth = new DepthCheckPage(page, mv);
  try {
    await depth.open('depth-card', 3);
    const card = depth.card();
    await expect(card).toHaveCount(0);

    await depth.run();
    await expect(page.getByText('Checking charted depths along the route…')).toBeVisible();
    await expect(card.getByText('The chart records a wreck, rock or obstruction on part of this route.')).toBeVisible(RUN);
    await expect(card.getByText(/^Checked about every \d+ m along the route\./)).toBeVisible();
    // The point counts are left open, but the 2.00 m needed and the 1.2 m found are fixed.
    await expect(card.getByText(/^\d+ of \d+ points had chart data, \d+ had none — \d+ shallower than the 2\.00 m you need\. Shallowest charted depth was 1\.2 m below chart datum\.$/)).toBeVisible();
    await expect(card.getByText(/^Of the points with no chart data, \d+ lie where a NOAA survey of the lake bed has soundings \(shallowest \d+\.\d\d m\)\. That is survey data, not a nautical chart — the verdicts above don’t change\./)).toBeVisible();
    await expect(card.getByText(/^Survey quality along this route: A1, B, C — the oldest survey it crosses ended in 1972\.$/)).toBeVisible(RUN);
    await expect(card.getByText('Full area search not achieved; depth anomalies may be expected.')).toBeVisible();
    await expect(page.getByText('Checking charted depths along the route…')).toHaveCount(0);
    await expect(depth.verdict()).toHaveText('hazard');
    await expectAccessible(page, 'Depth check card');

    // Nothing answers: no tiles, and ENC Direct failing for depths and dangers alike.
    await depth.tiles('/__test/faults', { path: '/tiles/depth/meta.json', status: 404, body: { error: 'not found' } });
    // With `prefix`, one fault covers each address below "/enc/", whereas the tile fault names a
    // single path.
    await depth.tiles('/__test/faults', { path: '/enc/', prefix: true, status: 500, body: { error: 'internal' } });
    await depth.run();
    await expect(card.getByText('This route could not be checked against charted depths.')).toBeVisible(RUN);
    // The points now count as not looked up, a different wording from the "had none" of the first
    // run.
    await expect(card.getByText(/^0 of \d+ points had chart data, \d+ couldn’t be looked up\.$/)).toBeVisible();
    await expect(card.getByText('Where there was no chart data, nothing is known about the depth — that is not the same as finding it deep enough.')).toBeVisible();
    await expect(card.getByText(/^Survey quality along this route/)).toHaveCount(0);
    await expect(depth.verdict()).toHaveText('unknown');

    // The day's lookups are used up: the card stays as it was.
    await depth.lookups({ used: 3 });
    await depth.run();
    await expect(page.getByText('Checking charted depths along the route…')).toHaveCount(0);
    await expect(card.getByText('This route could not be checked against charted depths.')).toBeVisible();
    await expect(depth.verdict()).toHaveText('unknown');
  } finally {
    // Runs even after a failed assertion, so the faults set here do not carry over to the next
    // user of the simulator.
    await depth.tiles('/__test/faults', undefined, 'DELETE');
  }
});
