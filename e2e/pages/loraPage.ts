import { expect, type Locator, type Page } from '@playwright/test';

/** The LoRa sensors card of Settings → Devices → Configuration and its add and scan dialogs, as a user finds them. */
export class LoraPage {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.getByRole('region', { name: 'LoRa sensors' });
  }

  /** A sensor's row by its title (its name, else its DevEUI). */
  row(title: string): Locator {
    return this.card().getByRole('listitem', { name: title, exact: true });
  }

  /** The value shown beside a fact's label in a row ("Battery", "Shore power"). */
  fact(row: Locator, label: string): Locator {
    return row.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');
  }

  addDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Add sensor' });
  }

  scanDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Scan the sensor’s QR code' });
  }

  async openAddDialog(): Promise<Locator> {
    await this.card().getByRole('button', { name: 'Add sensor', exact: true }).click();
    const dialog = this.addDialog();
    await expect(dialog.getByText('Enter the details printed on the sensor or its box.')).toBeVisible();
    return dialog;
  }
}

/** The simulated cloud's LoRa side, driven over HTTP as a test drives it. */
export class LoraCloud {
  constructor(private readonly cloudUrl: string) {}

  private async send(method: 'PUT' | 'POST', path: string, body: unknown): Promise<unknown> {
    const r = await fetch(`${this.cloudUrl}/__test/lora/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.status === 204 ? null : r.json();
  }

  options(o: Record<string, unknown>) {
    return this.send('PUT', 'options', o);
  }
  sensors(vid: string, sensors: Record<string, unknown>[], replace = false) {
    return this.send('PUT', 'sensors', { vid, sensors, replace });
  }
  join(vid: string, devEui: string) {
    return this.send('POST', 'join', { vid, devEui });
  }
  outlet(vid: string, devEui: string, o: Record<string, unknown>) {
    return this.send('PUT', 'outlet', { vid, devEui, ...o });
  }
  advance(ms: number) {
    return this.send('POST', 'clock', { advanceMs: ms });
  }
  reading(vid: string, devEui: string, data: Record<string, unknown>) {
    return this.send('PUT', 'reading', { vid, devEui, data });
  }
  async requests(): Promise<{ method: string; url: string; bodyKeys: string[]; status: number }[]> {
    const r = await fetch(`${this.cloudUrl}/__test/lora/requests`);
    return ((await r.json()) as { requests: { method: string; url: string; bodyKeys: string[]; status: number }[] }).requests;
  }
}
