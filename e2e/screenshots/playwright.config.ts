import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// `npm run screenshots`: every screen at a phone size, in French and English, into docs/screenshots/.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  globalSetup: '../global-setup.ts',
  workers: 2,
  reporter: 'list',
});
