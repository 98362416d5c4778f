// Browser tests of the web build in Debian's Chromium, against the local stand-ins started by globalSetup.
import { defineConfig } from '@playwright/test';
import path from 'node:path';

import { findChromium } from '../scripts/bench/chromium';
import { E2E_BASE_URL, RESULTS_DIR } from './env';

const jsonOutput = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? path.join(RESULTS_DIR, 'results.json');

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.e2e.ts',
  outputDir: RESULTS_DIR,
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: path.join(__dirname, 'globalSetup.ts'),
  reporter: [['list'], ['json', { outputFile: jsonOutput }]],
  use: {
    // Workers load this file again, after the global setup has published the address it really took.
    baseURL: process.env.E2E_BASE_URL || E2E_BASE_URL,
    ignoreHTTPSErrors: true,
    // A phone held upright: the app is made for one.
    viewport: { width: 412, height: 915 },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The live player starts the first channel as the tab opens, before any tap.
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
