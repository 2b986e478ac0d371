import { afterEach, vi } from 'vitest'

// Node loads none of the control library's style sheets; the views' own markup is what is tested.
vi.mock('vant/es/button/style/index.mjs', () => ({}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))
vi.mock('vant/es/empty/style/index.mjs', () => ({}))
vi.mock('vant/es/field/style/index.mjs', () => ({}))
vi.mock('vant/es/form/style/index.mjs', () => ({}))
vi.mock('vant/es/image-preview/style/index.mjs', () => ({}))
vi.mock('vant/es/list/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))
vi.mock('vant/es/skeleton/style/index.mjs', () => ({}))
vi.mock('vant/es/step/style/index.mjs', () => ({}))
vi.mock('vant/es/steps/style/index.mjs', () => ({}))
vi.mock('vant/es/tab/style/index.mjs', () => ({}))
vi.mock('vant/es/tabs/style/index.mjs', () => ({}))
vi.mock('vant/es/tag/style/index.mjs', () => ({}))
vi.mock('vant/es/toast/style/index.mjs', () => ({}))

// A test that drives a fake clock leaves the next one the real clock.
afterEach(() => {
  vi.useRealTimers()
})
