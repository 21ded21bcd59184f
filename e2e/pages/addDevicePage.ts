import { expect, type Locator, type Page } from '@playwright/test';

/** Settings → Devices → "+ Add a device": the chooser's tiles as a user finds them. */
export class AddDevicePage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.view('+ Add a device').click();
    await expect(this.heading()).toBeVisible();
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: 'Add a New Device' });
  }

  view(name: '+ Add a device' | 'Configuration' | 'Advanced Options'): Locator {
    return this.page.getByRole('group', { name: 'Devices views' }).getByRole('button', { name, exact: true });
  }

  tiles(): Locator {
    return this.page.getByRole('list', { name: 'Kinds of device' });
  }

  /** A tile by its bold title. */
  tile(title: string): Locator {
    return this.tiles().getByRole('button', { name: new RegExp(`^${title.replace(/[/()]/g, '\\$&')}`) });
  }

  /** What a disabled tile says when hovered. */
  hoverText(title: string): Promise<string | null> {
    return this.tile(title).getAttribute('title');
  }

  /** Puts a device into the stored list behind the screen's back, as a flow that saves one does. */
  async storeDeviceQuietly(device: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((d) => {
      const list = JSON.parse(localStorage.getItem('lt_devices') ?? '[]') as unknown[];
      localStorage.setItem('lt_devices', JSON.stringify([...list, d]));
    }, device);
  }
}
