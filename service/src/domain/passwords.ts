import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * The app never sends a password, only the MD5 digest of password and salt. That digest is
 * what an account's password is here; it is stored as scrypt of the digest with a salt of the
 * account's own, written as `scrypt$N$r$p$salt$hash` so that the cost can be raised later.
 */
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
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
