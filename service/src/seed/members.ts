import type { Service } from '../lib/context'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'tavrin2026'

export function seedMembers(_svc: Service): void {}
