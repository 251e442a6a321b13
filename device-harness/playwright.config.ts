import { defineConfig } from '@playwright/test';
import base from '../playwright.config';
import type { Platform } from './fixtures';

/**
 * The device harness: the Android and the iOS project's web assets, each behind its platform's
 * Capacitor bridge and a fake native side. Every journey runs on both phones; one tagged
 * "@android" models what only Android does, and the journeys under ios/ what only iOS does.
 */
export default defineConfig<{ platform: Platform }>({
  ...base,
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/device-harness',
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  timeout: 30_000,
  // the stand-ins' certificate is made for the run; no browser trusts it
  use: { ...base.use, acceptDownloads: true, ignoreHTTPSErrors: true },
  projects: [
    { name: 'android', use: { platform: 'android' }, testIgnore: 'ios/**', grepInvert: /@ios/ },
    {
      name: 'ios',
      use: { platform: 'ios' },
      testIgnore: ['shell/**', 'journeys/android-*.e2e.ts'],
      grepInvert: /@android/,
    },
  ],
});
