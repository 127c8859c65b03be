import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection.ts'
import { deleteSessionsOf, findSessionUid, insertSession } from './repository.ts'

/** Tokens are 256 random bits; only their SHA-256 is stored, so a copy of the database logs nobody in. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export async function startSession(db: Db, uid: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(db, hashToken(token), uid, now)
  return token
}

/** What a token is stored under, or null for an absent or malformed token. */
export function sessionKeyOf(token: unknown): string | null {
  return typeof token === 'string' && tokenPattern.test(token) ? hashToken(token) : null
}

/** The uid a token belongs to, or null for an absent, malformed, unknown or ended token. */
export async function sessionUid(db: Db, token: unknown): Promise<number | null> {
  const key = sessionKeyOf(token)
  return key === null ? null : findSessionUid(db, key)
}

export const endSessionsOf = deleteSessionsOf
