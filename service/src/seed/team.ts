import type { Service } from '../lib/context'

export function seedTeam(_svc: Service): void {}
