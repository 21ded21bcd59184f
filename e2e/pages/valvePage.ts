/*
 * Finds a valve's card by its name and then looks for each control inside that card, so several
 * valves on one page don't get mixed up. The flood overlays are searched for on the whole page
 * instead.
 */
import type { Locator, Page } from '@playwright/test';

/** The Fresh Water section as a user finds it: a card per valve and its controls. */
export class ValvePage {
  constructor(readonly page: Page) {}

  card(name: string): Locator {
    return this.page.getByRole('article', { name });
  }

  cards(): Locator {
    return this.page.getByRole('article');
  }

  status(name: string): Locator {
    // The text filter picks the valve's state out of any other status elements in the card.
    return this.card(name).getByRole('status').filter({ hasText: /OPEN|CLOSED|Waiting|UNKNOWN|Not connected/ });
  }

  button(name: string, label: string | RegExp): Locator {
    return this.card(name).getByRole('button', { name: label });
  }

  log(name: string): Locator {
    return this.card(name).getByRole('log', { name: 'Event Sentry Log' });
  }

  volume(name: string): Locator {
    // The figure has no label of its own to search by, so it is reached as the element right after
    // its caption.
    return this.card(name).getByText('Volume Consumed', { exact: true }).first().locator('xpath=following-sibling::*[1]');
  }

  errorBar(name: string): Locator {
    // Requiring a Dismiss button leaves out alerts that can't be dismissed.
    return this.card(name).getByRole('alert').filter({ has: this.page.getByRole('button', { name: 'Dismiss' }) });
  }

  floodOverlays(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Flood Detected!' });
  }
}
