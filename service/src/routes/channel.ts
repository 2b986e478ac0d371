import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'

export function register(_app: FastifyInstance, _svc: Service): void {}
