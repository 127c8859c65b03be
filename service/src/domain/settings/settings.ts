import type { Db } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import { findSettingValue, saveSetting } from './repository.ts'

/**
 * Stored settings name the service's own pages with this placeholder instead of an address:
 * the service answers under whatever address the shopper reached it (localhost, 127.0.0.1, a
 * LAN address), and each answer fills in the address its request came to.
 */
export const serviceAddressPlaceholder = '##service##'

/** Every occurrence of the placeholder in the texts of a value, however deeply nested, replaced. */
export function expandPlaceholder<T>(value: T, placeholder: string, replacement: string): T {
  if (typeof value === 'string') return value.split(placeholder).join(replacement) as T
  if (Array.isArray(value)) return value.map((item: unknown) => expandPlaceholder(item, placeholder, replacement)) as T
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, expandPlaceholder(item, placeholder, replacement)]),
    ) as T
  }
  return value
}

export const expandServiceAddress = <T>(value: T, serviceAddress: string): T =>
  expandPlaceholder(value, serviceAddressPlaceholder, serviceAddress)

/** A setting's list as the app receives it, links filled in with the caller's service address. */
export async function readSetting(db: Db, type: string, serviceAddress: string): Promise<unknown[]> {
  const value = await findSettingValue(db, type)
  if (value === undefined) refuse('notFound', `没有名为 ${type} 的设置`)
  const list: unknown = JSON.parse(value)
  return Array.isArray(list) ? expandServiceAddress(list, serviceAddress) : []
}

export function writeSetting(db: Db, type: string, list: readonly unknown[], now: number): Promise<void> {
  return saveSetting(db, type, JSON.stringify(list), now)
}
