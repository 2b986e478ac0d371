import type { Service } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { memberFolder, UPLOAD_MAX_BYTES } from '../routes/oss'
import { objectStore } from '../store'
import { imageTypeOf } from '../store/image-type'
import { saveLook } from './checker'
import { lookOf } from './look'

/** A proof as a submission keeps it: the object's key and its perceptual print (none when the image cannot be decoded). */
export interface CheckedProof {
  key: string
  print: string | null
}

export const INVALID_PROOF = '截图无效，请重新上传'

/**
 * Reads each proof address of a submission through the store: it must name an object of this
 * store, in the member's own folder, no larger than an upload may be, whose bytes are an image.
 * Answers each one's key and print, and keeps its look for the reused-screenshot check; refuses
 * the whole submission at the first that fails.
 */
export async function checkProofs(svc: Service, memberId: number, addresses: string[]): Promise<CheckedProof[]> {
  const store = objectStore(svc)
  const folder = `${memberFolder(memberId)}/`
  const checked: CheckedProof[] = []
  for (const address of addresses) {
    const key = store.keyOf(address)
    if (key === undefined || !key.startsWith(folder))
      throw new Refusal(INVALID_PROOF)
    const info = await store.stat(key)
    if (!info || info.size > UPLOAD_MAX_BYTES)
      throw new Refusal(INVALID_PROOF)
    const bytes = await store.read(key)
    if (!bytes || !imageTypeOf(bytes.subarray(0, 16)).startsWith('image/'))
      throw new Refusal(INVALID_PROOF)
    const look = await lookOf(bytes).catch(() => undefined)
    if (look)
      await saveLook(svc, key, look)
    checked.push({ key, print: look?.print ?? null })
  }
  return checked
}
