/*
 * Runs the review from queue to decision: counts and queues list what waits, opening an item
 * claims a hold on it, and skipping releases that hold. Single and batch decisions both go through
 * `decideOne`, which turns the expected conflicts into 409 replies that the page can tell apart.
 * Queues and counts are read for the signed-in operator, and holds and decisions are made in that
 * operator's name.
 */
import type { FastifyInstance } from 'fastify'
import type { ChannelKey } from '../../channel/stage'
import type { Service } from '../../lib/context'
import type { ItemKind } from '../../review/decide'
import type { Operator } from '../operators'
import { Refusal } from '../../lib/envelope'
import { logRefusal } from '../../lib/logging'
import { WithdrawalDecided } from '../../lib/withdrawals'
import { decide, Held, itemName, lastDecisionOn } from '../../review/decide'
import { claimHold, releaseOwnHold } from '../../review/holds'
import { NotWaiting } from '../../review/not-waiting'
import { kindsOf } from '../access'
import { Denied, itemParams, kindParams, operatorOf, S, schema, toId } from '../http'
import { itemView, queue, queueCounts } from '../items'
import { batchReply, itemReply, queueRow } from '../replies'

/** The two decisions on an item of each kind, in the words of the console's buttons. */
const DECISION_WORDS: Record<ItemKind, Record<'approve' | 'reject', string>> = {
  sign: { approve: '通过', reject: '驳回' },
  exam: { approve: '通过', reject: '驳回' },
  task: { approve: '通过', reject: '驳回' },
  appeal: { approve: '申诉成立', reject: '维持驳回' },
  cash: { approve: '已付款', reject: '拒绝提现' },
}

/** Makes one decision, telling an item decided already (and by whom) or held by another apart from other refusals. */
async function decideOne(svc: Service, op: Operator, kind: ItemKind, id: number, approve: boolean, remark: string): Promise<void> {
  try {
    await decide(svc, { name: op.name, operatorId: op.id }, { kind, id, approve, remark })
  }
  catch (err) {
    // The kind `held` goes out beside the message, so the page can tell an item in another's hands
    // from one already `decided`.
    if (err instanceof Held)
      throw new Denied(409, err.message, 'held')
    // Just these two errors mean the item was decided before; other refusals pass through
    // unchanged and reach the page as a 409 without a kind.
    if (!(err instanceof NotWaiting) && !(err instanceof WithdrawalDecided))
      throw err
    // Looked up only after the conflict, to name who decided. For a withdrawal paid by `root` the
    // words are `root 已付款`; with no decision on record the general message is used.
    const last = await lastDecisionOn(svc, kind, id)
    throw new Denied(409, last ? `这一条已由 ${last.actor} ${DECISION_WORDS[kind][last.decision as 'approve' | 'reject']}，无需再审` : '这一条已经审核过了', 'decided')
  }
}

const queueQuery = S.object({
  channel: { type: 'string', enum: ['douyin', 'kshou'] },
  type: { type: 'integer', enum: [1, 2, 4] },
  marked: { type: 'string', enum: ['0', '1'] },
  older: { type: 'integer', minimum: 0 },
  q: { type: 'string', maxLength: 20 },
}, ['channel', 'type', 'marked', 'older', 'q'])

interface QueueQuery { channel?: ChannelKey, type?: number, marked?: '0' | '1', older?: number, q?: string }

