import type { Locator, PlacePick, Position } from '../types.ts'

/** Names the city (and its province) of a position; it may have to load its table first. */
export type CityResolver = (
  latitude: number,
  longitude: number,
) => { city: string; province: string } | undefined | Promise<{ city: string; province: string } | undefined>

/** A position up to ten minutes old will do, and no satellite fix is waited for. */
export const LOCATION_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 }

/**
 * The device position from the Geolocation API. The city is resolved by the resolver given
 * (a table of cities shipped with the app); without one, or when it cannot tell, the address
 * is left out.
 */
export class BrowserLocator implements Locator {
  constructor(private readonly cityOf?: CityResolver) {}

  async getLocation(): Promise<Position> {
    const { latitude, longitude } = await this.coordinates()
    const position: Position = { latitude, longitude }
    const place = await Promise.resolve(this.cityOf?.(latitude, longitude)).catch(() => undefined)
    if (place) position.address = { city: place.city, province: place.province }
    return position
  }

  /** Where the device is; rejects when it cannot be had. */
  protected coordinates(): Promise<{ latitude: number; longitude: number }> {
    return new Promise<GeolocationPosition>((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'))
      navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), LOCATION_OPTIONS)
    }).then(({ coords }) => coords)
  }

  chooseLocation(): Promise<PlacePick> {
    // The browser has no map place picker; the shopper types the place instead.
    const name = window.prompt('所在位置')?.trim()
    return name ? Promise.resolve({ name, address: name, latitude: 0, longitude: 0 }) : Promise.reject(new Error('dismissed'))
  }
}
