import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './reach-bottom'

const VIEW = 700

/** Scroll positions as [scrollTop, scrollHeight], the view 700 px high; answers which reached the bottom. */
function reaches(steps: Array<[number, number]>): boolean[] {
  const watch = createBottomWatch(50)
  return steps.map(([scrollTop, scrollHeight]) => watch.scrolled({ scrollTop, clientHeight: VIEW, scrollHeight }))
}

describe('reaching the bottom of a screen', () => {
  it.each([
    ['once on entering the last 50 px, not again while staying there', [[200, 1000], [260, 1000], [300, 1000]], [false, true, false]],
    ['again after leaving the zone and coming back', [[300, 1000], [100, 1000], [300, 1000]], [true, false, true]],
    // A page appended while the member stayed at the old end: the next scroll to the new end is a new reach.
    ['at the end of content that has grown since, without leaving the zone in between', [[300, 1000], [1300, 2000]], [true, true]],
    ['never at the top or when the content fits the view', [[0, 720], [0, 700], [0, 500]], [false, false, false]],
  ] as Array<[string, Array<[number, number]>, boolean[]]>)('%s', (_, steps, expected) => {
    expect(reaches(steps)).toEqual(expected)
  })
})
