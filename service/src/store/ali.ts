import type { ServiceConfig } from '../config'
import type { ObjectStore } from './types'
import { isIP } from 'node:net'
import OSS from 'ali-oss'
import { keyAfter, keyPath } from './objects'
import { bucketKeys, grantFor } from './policy'

/** How long one request to OSS may take before it counts as failed. */
const OSS_TIMEOUT_MS = 10_000

/**
 * Where forms are posted to and objects read from: the bucket's host name under the endpoint
 * (https://bucket.oss-cn-hangzhou.aliyuncs.com), or, on an endpoint given as an IP address, the
 * bucket as the first segment of the path.
 */
export function bucketHost(config: Pick<ServiceConfig, 'ossBucket' | 'ossRegion' | 'ossEndpoint'>): { host: string, pathStyle: boolean } {
  const endpoint = new URL(config.ossEndpoint ?? `https://${config.ossRegion}.aliyuncs.com`)
  const name = endpoint.hostname.replace(/^\[|\]$/g, '')
  if (isIP(name))
    return { host: `${endpoint.origin}/${config.ossBucket}`, pathStyle: true }
  return { host: `${endpoint.protocol}//${config.ossBucket}.${endpoint.host}`, pathStyle: false }
}

function missing(err: unknown): boolean {
  const e = err as { status?: number, code?: string }
  return e?.status === 404 || e?.code === 'NoSuchKey'
}

/** An Alibaba Cloud OSS bucket, reached through its SDK with the service's key pair. */
export function aliStore(config: ServiceConfig): ObjectStore {
  const { host, pathStyle } = bucketHost(config)
  const client = new OSS({
    accessKeyId: config.ossAccessId,
    accessKeySecret: config.ossSecret,
    bucket: config.ossBucket,
    ...(config.ossEndpoint ? { endpoint: config.ossEndpoint } : { region: config.ossRegion, secure: true }),
    sldEnable: pathStyle,
    timeout: OSS_TIMEOUT_MS,
  })
  const publicBase = config.ossPublicBase ?? host
  return {
    uploadGrant: (folder, expiresAt, maxBytes) => grantFor(bucketKeys(config, host), folder, expiresAt, maxBytes),
    addressOf: key => `${publicBase}/${keyPath(key)}`,
    consoleAddress: key => `${publicBase}/${keyPath(key)}`,
    origins: () => [...new Set([new URL(host).origin, new URL(publicBase).origin])],
    keyOf: address => keyAfter(publicBase, address) ?? keyAfter(host, address),
    async stat(key) {
      try {
        const { res } = await client.head(key)
        return { size: Number(res.headers['content-length'] ?? 0), type: res.headers['content-type'] ?? 'application/octet-stream' }
      }
      catch (err) {
        if (missing(err))
          return undefined
        throw err
      }
    },
    async read(key) {
      try {
        return (await client.get(key)).content
      }
      catch (err) {
        if (missing(err))
          return undefined
        throw err
      }
    },
    async put(key, body) {
      await client.put(key, body)
    },
  }
}
