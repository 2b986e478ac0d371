import type { FastifyReply, FastifyRequest } from 'fastify'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'

/** A refusal of the object store, answered as the real store does: a status and an XML error body. */
export class StoreError extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly details: Record<string, string> = {}) {
    super(message)
  }
}

export function malformed(): StoreError {
  return new StoreError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
}

export function policyConditionFailed(condition: unknown): StoreError {
  return new StoreError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`)
}

function escapeXml(text: string): string {
  return text.replace(/[<>&]/g, c => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'))
}

export function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase()
}

export function sendStoreError(req: FastifyRequest, reply: FastifyReply, err: StoreError): FastifyReply {
  const id = requestId()
  req.log.info({ err, refused: err.code }, 'refused')
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${escapeXml(err.code)}</Code>`,
    `  <Message>${escapeXml(err.message)}</Message>`,
    `  <RequestId>${id}</RequestId>`,
    ...Object.entries(err.details).map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`),
    `  <HostId>${escapeXml(req.host)}</HostId>`,
    '</Error>',
    '',
  ].join('\n')
  // A HEAD reply has no body: the error's XML travels in base64 in the x-oss-err header instead.
  if (req.method === 'HEAD')
    reply.header('x-oss-err', Buffer.from(body).toString('base64'))
  return reply.code(err.status).header('x-oss-request-id', id).type('application/xml').send(body)
}
