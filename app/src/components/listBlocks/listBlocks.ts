/** One page of a long list, drawn as one piece. */
export interface ListBlock<T> {
  key: number
  entries: T[]
}

/**
 * The blocks of a long list, each keeping its identity while its entries are what they were, so
 * that appending a page draws only the new block however long the list has grown, and a block
 * far from the view can be skipped whole.
 */
export class ListBlocks<T> {
  private previous: ListBlock<T>[] = []

  /** `same` tells two entries apart where identity does not (an entry made afresh each time). */
  constructor(private readonly same: (a: T, b: T) => boolean = (a, b) => a === b) {}

  /** The blocks of these pages of entries. */
  keep(pages: T[][]): ListBlock<T>[] {
    const blocks = pages.map((entries, key) => {
      const before = this.previous[key]
      const unchanged = before?.entries.length === entries.length && before.entries.every((entry, i) => this.same(entry, entries[i]))
      return unchanged ? before : { key, entries }
    })
    this.previous = blocks
    return blocks
  }

  /** The list cut into blocks of `size` entries. */
  of(list: readonly T[], size: number): ListBlock<T>[] {
    const pages: T[][] = []
    for (let start = 0; start < list.length; start += size) pages.push(list.slice(start, start + size))
    return this.keep(pages)
  }
}
