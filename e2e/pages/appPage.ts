import { expect, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import type { E2EEnv } from '../fixtures';
import { SignInPage } from './signinPage';

/** The built app as a user finds it: its first screens, the main layout and its views. */
export class AppPage {
  readonly login: SignInPage;

  constructor(
    readonly page: Page,
    private readonly mv: E2EEnv,
  ) {
    this.login = new SignInPage(page);
  }

  async open(query = ''): Promise<void> {
    await this.page.goto(`${this.mv.appUrl}/${query}`);
  }

  /** Local storage laid out once, before the app first loads (a reload keeps what the app made of it). */
  async seedStorageOnce(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((v) => {
      if (sessionStorage.getItem('__e2e_seeded') === '1') return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
    }, values);
  }

  loginHeading() {
    return this.page.getByRole('heading', { name: 'Marivane Login' });
  }

  boatsLoading() {
    return this.page.getByRole('status').filter({ hasText: 'Loading your boats…' });
  }

  chooser() {
    return this.page.getByText("You're signed in. How do you want to start?");
  }

  unavailableCard() {
    return this.page.getByRole('alert').filter({ hasText: 'We couldn’t load your boats from the cloud.' });
  }

  tabBar() {
    return this.page.getByRole('navigation', { name: 'Main' });
  }

  async tabLabels(): Promise<string[]> {
    return this.tabBar().getByRole('button').allTextContents();
  }

  async currentTab(): Promise<string | null> {
    const current = this.tabBar().locator('[aria-current="page"]');
    return (await current.count()) === 0 ? null : current.textContent();
  }

  header() {
    return this.page.getByRole('banner');
  }

  heading(name: string) {
    return this.page.getByRole('heading', { name, exact: true });
  }

  systemsBlock() {
    return this.page.getByTestId('systems-block');
  }

  appError() {
    return this.page.getByRole('heading', { name: /App Error/ });
  }

  /** What any part of the app does to open a view. */
  async navigateView(alias: unknown): Promise<void> {
    await this.page.evaluate((a) => window.dispatchEvent(new CustomEvent('navigate_view', { detail: a })), alias);
  }

  async createFirstVessel(name: string): Promise<void> {
    await this.page.getByRole('button', { name: /Add my own boat/ }).click();
    await this.page.getByLabel('Vessel name').fill(name);
    await this.page.getByRole('button', { name: 'Create vessel' }).click();
  }

  /** Opens the app signed out and enters the live demo from the sign-in screen. */
  async openDemo(): Promise<void> {
    await this.open();
    await this.page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
    await this.expectMainLayout();
  }

  async expectMainLayout(): Promise<void> {
    await expect(this.tabBar()).toBeVisible();
    expect(await this.tabLabels()).toEqual(['📊Vessel', '🧭Community', '🗺️Trips']);
  }

  /** Fails on a serious or critical accessibility finding on the screen as it is now. */
  async expectAccessible(screen: string): Promise<void> {
    await expectAccessible(this.page, screen);
  }

  async storage(keys: readonly string[]): Promise<Record<string, string | null>> {
    return this.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
  }
}
