/*
 * Stores SMS codes as salted hashes with their state and wrong tries. Callers in sms.ts lock the
 * number first, because reading the latest code and then counting or spending it takes several
 * statements.
 */
import type { Db } from '../../db/connection.ts'
import type { SmsCodeRow, SmsCodeState } from '../../db/schema.ts'

/**
 * The highest id is the newest, even among codes of one second. Spent and expired rows are
 * returned too: the resend interval counts from them as well.
 */
export function latestCode(db: Db, mobile: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function insertCode(
  db: Db,
  code: { mobile: string; codeHash: string; codeSalt: string; now: number; expireTime: number },
): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      code_hash: code.codeHash,
      code_salt: code.codeSalt,
      create_time: code.now,
      expire_time: code.expireTime,
      failed_tries: 0,
      state: 'issued',
    })
    .execute()
}

/** Retires every code of the number that could still be used. */
export async function spendCodesOf(db: Db, mobile: string): Promise<void> {
  await db.updateTable('sms_codes').set({ state: 'spent' }).where('mobile', '=', mobile).where('state', '!=', 'spent').execute()
}

export async function setCodeState(db: Db, id: number, state: SmsCodeState): Promise<void> {
  await db.updateTable('sms_codes').set({ state }).where('id', '=', id).execute()
}

/**
 * Adds to the stored value in the UPDATE itself, so no count read earlier can overwrite a newer
 * one.
 */
export async function countFailedTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}
