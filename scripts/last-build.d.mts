/** Each VITE_* build setting by name, as a hash of its value. */
export type BuildSettings = Record<string, string>
export function buildSettings(env: Record<string, string | undefined>): BuildSettings
export function rebuildReason(root: string, settings: BuildSettings): string | null
export function recordBuild(root: string, settings: BuildSettings): void
