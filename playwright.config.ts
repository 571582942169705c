import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

// scripts/e2e.mjs builds the client once and passes the browser it found; each worker starts a
// sandbox store of its own (e2e/fixtures.ts), which serves that build.
const executablePath = process.env.CHROMIUM_PATH;

// A worker drives one browser and one store; half the cores leaves the rest to the browsers'
// renderers and the stores. NORVANE_E2E_WORKERS overrides it.
const workers =
  Number(process.env.NORVANE_E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Every test starts on a fresh device (its own browser context) against its worker's store.
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
