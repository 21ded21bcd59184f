import type { Locator, Page } from '@playwright/test';

/** The Alerts screen as the crew reads it. */
export class AlertsPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByRole('region', { name: 'Alerts', exact: true });
  }

  allNormal(): Locator {
    return this.screen().getByRole('status').filter({ hasText: 'All systems normal' });
  }

  /** A card by the start of its heading ("Needs attention", "Active now", "Recent events"). */
  card(heading: string): Locator {
    return this.screen().getByRole('region', { name: new RegExp(`^${heading}`) });
  }

  lines(heading: string): Locator {
    return this.card(heading).getByRole('listitem');
  }

  marinaCard(): Locator {
    return this.screen().getByRole('region', { name: 'Marina staff' });
  }

  marinaEntry(marinaId: string, alarmId: string): Locator {
    return this.marinaCard().locator(`[data-marina-alarm="${marinaId}/${alarmId}"]`);
  }
}
