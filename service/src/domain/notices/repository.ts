import type { Db } from '../../db/connection.ts'

/** Notes a notice as applied; false when it was applied before. */
export async function insertNoticeOnce(db: Db, source: string, noticeId: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('notices')
    .values({ source, notice_id: noticeId, receive_time: now })
    .onConflict((conflict) => conflict.columns(['source', 'notice_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}
