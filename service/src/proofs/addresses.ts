import type { ProofKind } from '../data/proofs'
import type { Service } from '../lib/context'
import { proofKeys } from '../data/proofs'
import { objectStore } from '../store'

/** An item's proofs at their addresses in the store, in their order. */
export function proofAddresses(svc: Service, kind: ProofKind, id: number): string[] {
  return proofKeys(svc.db, kind, id).map(objectStore(svc).addressOf)
}
