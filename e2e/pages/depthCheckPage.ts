/*
 * Prepares everything the depth-check card depends on, then drives it. The open method creates an
 * account, stores a vessel owned by it, sets that vessel's lookup limit and mounts the card with a
 * fixed route and settings. Tests can then change the allowance through lookups or the tile
 * simulator through tiles, start a check with run and read the outcome from verdict.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { WORLD_PLACES } from '../../sim/tiles/chartWorld';
import { confirmedAccount, putDoc } from '../cloudControl';
import type { E2EEnv } from '../fixtures';
import type { DepthCheckHarnessInput } from '../harness/depthCheckHarness';

type Harness = typeof import('../harness/depthCheckHarness');

/**
 * The route takes its points from the simulated chart's own places, so it follows them if they
 * move. The lake leg starts 0.005 degrees inside the western edge and ends 0.012 degrees inside
 * the eastern one.
 */
const { shoal, wreck, lake } = WORLD_PLACES;
const wp = (id: string, lat: number, lon: number) => ({ id, name: '', lat, lon, via: 'placed' as const });
/** Over a shoal, past a wreck, then across a lake the chart does not cover. */
const HARBOUR_TO_LAKE = {
  id: 'harness',
  name: 'Harbour to the lake',
  waypoints: [wp('shoal', shoal.lat, shoal.lon), wp('wreck', wreck.lat, wreck.lon), wp('lake-w', 41.72, lake.minLon + 0.005), wp('lake-e', 41.72, lake.maxLon - 0.012)],
  plannedSpeedKts: null,
  departAt: null,
  updatedAt: 0,
};
/**
 * Draft and clearance together come to 2.0 m. The same object goes into local storage and into the
 * mount input, so the two agree.
 */
const SETTINGS = { draftM: 1.5, keelClearanceM: 0.5, distanceUnit: 'metric' as const, routingModel: 'auto' as const, defaultSpeedKts: null, vesselHeightM: null };

/** The depth-check card in its harness page, gated by the lookup count of a vessel of its own. */
export class DepthCheckPage {
  /**
   * Empty until open has run; lookups sends it, so open must come first.
   */
  vid = '';

  constructor(
    readonly page: Page,
    private readonly mv: E2EEnv,
  ) {}

  /** A vessel with its day's allowance, and the card mounted for the route over it. */
  async open(tag: string, limit: number): Promise<void> {
    const account = await confirmedAccount(this.mv.authHost, tag);
    // Built from the uid's first seven characters, lowercased, with others replaced by x:
    // "Ab3_xYz9" gives "v_ab3xxyzd".
    this.vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}d`;
    await putDoc(this.mv.cloudUrl, `vehicles/${this.vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } } });
    await this.lookups({ limit });
    await this.page.goto(`${this.mv.devUrl}/e2e/harness/blank.html`);
    // Local storage belongs to the page's origin, so this follows the goto, and it precedes the
    // mount so the settings are there when the card starts.
    await this.page.evaluate((s) => localStorage.setItem('lt_planner_settings', JSON.stringify(s)), SETTINGS);
    const input: DepthCheckHarnessInput = { route: HARBOUR_TO_LAKE, settings: SETTINGS, vid: this.vid, cloudUrl: this.mv.cloudUrl, idToken: account.idToken };
    await this.page.evaluate(async (i) => {
      const h = (await import('/e2e/harness/depthCheckHarness.tsx' as string)) as Harness;
      await h.mountDepthCheck(i);
    }, input);
  }

  async lookups(body: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${this.mv.cloudUrl}/__test/trip-lookups`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ vid: this.vid, ...body }) });
    expect(res.ok).toBe(true);
  }

  /**
   * The body is left out entirely when undefined, since fetch rejects a GET request that carries
   * one.
   */
  async tiles(path: string, body?: unknown, method = 'POST'): Promise<void> {
    await fetch(`${this.mv.tilesUrl}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  }

  card(): Locator {
    return this.page.getByRole('region', { name: 'Depth check' });
  }

  /**
   * Returns after the click, not after the check; wait on verdict for the result.
   */
  async run(): Promise<void> {
    await this.page.getByRole('button', { name: 'Run depth check' }).click();
  }

  verdict(): Locator {
    return this.page.getByTestId('result-verdict');
  }
}
