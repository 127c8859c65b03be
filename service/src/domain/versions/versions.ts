import type { VersionInfo } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { AppVersionRow } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { expandServiceAddress } from '../settings/settings.ts'
import { listVersionRows, replaceVersionRows } from './repository.ts'

/** Compares dotted version names part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/**
 * The newest version when it is newer than `installed`; refused with `notFound` when the app
 * is up to date. `override` names a newest version that is not stored (for demonstrations).
 */
export async function newerVersion(
  db: Db,
  installed: string,
  override: string | null,
  serviceAddress: string,
): Promise<VersionInfo> {
  const rows = await listVersionRows(db)
  const newest = rows.reduce<AppVersionRow | undefined>(
    (best, row) => (!best || compareVersions(row.version_name, best.version_name) > 0 ? row : best),
    undefined,
  )
  const newestName =
    override && (!newest || compareVersions(override, newest.version_name) > 0) ? override : newest?.version_name
  if (!newestName || compareVersions(newestName, installed) <= 0) refuse('notFound', '已是最新版本')
  return expandServiceAddress(
    { versionCode: newestName, downloadUrl: { ios: newest?.ios_url ?? '', android: newest?.android_url ?? '' } },
    serviceAddress,
  )
}

export function replaceVersions(db: Db, rows: AppVersionRow[]): Promise<void> {
  return inTransaction(db, (trx) => replaceVersionRows(trx, rows))
}
