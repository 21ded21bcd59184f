import { expect, type Locator, type Page } from '@playwright/test';
import type { E2EEnv } from '../fixtures';
import { SettingsScreenPage } from './settingsPage';

/** The Account screen as a signed-in user finds it. */
export class AccountPage extends SettingsScreenPage {
  constructor(page: Page, mv: E2EEnv) {
    super(page, mv, 'account', 'Account');
  }

  card(): Locator {
    return this.page.getByRole('region', { name: 'Account Information' });
  }

  field(label: string): Locator {
    return this.card().getByRole('group', { name: label, exact: true });
  }

  /** The code the simulated cloud sent for a channel of this account. */
  async codeFor(uid: string, channel: string): Promise<string> {
    const url = `${this.mv.cloudUrl}/__test/verify-codes?uid=${encodeURIComponent(uid)}`;
    const codes = async () => ((await (await fetch(url)).json()) as { codes: { code: string; channel: string }[] }).codes.filter((c) => c.channel === channel);
    await expect.poll(async () => (await codes()).length).toBeGreaterThan(0);
    return (await codes())[0]!.code;
  }
}
