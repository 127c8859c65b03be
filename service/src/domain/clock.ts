/** Milliseconds since the epoch. Injected so that tests can move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export const unixSeconds = (clock: Clock): number => Math.floor(clock() / 1000)
