/**
 * Sign-in days are calendar days in Asia/Shanghai, wherever the service runs. China keeps one
 * offset all year (UTC+8, no summer time), so a day is a fixed 86,400-second span.
 */
const SHANGHAI_OFFSET_SECONDS = 8 * 3600
const DAY_SECONDS = 86400

/** The Asia/Shanghai calendar day of a moment, counted from 1970-01-01 as day 0. */
export const shanghaiDay = (unixSeconds: number): number => Math.floor((unixSeconds + SHANGHAI_OFFSET_SECONDS) / DAY_SECONDS)

/** The first second of a Shanghai calendar day. */
export const startOfShanghaiDay = (day: number): number => day * DAY_SECONDS - SHANGHAI_OFFSET_SECONDS
