import type { Service } from '../lib/context'

export function seedChannels(_svc: Service): void {}
