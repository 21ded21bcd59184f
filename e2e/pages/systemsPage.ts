/*
 * Finds the parts of the Systems screen by role, test id or attribute, and moves between views
 * with a window event instead of clicks. `tabNames` and `tileOrder` return plain arrays read at
 * once, without retrying, so wait for the screen to be drawn before calling them.
 */
import type { Locator, Page } from '@playwright/test';

/** The Systems screen as a user finds it: its section tabs, the dashboard and the app-wide banners above it. */
export class SystemsPage {
  constructor(readonly page: Page) {}

  async go(alias: string): Promise<void> {
    // Resolves once the event is dispatched, not once the view has changed.
    await this.page.evaluate((a) => window.dispatchEvent(new CustomEvent('navigate_view', { detail: a })), alias);
  }

  tabs(): Locator {
    return this.page.getByRole('tablist', { name: 'Systems sections' }).getByRole('tab');
  }

  async tabNames(): Promise<string[]> {
    return (await this.tabs().allTextContents()).map((t) => t.trim());
  }

  chip(): Locator {
    return this.page.getByRole('button', { name: /^Open alerts — / });
  }

  tile(name: string): Locator {
    // The heading is looked up inside each tile, so a tile is chosen by its exact title and not by
    // other text it holds.
    return this.page.getByTestId('dashboard-grid').locator('[data-tile]').filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  async tileOrder(): Promise<string[]> {
    return this.page.getByTestId('dashboard-grid').locator('[data-tile] h4').allTextContents();
  }

  activity(): Locator {
    return this.page.getByRole('list', { name: 'Recent activity' }).getByRole('listitem');
  }

  watchBanner(): Locator {
    return this.page.getByTestId('watch-alarm-banner');
  }

  simulator(): Locator {
    return this.page.getByRole('region', { name: 'Event simulator' });
  }
}
