import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'

/** The object store, under its own path prefix. */
export const STORE_PREFIX = '/oss'

export function register(_app: FastifyInstance, _svc: Service): void {}
