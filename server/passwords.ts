import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Low cost: the demo hashes on every start and in tests; the format is the same as with higher cost.
const COST = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(password, salt, 32, COST).toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const given = scryptSync(password, salt, 32, COST)
  const expected = Buffer.from(hash, 'hex')
  return expected.length === given.length && timingSafeEqual(given, expected)
}
