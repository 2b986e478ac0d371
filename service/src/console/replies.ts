// The shapes of the console's replies, as JSON schemas: what a route answers is exactly this.
import { S } from './http'

/**
 * Its `properties` are spread into the operator rows of `settingsReply`, so a field added here
 * appears there too.
 */
export const operatorReply = S.object({ id: S.int, name: S.str, role: S.str })
export const memberRef = S.object({ id: S.int, name: S.str, phone: S.str })
export const auditEntry = S.object({ id: S.int, actor: S.str, at: S.int, item: S.str, decision: S.str, remark: S.str })
/**
 * The second argument of `S.object` names the keys that may be absent; here a proof may come
 * without `shown`.
 */
const proofView = S.object({ address: S.str, shown: S.str }, ['shown'])
/** A tile outlined on a screenshot, in shares of its width and height. */
const tileBox = S.object({ left: S.num, top: S.num, width: S.num, height: S.num })

/**
 * `operator` is always present but may be null, unlike an optional key, which is left out.
 */
export const meReply = S.object({
  operator: { anyOf: [operatorReply, { type: 'null' }] },
  csrf: S.str,
  kinds: S.array(S.kind),
  presets: S.array(S.str),
})

/**
 * Kept as a plain object so that `queueRow` and `itemReply` can both spread it. The optional names
 * are not carried along: `channel` and `heldBy` have to be repeated in each schema's own list.
 */
const rowProperties = {
  kind: S.kind,
  id: S.int,
  member: memberRef,
  channel: S.str,
  what: S.str,
  beans: S.int,
  at: S.int,
  lookalike: S.bool,
  heldBy: S.str,
}
export const queueRow = S.object(rowProperties, ['channel', 'heldBy'])

/**
 * `heldBy` must stay optional, because opening an item sets it to undefined when the claim returns
 * no holder. The kind of an `earlier` lookalike also allows `daily`, which is added to the enum
 * here alone, so such an item can be shown but is not a kind taken from `S.kind`.
 */
export const itemReply = S.object({
  ...rowProperties,
  waiting: S.bool,
  samples: S.array(S.str),
  proofs: S.array(proofView),
  lookalikes: S.array(S.object({
    shown: S.str,
    earlierShown: S.str,
    earlier: S.object({
      kind: { type: 'string', enum: [...S.kind.enum, 'daily'] },
      id: S.int,
      member: memberRef,
      channel: S.str,
      at: S.int,
      outcome: S.str,
    }),
    distance: S.int,
    differing: S.object({ earlier: S.array(tileBox), shown: S.array(tileBox) }),
  })),
  record: S.object({ passed: S.int, rejected: S.int }),
  appeal: S.object({ rejection: S.str, reason: S.str, answer: S.str }),
  remark: S.str,
  withdrawal: S.object({
    account: S.str,
    realname: S.str,
    taskPart: S.int,
    rewardPart: S.int,
    ledger: S.array(S.object({ at: S.int, amount: S.int, remark: S.str })),
    balance: S.int,
  }),
  decision: auditEntry,
}, ['channel', 'heldBy', 'appeal', 'withdrawal', 'decision'])

/**
 * The two parts add up to the ids sent: 5 ids with 2 refused give `approved` 3 and two entries in
 * `refused`.
 */
export const batchReply = S.object({ approved: S.int, refused: S.array(S.object({ id: S.int, msg: S.str })) })

/**
 * Each row is an `auditEntry` with an optional `member`, since an entry can concern something
 * else, such as `operator:fin1`.
 */
export const auditReply = S.object({
  rows: S.array(S.object({ ...auditEntry.properties, member: memberRef }, ['member'])),
  total: S.int,
  operators: S.array(S.str),
})

const note = S.object({ id: S.int, actor: S.str, at: S.int, text: S.str })
/**
 * The same `note` shape is used in `memberReply`, so a page can replace its notes with this reply
 * after adding one.
 */
export const notesReply = S.array(note)

/**
 * `master` is itself a `memberRef`, and optional for a member who has none.
 */
export const memberReply = S.object({
  member: S.object({ ...memberRef.properties, created: S.int, master: memberRef, balance: S.int }, ['master']),
  counts: S.object({ passed: S.int, rejected: S.int, waiting: S.int, appeals: S.int, paid: S.int }),
  items: S.array(S.object({
    kind: S.kind,
    id: S.int,
    what: S.str,
    channel: S.str,
    at: S.int,
    state: S.str,
    remark: S.str,
    proofs: S.array(proofView),
    decision: auditEntry,
  }, ['channel', 'decision'])),
  withdrawals: S.array(S.object({ id: S.int, amount: S.int, state: S.str, at: S.int, remark: S.str })),
  notes: S.array(note),
})

/**
 * `oldest` is nullable while `waiting` is not: the row of a kind stays in the list even when it
 * has no oldest item to give.
 */
export const figuresReply = S.object({
  since: S.int,
  hours: S.array(S.object({ operator: S.str, hour: S.int, decisions: S.int })),
  operators: S.array(S.object({ operator: S.str, approved: S.int, rejected: S.int })),
  oldest: S.array(S.object({ kind: S.kind, waiting: S.int, oldest: { type: 'integer', nullable: true } })),
  withdrawals: S.object({ waiting: S.int, beans: S.int }),
})

const version = S.object({ url: S.str, minver: S.str, version: S.str })
/**
 * `rewardShare` is a `S.num` because a share can be a fraction; the neighbouring amounts are whole
 * numbers.
 */
export const settingsReply = S.object({
  versions: S.object({ android: version, ios: version }),
  kefu: S.str,
  wxyd: S.str,
  rankEntries: S.int,
  minWithdrawal: S.int,
  rewardShare: S.num,
  presets: S.array(S.str),
  operators: S.array(S.object({ ...operatorReply.properties, created: S.int })),
})
