export interface Cluster {
  /** The admin address: database postgres, user postgres, no password. */
  url: string
  port: number
  stop: () => Promise<void>
  stopSync: () => void
}
export function findPostgres(): string | undefined
export function ensurePostgres(): string
export function startCluster(): Promise<Cluster>
