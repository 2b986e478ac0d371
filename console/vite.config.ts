import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { devService, serviceAddress } from '../scripts/vite-dev-service.ts'

/**
 * The review console: a build of its own, into the client build's console/ folder, so that none
 * of it is part of the members' app. Build it after the members' app, which empties dist/.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // The dev server sends the console's API, the object store and the assets to a running `npm start`, on its PORT.
  plugins: [vue(), devService({ target: serviceAddress(process.env), paths: ['/console/api', '/oss', '/assets'], envelope: ['/console/api'] })],
  build: {
    outDir: fileURLToPath(new URL('../dist/console/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsDir: 'build',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 900,
  },
  // The members' app's dev server is on 5173: both run at once.
  server: { port: 5174 },
})
