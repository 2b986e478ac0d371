import type { Api } from '../api'
import type { ItemView, Kind, QueueRow } from '../types'
import type { ItemAction } from './keys'
import type { Pending } from './pending'
import { computed, ref } from 'vue'
import { errorText } from '../api'
import { DECISION_NAMES, KIND_NAMES } from '../labels'

export interface ItemDeps {
  api: Api
  pending: Pending
  go: (path: string) => void
  presets: () => readonly string[]
  /** Items this reviewer passed over on this page: the next-item choice leaves them out. */
  skipped: Set<string>
  /** The queue's filters as its address asks for them ("?channel=kshou"): stepping keeps within them. */
  filter?: () => string
}

/** What came of a decision asked for by key or button. */
export type DecideResult = 'made' | 'remark-missing' | 'confirm' | 'not-now'

/**
 * One item's page: it opens the item (holding it for this operator), steps through the queue,
 * and makes decisions, which wait out the undo time before they go (see pending.ts) while the
 * next waiting item opens. A withdrawal is marked paid only once it has been confirmed.
 */
export function useItem(kind: Kind, id: number, deps: ItemDeps) {
  const name = `${kind}:${id}`
  const item = ref<ItemView>()
  const error = ref('')
  const remark = ref('')
  const confirming = ref(false)
  const queueIds = ref<number[]>([])
  const words = DECISION_NAMES[kind]

  const decidedHere = computed(() => deps.pending.has(name))
  const mayDecide = computed(() => item.value?.waiting === true && !item.value.heldBy && !decidedHere.value)
  const presets = computed(() => kind === 'cash' || kind === 'appeal' ? [] : deps.presets())

  /** The queue as this reviewer sees it, filtered as they set it: without what they have decided and not yet sent. */
  async function waitingIds(): Promise<number[]> {
    const rows = await deps.api<QueueRow[]>('GET', `/queue/${kind}${deps.filter?.() ?? ''}`)
    return rows.map(r => r.id).filter(x => !deps.pending.has(`${kind}:${x}`))
  }

  async function load(): Promise<void> {
    try {
      // The items decided here and not yet sent stay held while their undo time runs.
      const keep = deps.pending.list.flatMap(d => d.items)
      const [view, ids] = await Promise.all([deps.api<ItemView>('POST', `/item/${kind}/${id}/open`, { keep }), waitingIds()])
      item.value = view
      queueIds.value = ids
    }
    catch (err) {
      error.value = errorText(err)
    }
  }

  function step(by: 1 | -1): void {
    const ids = queueIds.value
    const at = ids.indexOf(id)
    const next = at < 0 ? ids[0] : ids[at + by]
    if (next !== undefined)
      deps.go(`/item/${kind}/${next}`)
  }

  /** The waiting item that came after this one, else the first, leaving out those passed over; else the queue. */
  async function openNext(): Promise<void> {
    const before = queueIds.value
    const now = await waitingIds().catch(() => [] as number[])
    const open = (x: number): boolean => x !== id && now.includes(x) && !deps.skipped.has(`${kind}:${x}`)
    const next = before.slice(before.indexOf(id) + 1).find(open) ?? now.find(open)
    deps.go(next === undefined ? `/queue/${kind}` : `/item/${kind}/${next}`)
  }

  /** Approves or rejects (with the remark typed, or the one given); a payment waits for `confirmed`. */
  function decide(approve: boolean, typed = remark.value, confirmed = false): DecideResult {
    if (!mayDecide.value)
      return 'not-now'
    const text = typed.trim()
    if (!approve && !text)
      return 'remark-missing'
    if (approve && kind === 'cash' && !confirmed) {
      confirming.value = true
      return 'confirm'
    }
    confirming.value = false
    deps.pending.add({
      label: `${KIND_NAMES[kind]} #${id} ${approve ? words.approve : words.reject}`,
      items: [name],
      path: '/decide',
      body: { kind, id, approve, remark: text },
      back: `/item/${kind}/${id}`,
    })
    void openNext()
    return 'made'
  }

  /** Rejects with the reviewer's n-th preset remark (from 0). */
  function rejectWith(index: number): DecideResult {
    const preset = presets.value[index]
    if (preset === undefined)
      return 'not-now'
    remark.value = preset
    return decide(false, preset)
  }

  /** Lets go of the item for others and opens the next one. */
  async function skip(): Promise<void> {
    deps.skipped.add(name)
    if (item.value?.waiting && !item.value.heldBy)
      await deps.api('POST', `/item/${kind}/${id}/skip`).catch(() => {})
    await openNext()
  }

  /** Does what a key asks, answering what the page must show: a warning, the remark box, the confirmation. */
  function act(a: ItemAction): DecideResult | 'focus-remark' | 'leave-remark' | undefined {
    switch (a.do) {
      case 'approve': return decide(true)
      case 'preset': return rejectWith(a.index)
      case 'send': return decide(false)
      case 'remark': return mayDecide.value ? 'focus-remark' : undefined
      case 'leave': return 'leave-remark'
      case 'next': step(1)
        return undefined
      case 'previous': step(-1)
        return undefined
      case 'skip': void skip()
        return undefined
    }
  }

  return { item, error, remark, confirming, queueIds, words, mayDecide, decidedHere, presets, load, step, decide, rejectWith, skip, act }
}
