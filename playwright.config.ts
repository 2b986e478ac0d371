/*
 * Runs the browser tests under e2e in a Chromium that poses as a phone, with language and time
 * zone fixed so that texts and dates come out alike on any machine.
 */
import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from './scripts/find-chromium.mjs'

/**
 * When this is undefined, Playwright launches the browser it manages itself.
 */
const executablePath = findChromium() as string | undefined

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
})
