import type { DeviceStore } from '../../platform/types'

/**
 * The proof addresses uploaded for one piece of work (a held task, a sign-in form), kept on the
 * device under one key so that a reload, a restart or a return to the screen finds them again.
 * One owner at a time: what was kept for another owner is dropped when the next one asks.
 *
 * Writes are not awaited: they run in the order they were made, and a failed one only means the
 * member picks again after a restart.
 */
export interface KeptRecord {
  owner: string
  shots: string[]
}

function asRecord(value: unknown): KeptRecord | undefined {
  if (typeof value !== 'object' || value === null)
    return undefined
  const { owner, shots } = value as Partial<KeptRecord>
  if (typeof owner !== 'string' || !Array.isArray(shots))
    return undefined
  return { owner, shots: shots.map(s => (typeof s === 'string' ? s : '')) }
}

export function keptProofs(store: DeviceStore, key: string) {
  return {
    /** The addresses kept for `owner` (empty when none); a record of another owner is removed. */
    async restore(owner: string): Promise<string[]> {
      const rec = asRecord(await store.get(key))
      if (rec && rec.owner === owner)
        return rec.shots
      if (rec)
        void store.remove(key)
      return []
    },
    /** Keeps `shots` as the owner's; an empty list removes the record. */
    keep(owner: string, shots: readonly string[]): void {
      if (shots.some(s => s !== ''))
        void store.set(key, { owner, shots: [...shots] } satisfies KeptRecord)
      else
        void store.remove(key)
    },
    clear(): void {
      void store.remove(key)
    },
  }
}

export type KeptProofs = ReturnType<typeof keptProofs>

/**
 * A slot shows an address from its screen only when the address changes after the slot exists; what
 * it is given at creation adds nothing. Addresses read back from the device therefore wait until both
 * the read has finished and the slots of the same owner are drawn, whichever comes last, so that the
 * member never sends a proof the slot does not show.
 */
export function restoreWhenDrawn(apply: (owner: string, shots: string[]) => void) {
  let drawnOwner: string | undefined
  let read: KeptRecord | undefined
  function settle(): void {
    if (read === undefined || read.owner !== drawnOwner)
      return
    const { owner, shots } = read
    read = undefined
    apply(owner, shots)
  }
  return {
    /** The device answered for `owner`. */
    read(owner: string, shots: string[]): void {
      read = { owner, shots }
      settle()
    },
    /** The slots of `owner` are on the screen. */
    drawn(owner: string): void {
      drawnOwner = owner
      settle()
    },
  }
}
