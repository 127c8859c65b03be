import type { PartnerRecord, UserRecord } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { AccountRow } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { fenToYuan } from '../money.ts'
import { plainMobile } from '@veloka/contract'
import { hashPasswordDigest, passwordDigestMatches } from '../passwords.ts'
import { creditRegistration, houseUid } from '../rewards.ts'
import type { SessionRules } from '../sessions/sessions.ts'
import { endSessionsOf, sessionKeyOf, startSession, stillLive } from '../sessions/sessions.ts'
import { useCode } from '../sms/sms.ts'
import type { Limit } from '../throttles/throttles.ts'
import { giveBackUse, resetAllowance, takeAllowance, waitText } from '../throttles/throttles.ts'
import {
  findAccountByMobile,
  findAccountByUid,
  findAccountByUsername,
  findAccountOfSession,
  insertAccount,
  listInvitees,
  updateAccount,
} from './repository.ts'

/** A log-in's outcome: the new session's token and the account's record. */
export interface LoggedIn {
  token: string
  user: UserRecord
}

export function toUserRecord(row: AccountRow): UserRecord {
  return {
    uid: row.uid,
    nickname: row.nickname ?? '',
    username: row.username ?? '',
    avatar: row.avatar ?? '',
    money: { balance: fenToYuan(row.balance_fen), coin: fenToYuan(row.coin_fen) },
    ...(row.mobile ? { bind: { phone: row.mobile } } : {}),
    plus: { openStartTime: row.plus_start_time, openEndTime: row.plus_end_time },
    inviterUid: row.inviter_uid ?? houseUid,
    createTime: row.create_time,
  }
}

export async function mobileHasAccount(db: Db, mobile: string): Promise<boolean> {
  return (await findAccountByMobile(db, mobile)) !== undefined
}

/** The account of a live session. */
export async function accountOf(db: Db, uid: number): Promise<AccountRow> {
  return (await findAccountByUid(db, uid)) ?? refuse('notLoggedIn', '请先登录')
}

/** The account a token's live session belongs to; refuses with `notLoggedIn` without one. */
export async function accountOfToken(db: Db, token: unknown, now: number, rules: SessionRules): Promise<AccountRow> {
  const key = sessionKeyOf(token)
  const found = key === null ? undefined : await findAccountOfSession(db, key)
  if (!found || key === null) return refuse('notLoggedIn', '请先登录')
  const { session_create_time, session_last_seen_time, ...account } = found
  const live = await stillLive(db, key, { create_time: session_create_time, last_seen_time: session_last_seen_time }, now, rules)
  return live ? account : refuse('notLoggedIn', '请先登录')
}

async function loggedIn(db: Db, row: AccountRow, now: number): Promise<LoggedIn> {
  return { token: await startSession(db, row.uid, now), user: toUserRecord(row) }
}

/** Wrong passwords allowed per account and per client address before tries are refused for a while. */
export const PASSWORD_FAILURES: Limit = { limit: 10, windowSeconds: 15 * 60 }

/**
 * The password log-in: `username` is a mobile number (as typed), a username or a UID. The
 * house account has no password and so never logs in.
 *
 * Every try counts against the account and the client address before the password is checked,
 * so tries sent at the same moment cannot slip past the limit; beyond it the try is refused
 * unchecked, right password or not, until the window has passed. A success clears the
 * account's count and gives the address its try back.
 */
export async function logInWithPassword(
  db: Db,
  request: { username: string; digest: string; address: string; now: number },
): Promise<LoggedIn> {
  const { username, digest, address, now } = request
  const mobile = plainMobile(username)
  const name = username.trim()
  const row =
    (mobile ? await findAccountByMobile(db, mobile) : undefined) ??
    (await findAccountByUsername(db, name)) ??
    (/^\d{1,15}$/.test(name) ? await findAccountByUid(db, Number(name)) : undefined)
  const accountKey = row ? `password-account:${row.uid}` : `password-name:${(mobile ?? name).toLowerCase()}`
  const addressKey = `password-address:${address}`
  const byAccount = await takeAllowance(db, accountKey, PASSWORD_FAILURES, now)
  const byAddress = await takeAllowance(db, addressKey, PASSWORD_FAILURES, now)
  const held = [byAccount, byAddress].find((allowance) => !allowance.allowed)
  if (held && !held.allowed) refuse('tooManyTries', `密码错误次数过多，请${waitText(held.retryAfterSeconds)}后再试`)
  if (!row || !(await passwordDigestMatches(digest, row.password_hash))) {
    refuse('credentialsRefused', '账号或密码错误')
  }
  await resetAllowance(db, accountKey)
  await giveBackUse(db, addressKey)
  return loggedIn(db, row, now)
}

