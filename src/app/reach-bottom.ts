/** Within this distance of the end of the content, a screen has reached its bottom. */
export const REACH_BOTTOM_PX = 50

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells from a screen's scroll positions when it reaches its bottom: once on entering the zone
 * near the end, and once more when the member is at the end of content that has grown or shrunk
 * since (a page appended while the member stayed at the old end, who then scrolls on).
 */
export function createBottomWatch(distancePx = REACH_BOTTOM_PX) {
  let inZone = false
  let heightAtReach = -1

  /** One scroll event: answers whether the screen has just reached its bottom. */
  function scrolled(box: ScrollBox): boolean {
    const scrollable = box.scrollHeight > box.clientHeight + 1
    const near = scrollable && box.scrollTop > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - distancePx
    const reached = near && (!inZone || box.scrollHeight !== heightAtReach)
    inZone = near
    if (reached)
      heightAtReach = box.scrollHeight
    return reached
  }

  return { scrolled }
}
