import type { Service } from '../lib/context'

export function seedWallet(_svc: Service): void {}
