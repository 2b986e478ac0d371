// The service's own reply types: a reply that changes on the service is a type error here.
import type { Operator } from '../../service/src/console/operators'
import type { ConsoleSettings } from '../../service/src/console/settings'
import type { operatorList } from '../../service/src/data/operator-access'
import type { ItemKind } from '../../service/src/review/decide'

export type { AuditRow } from '../../service/src/console/audit'
export type { Figures } from '../../service/src/console/figures'
export type { ItemView, QueueRow } from '../../service/src/console/items'
export type { MemberPage } from '../../service/src/console/member-page'
export type { Operator, Role } from '../../service/src/console/operators'

export type Kind = ItemKind

export interface Me { operator: Operator | null, csrf: string, kinds: Kind[], presets: string[] }

/** The settings page's reply: the settings and the operators. */
export interface Settings extends ConsoleSettings {
  operators: Array<Operator & { created: number }>
}

/** A row of the admin's page of operators. */
export type OperatorRow = Awaited<ReturnType<typeof operatorList>>[number]

export type { AuditEntry } from '../../service/src/review/decide'
