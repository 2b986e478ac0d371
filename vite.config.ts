import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { checkLoginDigestSalt } from './scripts/login-digest-salt.ts'
import { devService, serviceAddress } from './scripts/vite-dev-service.ts'
import { firstScreen } from './scripts/vite-first-screen.ts'
import { installableApp } from './scripts/vite-installable-app.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { stripVantIconFont } from './scripts/vite-strip-icon-font.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  // The salt is appended to the password before the digest; it must match the service's.
  checkLoginDigestSalt(env.VITE_LOGIN_DIGEST_SALT)
  return {
    base: './',
    // The dev server sends the API, the object store and the service's assets to a running `npm start`, on its PORT.
    plugins: [vue(), stripVantIconFont(), firstScreen(), VitePWA(installableApp), precompress(), devService({ target: serviceAddress(env), paths: ['/app', '/oss', '/assets'], envelope: ['/app'] })],
    // Every component is written with setup (ours and the control library's): Vue's support for
    // the older options style stays out of the bundle.
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __VUE_OPTIONS_API__: 'false' },
    build: { target: 'es2020', assetsDir: 'static/build', sourcemap: false, manifest: true, modulePreload: { polyfill: false } },
    // The review console's dev server takes the next port, so that both run at once.
    server: { port: 5173 },
    test: {
      include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20000,
    },
  }
})
