import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// The app built by `npm run build:local` talks to the development server on port 8080.
const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: 'http://localhost:8080',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    // The app's service worker would take requests out of page.route()'s reach; the offline
    // test allows it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'npm run build:local -w app && npm run start -w server',
    url: 'http://127.0.0.1:8080/',
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: '8080',
      HOST: '127.0.0.1',
      TAVRELO_DB: join(dataDir, 'tavrelo.db'),
      TAVRELO_RATE_LIMIT: '10000',
    },
  },
});
