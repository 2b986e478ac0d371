import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const service = 'http://127.0.0.1:8080'

/**
 * The review console: a build of its own, into the client build's console/ folder, so that none
 * of it is part of the members' app. Build it after the members' app, which empties dist/.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../dist/console/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsDir: 'build',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { proxy: { '/console/api': service, '/oss': service, '/assets': service } },
})
