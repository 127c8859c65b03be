import type { Locator, PlacePick, Position } from '../types.ts'

/**
 * The device position from the Geolocation API. The city is resolved by the resolver given
 * (a table of cities shipped with the app); without one the address is left out.
 */
export class BrowserLocator implements Locator {
  constructor(private readonly cityOf?: (latitude: number, longitude: number) => string | undefined) {}

  getLocation(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'))
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          const position: Position = { latitude: coords.latitude, longitude: coords.longitude }
          const city = this.cityOf?.(coords.latitude, coords.longitude)
          if (city) position.address = { city }
          resolve(position)
        },
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
      )
    })
  }

  chooseLocation(): Promise<PlacePick> {
    // The browser has no map place picker; the shopper types the place instead.
    const name = window.prompt('所在位置')?.trim()
    return name ? Promise.resolve({ name, address: name, latitude: 0, longitude: 0 }) : Promise.reject(new Error('dismissed'))
  }
}
