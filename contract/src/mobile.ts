const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i
const mobilePattern = /^1[3-9]\d{9}$/

/**
 * The mobile number rule both sides apply: the text, blanks around it ignored, read as a decimal
 * number whose plain form is 11 digits starting 1 and 3 to 9. The app checks the text and sends
 * it as typed; the service reads it the same way and keeps the plain form. Null when the text
 * breaks the rule.
 */
export function plainMobile(text: string): string | null {
  const trimmed = text.trim()
  if (!decimalText.test(trimmed)) return null
  const value = Number(trimmed)
  if (!Number.isSafeInteger(value)) return null
  const plain = String(value)
  return mobilePattern.test(plain) ? plain : null
}
