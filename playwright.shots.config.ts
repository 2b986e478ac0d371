import { defineConfig } from '@playwright/test'
import base from './playwright.config'

/** `npm run shots`: a screenshot of every screen and state, at a phone's size, into shots/. */
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  reporter: [['line']],
})
