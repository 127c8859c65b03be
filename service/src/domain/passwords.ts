import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { refuse } from './errors.ts'

/**
 * The app never sends a password, only the MD5 digest of password and salt. That digest is
 * what an account's password is here; it is stored as scrypt of the digest with a salt of the
 * account's own, written as `scrypt$N$r$p$salt$hash` so that the cost can be raised later.
 */
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )
}

export async function hashPasswordDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, cost.N, cost.r, cost.p)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function passwordDigestMatches(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, N, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(digest, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * scrypt runs on libuv's small thread pool, which this process's file reads (pictures, the
 * app's own files) share. A flood of log-ins must not take all of it: at most `running`
 * hashings run at once, up to `waiting` more wait their turn, and any beyond are refused at
 * once. (The bound is this process's own: it guards the process's threads, not a shopper.)
 */
export const HASHING_LIMITS = { running: 2, waiting: 32 } as const

class HashingGate {
  private running = 0
  private readonly queue: (() => void)[] = []

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < HASHING_LIMITS.running) this.running += 1
    else if (this.queue.length >= HASHING_LIMITS.waiting) refuse('busy', '登录的人太多了，请稍后再试')
    else await new Promise<void>((turn) => this.queue.push(turn))
    try {
      return await work()
    } finally {
      // The next in line takes over this hashing's place; without one the place is free.
      const next = this.queue.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}

const gate = new HashingGate()