/**
 * Runs `change` after the number's code has been accepted, all in one transaction, and answers
 * its result. A refused code is committed (its wrong try counts) and then thrown.
 */
async function withCode<T>(
  db: Db,
  mobile: string,
  code: string,
  now: number,
  change: (trx: Db) => Promise<T>,
): Promise<T> {
  const outcome = await inTransaction(db, async (trx) => {
    const used = await useCode(trx, mobile, code, 'spend', now)
    return used.accepted ? { done: true as const, result: await change(trx) } : { done: false as const, reason: used.reason }
  })
  return outcome.done ? outcome.result : refuse('smsCodeRefused', outcome.reason)
}

export async function logInWithCode(db: Db, mobile: string, code: string, now: number): Promise<LoggedIn> {
  const row = (await findAccountByMobile(db, mobile)) ?? refuse('notFound', '该手机号尚未注册')
  return withCode(db, mobile, code, now, (trx) => loggedIn(trx, row, now))
}

export interface Registration {
  mobile: string
  digest: string
  code: string
  /** The inviter the shopper typed; an unknown one registers the account under the house. */
  inviterUid: number
  now: number
}

export async function register(db: Db, registration: Registration): Promise<LoggedIn> {
  const { mobile, now } = registration
  if (await mobileHasAccount(db, mobile)) refuse('accountConflict', '该手机号已注册')
  const passwordHash = await hashPasswordDigest(registration.digest)
  const inviter =
    registration.inviterUid === houseUid ? undefined : await findAccountByUid(db, registration.inviterUid)
  const inviterUid = inviter?.uid ?? houseUid
  return withCode(db, mobile, registration.code, now, async (trx) => {
    // Checked again inside the transaction: two registrations of one number may race.
    if (await findAccountByMobile(trx, mobile)) refuse('accountConflict', '该手机号已注册')
    const created = await insertAccount(trx, {
      mobile,
      password_hash: passwordHash,
      inviter_uid: inviterUid,
      create_time: now,
      update_time: now,
    })
    await creditRegistration(trx, created.uid, inviterUid, now)
    return loggedIn(trx, await accountOf(trx, created.uid), now)
  })
}

/** Sets a new password; every session of the account ends and a new one starts. */
export async function resetPassword(
  db: Db,
  reset: { mobile: string; digest: string; code: string; now: number },
): Promise<LoggedIn> {
  const row = (await findAccountByMobile(db, reset.mobile)) ?? refuse('notFound', '该手机号尚未注册')
  const passwordHash = await hashPasswordDigest(reset.digest)
  return withCode(db, reset.mobile, reset.code, reset.now, async (trx) => {
    const updated = await updateAccount(trx, row.uid, { password_hash: passwordHash, update_time: reset.now })
    await endSessionsOf(trx, row.uid)
    return loggedIn(trx, updated, reset.now)
  })
}

export async function setNickname(db: Db, uid: number, nickname: string, now: number): Promise<UserRecord> {
  await accountOf(db, uid)
  return toUserRecord(await updateAccount(db, uid, { nickname, update_time: now }))
}

/** Binds a new number, proven by a code sent to it. */
export async function changeMobile(db: Db, uid: number, mobile: string, code: string, now: number): Promise<UserRecord> {
  const row = await accountOf(db, uid)
  if (row.mobile === mobile) refuse('stateRefused', '新的手机号和之前相同')
  if (await mobileHasAccount(db, mobile)) refuse('accountConflict', '该号码已被占用')
  return withCode(db, mobile, code, now, async (trx) => {
    if (await findAccountByMobile(trx, mobile)) refuse('accountConflict', '该号码已被占用')
    return toUserRecord(await updateAccount(trx, uid, { mobile, update_time: now }))
  })
}

/** The accounts registered with this account as inviter, newest first. */
export async function partnersOf(db: Db, uid: number): Promise<PartnerRecord[]> {
  const rows = await listInvitees(db, uid)
  return rows.map((row) => ({ uid: row.uid, createTime: row.create_time }))
}
