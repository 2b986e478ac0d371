/**
 * Resolves to what `work` returns; the lock is freed even when `work` throws.
 */
export function withBuildLock<T>(root: string, work: () => T | Promise<T>, onWait?: () => void): Promise<T>
