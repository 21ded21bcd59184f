/*
 * Takes a test from sign-in to the planner settings and reads them in two places: on the screen
 * through locators, and in the browser's local storage through `stored`. Call `signIn` before
 * `open`, since `open` navigates within the running app and waits for its heading.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { PASSWORD } from '../cloudControl';
import type { E2EEnv } from '../fixtures';
import { AppPage } from './appPage';

/** The Trip Settings view as a user finds it: the planner settings card, its fields and its two choices. */
export class TripSettingsPage {
  readonly app: AppPage;

  constructor(
    readonly page: Page,
    mv: E2EEnv,
  ) {
    this.app = new AppPage(page, mv);
  }

  async signIn(account: EmulatorAccount): Promise<void> {
    await this.app.open();
    await this.app.login.signIn(account.email, PASSWORD);
    // Waiting for the tab bar makes sure the main layout is up before anything tries to navigate;
    // the longer limit leaves room for the sign-in round trip.
    await expect(this.app.tabBar()).toBeVisible({ timeout: 30_000 });
  }

  async open(): Promise<void> {
    await this.app.navigateView('trip-settings');
    await expect(this.app.heading('Trip Settings')).toBeVisible();
  }

  card(): Locator {
    return this.page.getByRole('region', { name: 'Planner settings' });
  }

  /** The value shown under a label while not editing. */
  shown(label: string): Locator {
    // `hasText` ignores case and matches part of the text, so a label contained in another one
    // finds both.
    return this.card().locator('dt', { hasText: label }).locator('xpath=following-sibling::dd');
  }

  field(name: string): Locator {
    return this.page.getByRole('textbox', { name });
  }

  editButton(): Locator {
    // The same button under either of its two names; anchoring both ends keeps out longer names
    // that merely contain "Edit".
    return this.card().getByRole('button', { name: /^(Set draft|Edit)$/ });
  }

  unitGroup(): Locator {
    return this.page.getByRole('group', { name: 'Planner units' });
  }

  modelGroup(): Locator {
    return this.page.getByRole('group', { name: 'Routing model' });
  }

  async stored(): Promise<Record<string, unknown> | null> {
    const text = await this.page.evaluate(() => localStorage.getItem('lt_planner_settings'));
    // Null means nothing is stored under the key, which differs from a stored empty object.
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  }
}
