import { defineConfig } from '@playwright/test';
import { useRunZone } from '../scripts/harness/midday-zone';
import { chromePath, chromiumFlags } from './support/chromium';
import { e2ePorts } from './support/ports';

// The backend, the tests and the browser share one zone, in which the run cannot cross midnight.
const zone = useRunZone();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  // A folder per run, so that a run beside this one (another port offset) keeps its traces.
  outputDir: `../test-results/e2e-${e2ePorts.app}`,
  // One backend serves every test, and fault injection is global to it.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.app}/`,
    viewport: { width: 390, height: 844 },
    locale: 'es-CO',
    timezoneId: zone,
    trace: 'off',
    launchOptions: {
      executablePath: chromePath,
      args: chromiumFlags,
    },
  },
});
