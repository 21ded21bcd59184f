/*
 * Covers the support card from both ends. The locators work on what the user sees in the browser,
 * while the three async methods ask the simulated cloud directly from the test process, so a test
 * can compare the screen with what was stored. Signing in and opening the view are inherited from
 * the base class.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { E2EEnv } from '../fixtures';
import { SettingsScreenPage } from './settingsPage';

/** Help and Support as a signed-in user finds it. */
export class SupportPage extends SettingsScreenPage {
  constructor(page: Page, mv: E2EEnv) {
    // The view to navigate to, then the heading that the inherited `open` waits for.
    super(page, mv, 'help', 'Help & Support');
  }

  card(): Locator {
    return this.page.getByRole('region', { name: 'Support', exact: true });
  }

  button(name: string | RegExp): Locator {
    return this.card().getByRole('button', { name });
  }

  ticket(subject: string): Locator {
    // The subject is used as a pattern and may match anywhere in the button's name, so special
    // characters in it need escaping by the caller.
    return this.card().getByRole('button', { name: new RegExp(subject) });
  }

  /** The tickets the simulated cloud holds for a user. */
  async deskTickets(uid: string): Promise<{ id: string; data: Record<string, unknown> }[]> {
    const r = await fetch(`${this.mv.cloudUrl}/__test/tickets?uid=${encodeURIComponent(uid)}`);
    return ((await r.json()) as { tickets: { id: string; data: Record<string, unknown> }[] }).tickets;
  }

  async operatorReply(ticketId: string, body: string): Promise<void> {
    const r = await fetch(`${this.mv.cloudUrl}/__test/tickets/${ticketId}/operator-reply`, { method: 'POST', body: JSON.stringify({ body }) });
    // A refused reply fails the test here rather than later, as a message that never shows up.
    expect(r.status).toBe(204);
  }

  async storedReports(ticketId: string): Promise<{ report: Record<string, unknown>; screenshot: string | null }[]> {
    const r = await fetch(`${this.mv.cloudUrl}/__test/tickets/${ticketId}/bugreport`);
    return ((await r.json()) as { reports: { report: Record<string, unknown>; screenshot: string | null }[] }).reports;
  }
}
