import { expect, type Locator, type Page } from '@playwright/test';
import { decode } from 'fast-png';

/** The Location section's cards and the full-screen watch views, as a user finds them. */
export class WatchPage {
  constructor(readonly page: Page) {}

  locationCard(): Locator {
    return this.page.getByRole('region', { name: 'Location' });
  }

  anchorCard(): Locator {
    return this.page.getByRole('region', { name: 'Anchor alarm' });
  }

  awayCard(): Locator {
    return this.page.getByRole('region', { name: 'Away Mode', exact: true });
  }

  /** The full screen of the given heading ("Anchor Watch", "Away"). */
  screen(title: string): Locator {
    return this.page.getByRole('region', { name: title, exact: true });
  }

  /** The status pill in a full screen's top bar. */
  pill(title: string): Locator {
    return this.screen(title).getByRole('heading', { name: title, exact: true }).locator('xpath=..').getByRole('status');
  }

  cell(title: string, label: string): Locator {
    return this.screen(title).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
  }

  /** How many pixels of a map's canvas lie within `tolerance` of the colour. */
  async colourPixels(map: Locator, rgb: readonly [number, number, number], tolerance = 40): Promise<number> {
    const png = decode(await map.locator('canvas').first().screenshot());
    let n = 0;
    for (let i = 0; i < png.data.length; i += png.channels) {
      if (Math.abs(png.data[i]! - rgb[0]) + Math.abs(png.data[i + 1]! - rgb[1]) + Math.abs(png.data[i + 2]! - rgb[2]) <= tolerance) n += 1;
    }
    return n;
  }

  /** The stored anchor watch on this device. */
  storedWatch(): Promise<{ lat: number; lon: number; radiusM: number; warnRadiusM?: number; armedTs: number } | null> {
    return this.page.evaluate(() => {
      const t = localStorage.getItem('lt_anchor_watch');
      return t ? (JSON.parse(t) as { lat: number; lon: number; radiusM: number; warnRadiusM?: number; armedTs: number }) : null;
    });
  }

  /** The watch modes' event log lines, oldest first. */
  watchLog(): Promise<string[]> {
    return this.page.evaluate(() => {
      const vid = localStorage.getItem('lt_active_vehicle_id') ?? '';
      return (JSON.parse(localStorage.getItem(`lt_event_log_watch-${vid}`) ?? '[]') as { message: string }[]).map((e) => e.message).reverse();
    });
  }

  async expectPill(title: string, text: string | RegExp): Promise<void> {
    await expect(this.pill(title)).toHaveText(text, { timeout: 20_000 });
  }
}
