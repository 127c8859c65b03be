/**
 * Keyboard use of an element that is not a button but acts as one (a goods card, a banner):
 * Enter and Space press it. Drawn with `role="button"` and `tabindex="0"` beside this.
 */
export function pressKeys(press: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    // Space would scroll the content; Enter held down would press again and again.
    event.preventDefault()
    if (!event.repeat) press()
  }
}
