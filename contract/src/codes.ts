/**
 * Answer codes. Every business outcome travels in the envelope's `code` with HTTP 200.
 *
 * The first group are the codes the app tests; the app treats every other code as a plain
 * failure, so the service is free to say more precisely what went wrong with the second group.
 */
export const code = {
  /** Success, on every endpoint. */
  success: 10000,
  /** The shopper is not logged in (the app opens the phone log-in when exchanging). */
  notLoggedIn: 10003,
  /** A recharge code that does not exist or is used. */
  rechargeCodeUnknown: 10005,
  /** A coupon exchanged before (`userUpdateGoods`) — and, on `createOneOrder`, sold out. */
  alreadyExchanged: 10010,
  soldOut: 10010,
  /** The balance is too low for the exchange. */
  balanceTooLow: 10011,
  /** Made by the app itself when requestTaobaoApi is called without an argument. */
  noArgument: 11111,

  /** A field is missing, of the wrong type, too long or out of range. */
  invalidInput: 10001,
  /** The request's `key` header is not the application key. */
  appKeyRefused: 10002,
  /** The record asked for does not exist (or is not the caller's). */
  notFound: 10004,
  /** An SMS code was asked for too soon after the last one for the same number. */
  smsThrottled: 10006,
  /** An SMS code that is wrong, expired, used up or locked after too many tries. */
  smsCodeRefused: 10007,
  /** The account exists already, or a number is taken by another account. */
  accountConflict: 10008,
  /** The password or account does not match. */
  credentialsRefused: 10009,
  /** The action is not allowed from the record's current state. */
  stateRefused: 10012,
  /** Too many tries or requests of this kind for now (wrong passwords, SMS codes, purchase records, recharge keys); the message says how long to wait, and a recharge key's answer carries `data.retryAfter` in seconds. */
  tooManyTries: 10013,
  /** The service has too much of this kind of work under way; try again in a moment. */
  busy: 10503,
  /** The service has no such endpoint. */
  unknownPath: 10404,
  /** Something went wrong inside the service; nothing was changed. */
  serviceFault: 10500,
} as const

export type Code = (typeof code)[keyof typeof code]
