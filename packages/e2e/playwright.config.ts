/*
 * Settles one port and passes it both to the pages, as their base URL, and to the service process
 * through its environment, so the two always agree. Playwright holds the tests back until the
 * health address answers.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

// The browser tests run the built client against the local service on its own port with a fresh
// database, started here and stopped when the run ends.
const port = Number(process.env.E2E_PORT ?? 18480);
const baseURL = `http://localhost:${port}`;

/**
 * One worker, because tests share one service and advanceClock moves its clock for all of them. In
 * `use`, keys after the Pixel 7 spread override the device's own values, so their order matters.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['./support/screen_accounting.ts']],
  outputDir: './test-results',
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node support/start_service.mjs',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: String(port) },
  },
});
