import type { StoredPosition } from '../../state/AppStore.ts'

/** The city lists are asked for while the shopper's own city is not known. */
export const DEFAULT_CITY = '重庆市'

/** The city of the stored position's address; `fallback` when it names none. */
export function cityOf(location: StoredPosition, fallback = ''): string {
  const city = location.address?.city
  return typeof city === 'string' && city !== '' ? city : fallback
}

/** The stored position's coordinates as a request sends them; nothing while there is no position. */
export function coordinatesOf(location: StoredPosition): { longitude: number; latitude: number } | Record<string, never> {
  const { latitude, longitude } = location
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude)
    ? { longitude, latitude }
    : {}
}