/** The queues, their items and the decisions on them. */
export function reviewRoutes(scope: FastifyInstance, svc: Service): void {
  // The reply's keys depend on the role's kinds, so the schema fixes only that each value is an
  // integer.
  scope.get('/counts', { config: { access: 'operator' }, schema: schema({ reply: { type: 'object', additionalProperties: S.int } }) }, async req =>
    queueCounts(svc, kindsOf(operatorOf(req).role)))

  scope.get<{ Params: { kind: ItemKind }, Querystring: QueueQuery }>('/queue/:kind', {
    config: { access: 'decides' },
    schema: schema({ params: kindParams, querystring: queueQuery, reply: S.array(queueRow) }),
  }, async (req) => {
    const { marked, ...rest } = req.query
    // Three states are kept apart: absent means no filter on the mark, `0` becomes false and `1`
    // becomes true. Comparing with `1` alone would turn an absent filter into false.
    return queue(svc, req.params.kind, operatorOf(req).id, { ...rest, marked: marked === undefined ? undefined : marked === '1' })
  })

  // Opening an item holds it for the operator, so that no one else decides it meanwhile; the
  // items in `keep` (decided on this page, not yet sent) stay held too.
  scope.post<{ Params: { kind: ItemKind, id: number | string }, Body: { keep?: string[] } }>('/item/:kind/:id/open', {
    config: { access: 'decides' },
    schema: schema({ params: itemParams, body: S.object({ keep: { type: 'array', items: { type: 'string', maxLength: 40 }, maxItems: 500 } }, ['keep']), reply: itemReply }),
  }, async (req) => {
    const { kind } = req.params
    const id = toId(req.params.id)
    const op = operatorOf(req)
    const view = await itemView(svc, kind, id, op.id)
    if (!view)
      throw new Denied(404, '没有这一条')
    // An item no longer waiting is shown without claiming a hold, as there is nothing left to
    // decide.
    if (view.waiting) {
      // The view was read before this claim, so `heldBy` is overwritten with the claim's result
      // and not left at the earlier state.
      const holder = await claimHold(svc, itemName(kind, id), op.id, req.body?.keep ?? [])
      return { ...view, heldBy: holder?.name }
    }
    return view
  })

  // Skipping lets go of the item for the other operators.
  scope.post<{ Params: { kind: ItemKind, id: number | string } }>('/item/:kind/:id/skip', {
    config: { access: 'decides' },
    schema: schema({ params: itemParams, body: S.nothing, reply: S.ok }),
  }, async (req) => {
    // Named through `itemName` exactly as in the open route; a different name would leave the hold
    // in place.
    await releaseOwnHold(svc, itemName(req.params.kind, toId(req.params.id)), operatorOf(req).id)
    return { ok: true }
  })

  scope.post<{ Body: { kind: ItemKind, id: number | string, approve: boolean, remark?: string } }>('/decide', {
    config: { access: 'decides' },
    schema: schema({ body: S.object({ kind: S.kind, id: S.id, approve: S.bool, remark: { type: 'string', maxLength: 500 } }, ['remark']), reply: S.ok }),
  }, async (req) => {
    const { kind, approve } = req.body
    const id = toId(req.body.id)
    const remark = (req.body.remark ?? '').trim()
    // A rejection needs a reason, and spaces alone do not count since the remark is trimmed first.
    // An approval may go without one.
    if (!approve && !remark)
      throw new Denied(400, '请选择或填写驳回理由')
    await decideOne(svc, operatorOf(req), kind, id, approve, remark)
    return { ok: true }
  })

  scope.post<{ Body: { kind: ItemKind, ids: Array<number | string> } }>('/batch-approve', {
    config: { access: 'decides' },
    schema: schema({ body: S.object({ kind: S.kind, ids: { type: 'array', items: S.id, maxItems: 1000 } }), reply: batchReply }),
  }, async (req) => {
    const { kind } = req.body
    // Converts the whole list before the first decision, so an id that `toId` throws on stops the
    // batch with nothing decided.
    const ids = req.body.ids.map(toId)
    if (kind === 'cash')
      throw new Denied(400, '提现逐条审核')
    const refused: Array<{ id: number, msg: string }> = []
    // Decided one after another, each on its own: a refused id does not undo or stop the others.
    for (const id of ids) {
      try {
        await decideOne(svc, operatorOf(req), kind, id, true, '')
      }
      catch (err) {
        // Conflicts and refusals are collected per id; an unexpected error ends the batch, and the
        // ids before it stay decided although no `batchReply` is sent.
        if (!(err instanceof Denied) && !(err instanceof Refusal))
          throw err
        logRefusal(req.log, err, { id })
        refused.push({ id, msg: err.message })
      }
    }
    return { approved: ids.length - refused.length, refused }
  })
}
