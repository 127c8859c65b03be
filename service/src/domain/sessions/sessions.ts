import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection.ts'
import { deleteEndedSessions, deleteSession, deleteSessionsOf, findSession, insertSession, touchSession } from './repository.ts'

/** Tokens are 256 random bits; only their SHA-256 is stored, so a copy of the database logs nobody in. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** How long a session lives: it ends after `idleSeconds` without a request, and `maxSeconds` after it began in any case. */
export interface SessionRules {
  idleSeconds: number
  maxSeconds: number
}

export const sessionRulesOf = (config: { sessionIdleSeconds: number; sessionMaxSeconds: number }): SessionRules => ({
  idleSeconds: config.sessionIdleSeconds,
  maxSeconds: config.sessionMaxSeconds,
})

/** A session's last request is noted at most this often, so most requests only read. */
const TOUCH_INTERVAL_SECONDS = 3600

export async function startSession(db: Db, uid: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(db, hashToken(token), uid, now)
  return token
}

/** What a token is stored under, or null for an absent or malformed token. */
export function sessionKeyOf(token: unknown): string | null {
  return typeof token === 'string' && tokenPattern.test(token) ? hashToken(token) : null
}

/** Removes the rows of every session that has ended, used or not. */
export function removeEndedSessions(db: Db, now: number, rules: SessionRules): Promise<void> {
  return deleteEndedSessions(db, { idleSince: now - rules.idleSeconds, startedBefore: now - rules.maxSeconds })
}

/**
 * The uid a token belongs to, or null for an absent, malformed, unknown or ended token. A
 * session found ended is removed on the way.
 */
export async function sessionUid(db: Db, token: unknown, now: number, rules: SessionRules): Promise<number | null> {
  const tokenHash = sessionKeyOf(token)
  if (tokenHash === null) return null
  const session = await findSession(db, tokenHash)
  return session && (await stillLive(db, tokenHash, session, now, rules)) ? session.uid : null
}

/**
 * Whether a session found under `tokenHash` is still live: an ended one is removed, a live one
 * has its last request noted when that is more than an hour old.
 */
export async function stillLive(
  db: Db,
  tokenHash: string,
  session: { create_time: number; last_seen_time: number },
  now: number,
  rules: SessionRules,
): Promise<boolean> {
  if (session.last_seen_time <= now - rules.idleSeconds || session.create_time <= now - rules.maxSeconds) {
    await deleteSession(db, tokenHash)
    return false
  }
  if (session.last_seen_time <= now - TOUCH_INTERVAL_SECONDS) await touchSession(db, tokenHash, now)
  return true
}

/** Ends the token's session; a token without one changes nothing. */
export async function endSession(db: Db, token: unknown): Promise<void> {
  const tokenHash = sessionKeyOf(token)
  if (tokenHash !== null) await deleteSession(db, tokenHash)
}

export const endSessionsOf = deleteSessionsOf
