// @vitest-environment happy-dom
import type { Route } from '../core/screen-table'
import { expect, it } from 'vitest'
import { resolveScreen, screenLoaders } from './registry'

it('every route loads the screen whose index names that route', async () => {
  const routes = Object.keys(screenLoaders) as Route[]
  const defs = await Promise.all(routes.map(r => resolveScreen(r)))
  // Promise.all keeps the order of the keys, so this one comparison pairs each key with its own
  // screen's route.
  expect(defs.map(d => d?.route)).toEqual(routes)
})
