import { fileURLToPath } from 'node:url'

/** Where the browser tests' client build goes; TAVRIN_E2E_DIST gives a run a folder of its own. */
export const E2E_DIST = process.env.TAVRIN_E2E_DIST || fileURLToPath(new URL('../node_modules/.tavrin-e2e/dist', import.meta.url))
