import type { EarlierItemRow, ProofItem, StoredMatch } from '../data/proof-checks'
import type { Service } from '../lib/context'
import type { ItemKind } from '../review/decide'
import { CHANNEL_NAMES } from '../channel/stage'
import { earlierItem, matchesOf } from '../data/proof-checks'
import { TILE } from '../proofs/close-check'
import { objectStore } from '../store'
import { maskPhone } from './phone-mask'

/** A tile outlined on a screenshot, in shares of its width and height. */
export interface Box { left: number, top: number, width: number, height: number }

/** An earlier item whose proof shows the same page as one of this item's. */
export interface EarlierMatch {
  /** This item's proof, and the earlier one's, as the console loads them. */
  shown: string
  earlierShown: string
  earlier: {
    /** A daily sign-in is never reviewed, so it has no page of its own. */
    kind: ItemKind | 'daily'
    id: number
    member: { id: number, name: string, phone: string }
    channel: string
    at: number
    /** Where it stands: "待审核", "已通过", "已驳回"... */
    outcome: string
  }
  /** How many of their 64 print bits differ. */
  distance: number
  /** The tiles that differ (only in the status bar, or none: the page itself is the same), on each screenshot. */
  differing: { earlier: Box[], shown: Box[] }
}

const SIGN_OUTCOMES = ['待审核', '已通过', '已驳回']
const DOIT_OUTCOMES: Record<number, string> = { 2: '待审核', 3: '已通过', 4: '已驳回' }
const APPEAL_OUTCOMES = ['申诉中', '申诉成立', '维持驳回']

function kindAndOutcome(kind: 'sign' | 'daily' | 'doit', r: EarlierItemRow): { kind: EarlierMatch['earlier']['kind'], outcome: string } {
  if (kind === 'sign')
    return { kind, outcome: SIGN_OUTCOMES[r.status] ?? '' }
  if (kind === 'daily')
    return { kind, outcome: '每日签到，无需审核' }
  if (r.status === 5)
    return { kind: r.is_exam ? 'exam' : 'appeal', outcome: APPEAL_OUTCOMES[r.appeal_status] ?? '' }
  return { kind: r.is_exam ? 'exam' : 'task', outcome: DOIT_OUTCOMES[r.status] ?? '' }
}

/** The tiles of a stored verdict as boxes on the earlier screenshot and on this one. */
function boxes(m: StoredMatch): EarlierMatch['differing'] {
  const columns = Math.ceil(m.width / TILE)
  const tiles = m.differing.map(i => ({ x: (i % columns) * TILE, y: Math.floor(i / columns) * TILE }))
  const box = (x: number, y: number, height: number): Box => ({ left: x / m.width, top: y / height, width: Math.min(TILE, m.width - x) / m.width, height: TILE / height })
  return {
    earlier: tiles.map(t => box(t.x, t.y, m.earlierHeight)),
    shown: tiles.map(t => box(t.x, t.y - m.shift, m.height)).filter(b => b.top + b.height > 0 && b.top < 1),
  }
}

/** Every earlier item found to show the same page as one of this item's proofs, the first uploaded first. */
export async function earlierMatches(svc: Service, item: ProofItem): Promise<EarlierMatch[]> {
  const store = objectStore(svc)
  const found: EarlierMatch[] = []
  for (const m of await matchesOf(svc.data.db, item)) {
    const r = await earlierItem(svc.data.db, m.earlierItem)
    if (!r)
      continue
    const [kind, id] = m.earlierItem.split(':') as ['sign' | 'daily' | 'doit', string]
    found.push({
      shown: store.consoleAddress(m.key),
      earlierShown: store.consoleAddress(m.earlierKey),
      earlier: { ...kindAndOutcome(kind, r), id: Number(id), member: { id: r.member_id, name: r.username, phone: maskPhone(r.phone) }, channel: CHANNEL_NAMES[r.channel], at: r.at },
      distance: m.distance,
      differing: boxes(m),
    })
  }
  return found
}
