import type { ProofKind } from '../data/proofs'
import type { Service } from '../lib/context'
import { proofKeysOf } from '../data/proofs'
import { objectStore } from '../store'

/** Each item's proofs at their addresses in the store, in their order. */
export async function proofAddresses(svc: Service, kind: ProofKind, ids: readonly number[]): Promise<Map<number, string[]>> {
  const store = objectStore(svc)
  const keys = await proofKeysOf(svc.data.db, kind, ids)
  return new Map([...keys].map(([id, k]) => [id, k.map(store.addressOf)]))
}
