/*
 * Covers messaging between users from both ends. CommunityPage signs in to the built app through
 * AppPage and reads the Community view, while ComposerHarness mounts the messaging client on a
 * dev-server page with another user's token and sends from there. The secondContext function
 * supplies a separate browser context, so two users can be signed in side by side without sharing
 * storage.
 */
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { tileSimSettings } from '../../sim/tiles/bases';
import type { EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { PASSWORD } from '../cloudControl';
import type { E2EEnv } from '../fixtures';
import { AppPage } from './appPage';

type Harness = typeof import('../harness/messagingHarness');

/** The Community view as a user finds it: its sections, the You button and the badges. */
export class CommunityPage {
  readonly app: AppPage;

  constructor(
    readonly page: Page,
    private readonly mv: E2EEnv,
  ) {
    this.app = new AppPage(page, mv);
  }

  async signIn(account: EmulatorAccount, query = ''): Promise<void> {
    await this.app.open(query);
    await this.app.login.signIn(account.email, PASSWORD);
    // Signing in counts as done only once the main tabs show, so an account held on an earlier
    // screen fails here after 30 seconds.
    await expect(this.app.tabBar()).toBeVisible({ timeout: 30_000 });
  }

  sections(): Locator {
    return this.page.getByRole('navigation', { name: 'Community' });
  }

  /**
   * Matches the start of the name only, so a button reading "Chats 3" is still found as Chats.
   */
  segment(name: 'Home Port' | 'Chats' | 'People' | 'Map'): Locator {
    return this.sections().getByRole('button', { name: new RegExp(`^${name}`) });
  }

  you(): Locator {
    return this.page.getByRole('button', { name: 'You — how you appear to others' });
  }

  mapBack(): Locator {
    return this.page.getByRole('button', { name: 'Back to friends' });
  }

  communityTab(): Locator {
    return this.app.tabBar().getByRole('button', { name: /Community/ });
  }

  /** The count on a badge inside the given element, or null without one. */
  async badge(where: Locator): Promise<{ text: string; title: string | null } | null> {
    // The count is taken at once, without waiting, so a badge that is still to appear reads as
    // null. Callers expecting one should poll.
    const b = where.locator('[title]');
    if ((await b.count()) === 0) return null;
    return { text: (await b.textContent()) ?? '', title: await b.getAttribute('title') };
  }

  async social(): Promise<string | null> {
    return this.page.evaluate(() => new URLSearchParams(location.search).get('social'));
  }

  async historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }

  /**
   * Listeners have run by the time this returns, but rendering they start may not be finished;
   * follow it with a waiting check such as expectSection.
   */
  async navigateSocial(detail: unknown): Promise<void> {
    await this.page.evaluate((d) => window.dispatchEvent(new CustomEvent('navigate_social', { detail: d })), detail);
  }

  async expectSection(name: 'Home Port' | 'Chats' | 'People'): Promise<void> {
    await expect(this.segment(name)).toHaveAttribute('aria-current', 'page');
  }
}

/** A dev-server page that sends messages as another user through the app's messaging client. */
export class ComposerHarness {
  constructor(
    readonly page: Page,
    private readonly mv: E2EEnv,
  ) {}

  async open(idToken: string, to: Parameters<Harness['mountMessagingHarness']>[0]['to']): Promise<void> {
    // The dev server may reload the page once while it prepares the harness's modules: mount again then.
    for (let attempt = 0; ; attempt++) {
      // Each attempt loads the page afresh, so a retry never mounts onto the remains of the last
      // one.
      await this.page.goto(`${this.mv.devUrl}/e2e/harness/blank.html`);
      try {
        await this.page.evaluate(async (o) => {
          const m = (await import('/e2e/harness/messagingHarness.tsx' as string)) as Harness;
          m.mountMessagingHarness(o);
        }, { idToken, to });
        // Kept inside the try because a reload just after mounting removes the button, and that
        // has to lead to another attempt too.
        await expect(this.page.getByRole('button', { name: 'Send' })).toBeVisible();
        return;
      } catch (e) {
        // Attempts count from 0: failures at 0 and 1 go round again, and the third, at 2, reaches
        // the caller.
        if (attempt >= 2) throw e;
      }
    }
  }

  async send(text: string): Promise<void> {
    await this.page.getByLabel('Message').fill(text);
    await this.page.getByRole('button', { name: 'Send' }).click();
    await expect(this.page.getByRole('status').filter({ hasText: /^Sent to / })).toBeVisible();
  }
}

/** A second browser context, pointed at the simulators as the fixtures point the first. */
export async function secondContext(browser: Browser, mv: E2EEnv): Promise<BrowserContext> {
  const context = await browser.newContext();
  // Affects pages loaded from now on, so it is registered before the context is handed out. The
  // caller opens the pages and closes the context.
  await context.addInitScript(
    ([cloudUrl, authHost, tiles]) => {
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, ...tiles };
    },
    [mv.cloudUrl, mv.authHost, tileSimSettings(mv.tilesUrl)] as const,
  );
  return context;
}
