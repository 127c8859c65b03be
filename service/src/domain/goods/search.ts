/**
 * How shoppers' words meet goods titles. Chinese titles have no spaces, so a run of Chinese
 * characters is compared by its overlapping pairs ("蓝牙耳机" → 蓝牙, 牙耳, 耳机); letters and
 * digits are compared as whole words of two characters or more. A goods matches when it holds at least half of the
 * words' pieces; it ranks by how many it holds in its title (worth twice its shop's), and a
 * title holding the whole words goes first.
 */

export interface SearchWords {
  /** The pieces compared with titles and shops, lowercase, without repeats. */
  terms: string[]
  /** The words without spaces, lowercase: a title holding it all ranks first. */
  phrase: string
}

/** The most pieces one search compares; longer texts keep their first pieces. */
export const MAX_TERMS = 24

const HAN = /\p{Script=Han}/u
const WORD_RUN = /[\p{Script=Han}]+|[\p{L}\p{N}]+/gu

export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

export function searchWordsOf(text: string): SearchWords {
  const normalised = normalise(text)
  const terms = new Set<string>()
  for (const [run] of normalised.matchAll(WORD_RUN)) {
    if (HAN.test(run)) {
      const characters = Array.from(run)
      if (characters.length <= 2) terms.add(run)
      else for (let i = 0; i + 1 < characters.length; i++) terms.add(characters[i] + characters[i + 1])
    } else if (run.length >= 2) {
      terms.add(run)
    }
  }
  return { terms: [...terms].slice(0, MAX_TERMS), phrase: Array.from(normalised.matchAll(WORD_RUN), ([run]) => run).join('') }
}

export interface Candidate {
  title: string
  shopTitle: string
}

/** The goods' score for the words, or 0 when it does not match. */
export function scoreOf(words: SearchWords, candidate: Candidate): number {
  if (words.terms.length === 0) return 0
  const title = normalise(candidate.title)
  const shop = normalise(candidate.shopTitle)
  let held = 0
  let score = 0
  for (const term of words.terms) {
    if (title.includes(term)) {
      held += 1
      score += 2
    } else if (shop.includes(term)) {
      held += 1
      score += 1
    }
  }
  if (held * 2 < words.terms.length) return 0
  const squeezedTitle = Array.from(title.matchAll(WORD_RUN), ([run]) => run).join('')
  if (words.phrase.length >= 2 && squeezedTitle.includes(words.phrase)) score += 2 * words.terms.length + 10
  return score
}

/**
 * The item number a pasted text names: a product link of Taobao/Tmall (`id=`), JD
 * (`/123.html`, `sku=`), Pinduoduo (`goods_id=`), or a bare number of 6 to 20 digits.
 */
export function itemNumberIn(text: string): string | undefined {
  const trimmed = text.trim()
  if (/^\d{6,20}$/.test(trimmed)) return trimmed
  const patterns = [/[?&](?:goods_id|id|sku|skuId|item_id|itemId)=(\d{6,20})(?!\d)/i, /\/(\d{6,20})\.html/i]
  for (const pattern of patterns) {
    const found = pattern.exec(trimmed)
    if (found) return found[1]
  }
  return undefined
}

/**
 * The words of a pasted share text: without its links, and only the quoted title when the text
 * quotes one (「…」), as the shopping apps' share texts do.
 */
export function wordsOfPastedText(text: string): string {
  const quoted = /「([^」]+)」/.exec(text)
  if (quoted) return quoted[1]
  return text.replace(/(?:https?:)?\/\/\S+/gi, ' ')
}
