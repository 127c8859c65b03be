import type { Db } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import { findSettingValue, saveSetting } from './repository.ts'

/**
 * Stored settings name the service's own pages with this placeholder instead of an address:
 * the service answers under whatever address the shopper reached it (localhost, 127.0.0.1, a
 * LAN address), and each answer fills in the address its request came to.
 */
export const serviceAddressPlaceholder = '##service##'

export function expandServiceAddress<T>(value: T, serviceAddress: string): T {
  if (typeof value === 'string') return value.split(serviceAddressPlaceholder).join(serviceAddress) as T
  if (Array.isArray(value)) return value.map((item: unknown) => expandServiceAddress(item, serviceAddress)) as T
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, expandServiceAddress(item, serviceAddress)]),
    ) as T
  }
  return value
}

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
