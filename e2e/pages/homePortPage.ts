import { expect, type Locator, type Page } from '@playwright/test';

/** The Home Port section as the crew finds it: the search, a place's card, its sections. */
export class HomePortPage {
  constructor(readonly page: Page) {}

  search(): Locator {
    return this.page.getByRole('textbox', { name: 'Your home marina' });
  }

  hit(name: string): Locator {
    return this.page.getByRole('list', { name: 'Marinas found' }).getByRole('listitem').filter({ hasText: name });
  }

  card(title: string | RegExp): Locator {
    return this.page.getByRole('region', { name: title });
  }

  status(): Locator {
    return this.page.getByRole('status').filter({ hasText: /\S/ }).last();
  }

  async section(card: Locator, name: 'Board' | 'Roster' | 'Chat' | 'About'): Promise<void> {
    await card.getByRole('tab', { name }).click();
    await expect(card.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
}

/** Seeds a marina in the simulated cloud's docks family. */
export async function seedMarina(cloudUrl: string, marina: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/docks/marina`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(marina) });
  if (!r.ok) throw new Error(`seeding a marina failed: ${r.status}`);
}
