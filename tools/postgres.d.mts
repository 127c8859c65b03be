/**
 * Types postgres.mjs for TypeScript callers; the folder startCluster resolves with is
 * stopCluster's argument.
 */
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null
export function startCluster(options?: { bin?: string | null }): Promise<{ url: string; folder: string; bin: string }>
export function stopCluster(folder: string, options?: { bin?: string | null }): void
