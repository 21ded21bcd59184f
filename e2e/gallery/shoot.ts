import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

/** Where the gallery is written (git-ignored). */
export const GALLERY_DIR = resolve(process.env['MV_GALLERY_DIR'] ?? 'gallery');

export const VIEWPORTS = [
  { id: 'phone', label: 'Phone 390×844', width: 390, height: 844 },
  { id: 'desktop', label: 'Desktop 1280×800', width: 1280, height: 800 },
] as const;
export const SCHEMES = ['light', 'dark'] as const;

export interface ShotMeta {
  name: string;
  title: string;
  group: string;
  order: number;
  files: { viewport: string; scheme: string; file: string }[];
}

export interface ScreenEntry {
  name: string;
  title: string;
  group: string;
  order: number;
}

/** Names the screens of the gallery in the order the index shows them. */
export function screenList<K extends string>(entries: readonly (readonly [K, string, string])[]): Record<K, ScreenEntry> {
  const out: Partial<Record<K, ScreenEntry>> = {};
  entries.forEach(([name, group, title], order) => (out[name] = { name, group, title, order }));
  return out as Record<K, ScreenEntry>;
}

/**
 * Photographs the screen as it is now at both sizes in both colour schemes,
 * checks it for accessibility in each scheme, and records it for the index.
 * A screen under a fixed cover is taken as the window shows it (`fullPage` false).
 */
export async function shoot(page: Page, screen: ScreenEntry, opts: { axe?: boolean; fullPage?: boolean } = {}): Promise<void> {
  const { name, title, group } = screen;
  const pngDir = join(GALLERY_DIR, 'png');
  const metaDir = join(GALLERY_DIR, 'meta');
  mkdirSync(pngDir, { recursive: true });
  mkdirSync(metaDir, { recursive: true });
  const meta: ShotMeta = { name, title, group, order: screen.order, files: [] };
  const original = page.viewportSize();
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    for (const vp of VIEWPORTS) {
      await page.setViewportSize({ width: vp.width, height: vp.height });
      await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      const file = `${name}-${vp.id}-${scheme}.png`;
      await page.screenshot({ path: join(pngDir, file), fullPage: opts.fullPage ?? true, animations: 'disabled' });
      meta.files.push({ viewport: vp.id, scheme, file: `png/${file}` });
    }
    if (opts.axe !== false) await expectAccessible(page, `${title} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
  if (original) await page.setViewportSize(original);
  writeFileSync(join(metaDir, `${group}--${name}.json`), JSON.stringify(meta));
}
