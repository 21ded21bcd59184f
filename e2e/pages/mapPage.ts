import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { decode } from 'fast-png';
import type { TileFault } from '../../sim/tiles/faults';
import type { E2EEnv } from '../fixtures';
import type { HarnessMap } from '../harness/mapHarness';

type Harness = typeof import('../harness/mapHarness');

/** Maps take a while to draw in software WebGL. */
export const MAP_TIMEOUT = { timeout: 30_000 };

const LOOPBACK = /^(127\.|localhost$|\[::1\]$)/;

/** Blocks and counts every request that would leave the machine. */
export async function countRequestsBeyondLoopback(context: BrowserContext): Promise<() => string[]> {
  const beyond: string[] = [];
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') && !LOOPBACK.test(url.hostname),
    (route) => {
      beyond.push(route.request().url());
      return route.abort();
    },
  );
  return () => [...beyond];
}

/** The tile simulator's test controls. */
export class TileControl {
  constructor(private readonly mv: E2EEnv) {}

  async fault(fault: TileFault): Promise<void> {
    const r = await fetch(`${this.mv.tilesUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(fault) });
    if (r.status !== 204) throw new Error(`adding a tile fault failed: ${r.status}`);
  }

  async clearFaults(): Promise<void> {
    await fetch(`${this.mv.tilesUrl}/__test/faults`, { method: 'DELETE' });
  }
}

/** A harness page of the dev server holding maps on the real map kit. */
export class MapPage {
  constructor(
    readonly page: Page,
    private readonly mv: E2EEnv,
  ) {}

  /** Opens the blank page, stores a map view choice when given, and mounts the maps. */
  async open(maps: HarnessMap[], stored?: Record<string, unknown>): Promise<void> {
    await this.page.goto(`${this.mv.devUrl}/e2e/harness/blank.html`);
    if (stored) await this.page.evaluate((v) => localStorage.setItem('lt_map_view', JSON.stringify(v)), stored);
    await this.mount(maps);
  }

  async mount(maps: HarnessMap[]): Promise<void> {
    await this.page.evaluate(async (m) => {
      const h = (await import('/e2e/harness/mapHarness.tsx' as string)) as Harness;
      h.mountMaps(m);
    }, maps);
  }

  map(n: number): Locator {
    return this.page.getByRole('region', { name: `Map ${n}` });
  }

  async openLayers(n: number): Promise<Locator> {
    await this.map(n).getByRole('button', { name: 'Map layers' }).click();
    return this.map(n).getByRole('region', { name: 'Map layers' });
  }

  /** The colour drawn at a point of a map's box, given as fractions of its width and height. */
  async pixel(n: number, fx: number, fy: number): Promise<[number, number, number]> {
    const canvas = this.map(n).locator('canvas');
    const png = decode(await canvas.screenshot());
    const x = Math.floor(png.width * fx);
    const y = Math.floor(png.height * fy);
    const i = (y * png.width + x) * png.channels;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  }

  /** Waits until a map draws a colour near the one given at a point. */
  async expectColour(n: number, fx: number, fy: number, rgb: readonly [number, number, number], tolerance = 10): Promise<void> {
    await expect
      .poll(async () => {
        const p = await this.pixel(n, fx, fy);
        return Math.max(...p.map((v, i) => Math.abs(v - rgb[i]!)));
      }, { ...MAP_TIMEOUT, message: `map ${n} draws rgb(${rgb.join(', ')}) at ${fx}, ${fy}` })
      .toBeLessThanOrEqual(tolerance);
  }
}
