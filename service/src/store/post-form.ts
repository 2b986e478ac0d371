import type { Buffer } from 'node:buffer'
import type { WriteStream } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { createHash } from 'node:crypto'
import { createWriteStream, rmSync } from 'node:fs'
import busboy from 'busboy'
import { malformed, StoreError } from './error-xml'

/** Form fields longer than this are refused, as the real store refuses them. */
const MAX_FIELD_BYTES = 8 * 1024

/** What the store decides once the text fields before the file are known. */
export interface Admission {
  /** Allowed size of the file, in bytes. */
  min: number
  max: number
  /** The condition to name when the size is outside the range. */
  sizeCondition: unknown
}

/** A form's text fields under their names in lower case: the store reads field names in any case. */
export type FormFields = Map<string, string>

export interface ReceivedFile {
  fields: FormFields
  tmpFile: string
  size: number
  md5: Buffer
}

interface Options {
  tmpFile: string
  /** No file is read beyond this size, whatever the policy allows. */
  hardLimit: number
  /** Called when the file part starts, with the text fields before it; throws a StoreError to refuse. */
  admit: (fields: FormFields) => Admission
}

/**
 * Reads a PostObject form: text fields, then the one file part named `file`, which must come last.
 * A field name given twice, in whatever case, is refused, so the fields the policy is checked
 * against are the fields the object is stored by. The file's bytes go to `tmpFile`; on any refusal,
 * or when the request ends before its body does, the file is removed and a StoreError thrown.
 */
export function receivePostForm(req: IncomingMessage, opts: Options): Promise<ReceivedFile> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { fieldSize: MAX_FIELD_BYTES, fileSize: opts.hardLimit + 1, parts: 200 } })
    }
    catch {
      reject(malformed())
      return
    }
    const fields: FormFields = new Map()
    let refusal: StoreError | undefined
    let partAfterFile = false
    let fileSeen = false
    let admission: Admission | undefined
    let written: Promise<{ size: number, md5: Buffer }> | undefined
    let out: WriteStream | undefined
    let settled = false

    const fail = (err: unknown): void => {
      if (settled)
        return
      settled = true
      const remove = (): void => rmSync(opts.tmpFile, { force: true })
      remove()
      // A file still being opened appears after the first removal: remove it again once closed.
      out?.once('close', remove).destroy()
      req.unpipe(bb)
      req.resume()
      reject(err instanceof StoreError ? err : malformed())
    }

    bb.on('field', (name, value, info) => {
      if (fileSeen) {
        partAfterFile = true
        return
      }
      if (info.valueTruncated || info.nameTruncated)
        refusal ??= new StoreError(400, 'InvalidArgument', `The form field ${name} is longer than ${MAX_FIELD_BYTES} bytes.`)
      const lower = name.toLowerCase()
      if (fields.has(lower))
        refusal ??= new StoreError(400, 'InvalidArgument', `The form field ${name} is specified more than once.`)
      else
        fields.set(lower, value)
    })

    bb.on('file', (name, stream) => {
      if (fileSeen) {
        partAfterFile = true
        stream.resume()
        return
      }
      if (name.toLowerCase() !== 'file') {
        // Only the part named "file" is the object; any other file part is ignored.
        stream.resume()
        return
      }
      fileSeen = true
      if (refusal) {
        stream.resume()
        return
      }
      try {
        admission = opts.admit(fields)
      }
      catch (err) {
        refusal = err instanceof StoreError ? err : malformed()
        stream.resume()
        return
      }
      out = createWriteStream(opts.tmpFile)
      written = writeCapped(stream, out, admission.max)
    })

    bb.on('error', fail)
    bb.on('close', () => {
      if (settled)
        return
      if (partAfterFile || (!fileSeen && !refusal))
        return fail(malformed())
      if (refusal || !written || !admission)
        return fail(refusal ?? malformed())
      const { min, max, sizeCondition } = admission
      written.then(({ size, md5 }) => {
        if (size > max || size < min)
          return fail(new StoreError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(sizeCondition)}`))
        settled = true
        resolve({ fields, tmpFile: opts.tmpFile, size, md5 })
      }, fail)
    })
    req.on('error', fail)
    // A request cut off (by the client, or by the service's time limit) before its body ended.
    req.on('close', () => {
      if (!req.complete)
        fail(malformed())
    })
    req.pipe(bb)
  })
}

/** Writes the stream to `out`, stopping at `max` bytes but counting (and draining) all of it. */
function writeCapped(stream: Readable, out: WriteStream, max: number): Promise<{ size: number, md5: Buffer }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5')
    let size = 0
    let failed: Error | undefined
    out.on('error', (err) => {
      failed = err
    })
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= max && !failed) {
        hash.update(chunk)
        out.write(chunk)
      }
    })
    stream.on('end', () => {
      // busboy stops a file at its size limit; a truncated file is over any size the store allows.
      if ((stream as Readable & { truncated?: boolean }).truncated)
        size = Math.max(size, max + 1)
      if (failed)
        return reject(failed)
      out.once('error', reject)
      out.end(() => resolve({ size, md5: hash.digest() }))
    })
  })
}
