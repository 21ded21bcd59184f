import type { Page } from '@playwright/test';

/** The shared alarms as a user meets them: the Open alarms card of the Alerts screen and the alarm dialog. */
export class AlarmsPage {
  constructor(
    readonly page: Page,
    private readonly cloudUrl: string,
  ) {}

  openAlarms() {
    return this.page.getByRole('region', { name: 'Open alarms' });
  }

  dialog() {
    return this.page.getByRole('dialog', { name: 'Alarm' });
  }

  /** Raises an alarm on the vessel in the simulated cloud. */
  async raise(vid: string, fields: Record<string, unknown>): Promise<{ episode: string; episodeId: string }> {
    return (await this.control('', { vid, fields })) as { episode: string; episodeId: string };
  }

  /** The cloud tells the vessel's friends. */
  async tellFriends(vid: string, episode: string, uids: string[]): Promise<void> {
    await this.control('/friends', { vid, episode, uids });
  }

  async episodeDoc(vid: string, episode: string): Promise<Record<string, unknown> | null> {
    const r = await fetch(`${this.cloudUrl}/__test/docs?path=${encodeURIComponent(`vehicles/${vid}/alarmEpisodes/${episode}`)}`);
    return ((await r.json()) as { doc?: Record<string, unknown> | null }).doc ?? null;
  }

  /** What push routing does with an alarm push: asks the dialog to show the episode. */
  async openFromPush(ref: { vid: string; episode: string; episodeId: string; role: 'crew' | 'friend' }): Promise<void> {
    await this.page.evaluate((detail) => window.dispatchEvent(new CustomEvent('open_alarm_episode', { detail })), ref);
  }

  private async control(path: string, body: unknown): Promise<unknown> {
    const r = await fetch(`${this.cloudUrl}/__test/alarm-episodes${path}`, { method: 'POST', body: JSON.stringify(body) });
    if (r.status !== 200) throw new Error(`alarm control ${path} failed: ${r.status}`);
    return r.json();
  }
}
