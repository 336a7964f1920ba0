import { defineConfig } from '@playwright/test'
import type { VerdalenOptions } from './e2e/fixtures'

/** The main flows, run a second time against replies that hold only the fields the API names. */
const STRICT_FLOWS = ['news', 'info', 'search', 'column', 'community', 'account', 'mine', 'personal', 'field', 'launch', 'outbox', 'offline'].map((n) => `**/${n}.spec.ts`)

export default defineConfig<VerdalenOptions>({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/strict/strict-report.ts']],
  use: {
    baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    // the offline worker would hide requests from page.route; the offline tests allow it themselves
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'reference', testIgnore: /\/e2e\/strict\// },
    // the strict filter: e2e/strict/ (the fields per operation in api-fields.ts)
    { name: 'strict', testMatch: [...STRICT_FLOWS, /\/e2e\/strict\/.*\.spec\.ts$/], use: { strict: true } },
  ],
})
