import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium.ts';

// Each run picks its own port (kept in the environment, which the test workers inherit), so that
// runs started side by side never meet on one server.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://localhost:${port}`;

// Browser tests drive the machine's own Chromium (never a downloaded one) at phone sizes.
const launchOptions = {
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    trace: 'retain-on-failure',
    launchOptions,
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium', launchOptions } },
    { name: 'narrow', use: { ...devices['Pixel 7'], viewport: { width: 360, height: 740 }, browserName: 'chromium', launchOptions } },
  ],
  webServer: {
    command: 'node --import tsx support/serve.ts',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { E2E_PORT: String(port) },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
