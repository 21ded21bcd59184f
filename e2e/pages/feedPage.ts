/*
 * Lets a test watch the app's realtime feed for one vessel without the full app around it. `open`
 * loads a blank dev-server page and mounts the harness in the browser, and the locators then find
 * the text it renders. The two functions at the end run in the test process instead: they set up
 * and steer the simulated cloud over HTTP, and throw when it refuses.
 */
import type { Page } from '@playwright/test';
import type { E2EEnv } from '../fixtures';

type Harness = typeof import('../harness/feedHarness');

/** A page of the dev server following one vessel through the app's realtime feed. */
export class FeedPage {
  constructor(
    private readonly page: Page,
    private readonly mv: E2EEnv,
  ) {}

  async open(user: { uid: string; idToken: string }, vid: string): Promise<void> {
    await this.page.goto(`${this.mv.devUrl}/e2e/harness/blank.html`);
    // This callback runs in the browser and can't see the test's variables, so the ids and token
    // travel as one serialised argument.
    await this.page.evaluate(async (o) => {
      const m = (await import('/e2e/harness/feedHarness.tsx' as string)) as Harness;
      m.mountFeedHarness(o);
    }, { uid: user.uid, idToken: user.idToken, vid });
  }

  vesselHeading(name: string) {
    return this.page.getByRole('heading', { name: `Vessel: ${name}` });
  }

  transport(kind: 'websocket' | 'fallback') {
    return this.page.getByText(`Transport: ${kind}`);
  }

  status(status: string) {
    return this.page.getByText(`Feed status: ${status}`);
  }
}

export async function seedDoc(mv: E2EEnv, path: string, data: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${mv.cloudUrl}/__test/docs`, { method: 'PUT', body: JSON.stringify({ path, data }) });
  // Only 204 counts as seeded, while `feedControl` accepts the whole 200 to 299 range.
  if (r.status !== 204) throw new Error(`seeding ${path} failed: ${r.status}`);
}

export async function feedControl(mv: E2EEnv, name: string, body: unknown): Promise<void> {
  const r = await fetch(`${mv.cloudUrl}/__test/feed/${name}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`feed control ${name} failed: ${r.status}`);
}
