import { expect, it } from 'vitest'
import { incomingTarget } from './incoming-link'

it.each([
  ['#/pages/wxyd/index?url=https%3A%2F%2Fa.example%2Fr', '/pages/wxyd/index?url=https%3A%2F%2Fa.example%2Fr'],
  ['#/pages/mecenter/index', undefined],
  ['#pages/wxyd/index', undefined],
  ['', undefined],
])('%s opens %s', (fragment, target) => {
  expect(incomingTarget(fragment)).toBe(target)
})
