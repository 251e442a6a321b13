import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

/** The device harness: the Android project's web assets behind a fake native side. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/device-harness',
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  timeout: 30_000,
  // the stand-ins' certificate is made for the run; no browser trusts it
  use: { ...base.use, acceptDownloads: true, ignoreHTTPSErrors: true },
});
