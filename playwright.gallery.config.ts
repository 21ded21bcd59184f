import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run gallery`: every screen of the built app, photographed against the simulators. */
export default defineConfig({
  ...base,
  testDir: './e2e/gallery',
  testMatch: /.*\.gallery\.ts$/,
  globalTeardown: './e2e/gallery/galleryTeardown.ts',
  timeout: 180_000,
});
