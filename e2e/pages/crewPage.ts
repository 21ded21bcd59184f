import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { PASSWORD } from '../cloudControl';
import { pointAtSimulators, type E2EEnv } from '../fixtures';
import { AppPage } from './appPage';
import { SettingsPage } from './settingsPage';

const SYNC = { timeout: 20_000 };

/** One person of a crew in a browser context of their own. */
export class CrewMember {
  readonly app: AppPage;
  readonly settings: SettingsPage;

  constructor(
    readonly page: Page,
    readonly mv: E2EEnv,
    readonly account: EmulatorAccount,
  ) {
    this.app = new AppPage(page, mv);
    this.settings = new SettingsPage(page, mv);
  }

  /** A new context for this account, with the fixtures' settings in it. */
  static async open(browser: Browser, mv: E2EEnv, account: EmulatorAccount): Promise<CrewMember> {
    const context = await browser.newContext();
    await pointAtSimulators(context);
    return new CrewMember(await context.newPage(), mv, account);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  /** Signs in on the address given (the app's start by default); the first screen is left to the caller. */
  async signIn(query = ''): Promise<void> {
    await this.app.open(query);
    await this.app.login.signIn(this.account.email, PASSWORD);
  }

  async openCrewTab(): Promise<void> {
    await this.settings.open();
    await this.settings.openTab('Crew Sharing');
  }

  invitations(): Locator {
    return this.page.getByRole('region', { name: "You've been invited aboard" });
  }

  people(): Locator {
    return this.page.getByRole('list', { name: 'People With Access' });
  }

  async invite(email: string, role: string): Promise<void> {
    await this.page.getByLabel('Crew Member’s Email').fill(email);
    await this.page.getByLabel('Privilege Level').selectOption(role);
    await this.page.getByRole('button', { name: 'Create Invite' }).click();
    await expect(this.page.getByText('Invite created — share the message below with your friend.')).toBeVisible(SYNC);
  }
}
