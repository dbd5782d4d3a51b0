import { defineConfig, devices } from '@playwright/test';
import { existsSync, readdirSync } from 'node:fs';

const port = Number(process.env['E2E_PORT'] ?? 4310);
// The back office's tests write to the catalogue: they get their own server and database.
const adminPort = Number(process.env['E2E_ADMIN_PORT'] ?? port + 1000);
// The base fixture first, then each area's extra records.
const fixtures = [
  'e2e/fixtures/catalogue.json',
  ...readdirSync('e2e/fixtures')
    .filter((f) => f.endsWith('.json') && f !== 'catalogue.json')
    .sort()
    .map((f) => `e2e/fixtures/${f}`),
];
const chromium =
  process.env['CHROME_PATH'] ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS']) || (process.env['CI'] ? 4 : 6),
  // On CI one retry absorbs a rare timing miss on a loaded machine, and the list reporter's summary
  // names every test that passed only on its retry ("N flaky"); locally a test fails the first time.
  retries: process.env['CI'] ? 1 : 0,
  forbidOnly: !!process.env['CI'],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
    // The app's service worker would fetch the catalogue itself, out of page.route's reach; the
    // offline test lets it in.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'app', testIgnore: 'admin/**', use: { baseURL: `http://127.0.0.1:${port}`, ...devices['Pixel 7'] } },
    // Signs each test account in once: sign-ins are throttled per address.
    {
      name: 'admin-sessions',
      testDir: 'e2e/admin',
      testMatch: 'sessions.setup.ts',
      use: { baseURL: `http://127.0.0.1:${adminPort}` },
    },
    {
      name: 'admin',
      testDir: 'e2e/admin',
      dependencies: ['admin-sessions'],
      use: {
        baseURL: `http://127.0.0.1:${adminPort}`,
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 900 },
      },
    },
  ],
  webServer: [
    {
      // Another Node may run the app's server (scripts/test-node24.sh).
      command: process.env['E2E_APP_SERVER'] ?? 'node server/dist/server.js',
      url: `http://127.0.0.1:${port}/api/events/categories`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        CATALOGUE_IMPORT: fixtures.join(','),
        CATALOGUE_GENERATE_PICTURES: '1',
        // The fixture's dates are written around this day.
        CATALOGUE_TODAY: '2026-12-22',
        APP_CONFIG_FILE: 'e2e/app-config.json',
        LOG_LEVEL: 'warn',
        // Every browser test comes from one address: the public API's limit would refuse them.
        RATE_LIMIT: '0',
      },
    },
    {
      command: 'node e2e/admin/server.mjs',
      url: `http://127.0.0.1:${adminPort}/api/events/categories`,
      reuseExistingServer: false,
      timeout: 90_000,
      env: {
        PORT: String(adminPort),
        HOST: '127.0.0.1',
        CATALOGUE_TODAY: '2026-12-22',
        APP_CONFIG_FILE: 'e2e/app-config.json',
        LOG_LEVEL: 'warn',
      },
    },
  ],
});
