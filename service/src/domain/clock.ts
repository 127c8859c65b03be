/** Milliseconds since the epoch. Injected so that tests can move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export const unixSeconds = (clock: Clock): number => Math.floor(clock() / 1000)

/** The machine's clock moved on by `offsetSeconds` (a development setting for tests); the system clock itself without one. */
export const clockWithOffset = (offsetSeconds: number): Clock => (offsetSeconds === 0 ? systemClock : () => Date.now() + offsetSeconds * 1000)
