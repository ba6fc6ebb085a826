import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/lib.mjs'

// `npm run test:e2e` (scripts/e2e.mjs) builds the app, starts the reference back end and fills these in.
const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:5173'

// The system Chromium: Playwright's own browser download is never used.
const executablePath = findChromium() ?? undefined

/** A phone-sized window in the system Chromium, with a touch screen and a clipboard. */
const phone = {
  browserName: 'chromium' as const,
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  permissions: ['clipboard-read', 'clipboard-write'],
  launchOptions: {
    executablePath,
    args: CHROMIUM_ARGS,
  },
}
const PHONE_DIRS = ['android/**', 'ios/**']

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/playwright',
  // One back end with shared state and switchable answers serves every test, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT ?? 'test-results/playwright.json' }]],
  use: {
    baseURL: appUrl,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
  projects: [
    { name: 'chromium', testIgnore: PHONE_DIRS, use: { ...phone } },
    // The builds that act as the phones do (see scripts/e2e.mjs): the same policy as the shipped app.
    { name: 'android', testDir: 'e2e/android', use: { ...phone, baseURL: process.env.E2E_ANDROID_URL ?? appUrl } },
    { name: 'ios', testDir: 'e2e/ios', use: { ...phone, baseURL: process.env.E2E_IOS_URL ?? appUrl } },
  ],
})
