import { expect, type Locator, type Page } from '@playwright/test';
import type { EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { PASSWORD } from '../cloudControl';
import type { E2EEnv } from '../fixtures';
import { AppPage } from './appPage';

/** The Settings screen of the app as a user finds it, signed in with a vessel. */
export class SettingsPage {
  readonly app: AppPage;

  constructor(
    readonly page: Page,
    mv: E2EEnv,
    /** The app's address: the web build, or the native build's dev server. */
    private readonly appUrl: string = mv.appUrl,
  ) {
    this.app = new AppPage(page, mv);
  }

  /** Signs in and waits for the main layout with the vessel of that name. */
  async signIn(account: EmulatorAccount): Promise<void> {
    await this.page.goto(`${this.appUrl}/`);
    await this.app.login.signIn(account.email, PASSWORD);
    await expect(this.app.tabBar()).toBeVisible({ timeout: 30_000 });
  }

  async open(): Promise<void> {
    await this.app.navigateView('settings');
    await expect(this.app.heading('Settings')).toBeVisible();
  }

  tab(name: string): Locator {
    return this.page.getByRole('group', { name: 'Settings tabs' }).getByRole('button', { name });
  }

  async openTab(name: string): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-pressed', 'true');
  }

  profileSelector(): Locator {
    return this.page.getByLabel('Active Vessel Profile');
  }

  nicknameShown(): Locator {
    return this.page.locator('strong[aria-labelledby="vessel-nickname-label"]');
  }

  async rename(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Edit', exact: true }).first().click();
    await this.page.getByLabel('Vessel Nickname').fill(name);
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}

/** A screen a signed-in user opens from the menu by its view, known by its heading. */
export class SettingsScreenPage {
  readonly settings: SettingsPage;

  constructor(
    readonly page: Page,
    readonly mv: E2EEnv,
    private readonly view: string,
    private readonly heading: string,
  ) {
    this.settings = new SettingsPage(page, mv);
  }

  async signIn(account: EmulatorAccount): Promise<void> {
    await this.settings.signIn(account);
  }

  async open(): Promise<void> {
    await this.settings.app.navigateView(this.view);
    await expect(this.settings.app.heading(this.heading)).toBeVisible();
  }
}
