import { routes } from '../../config/routes.ts'
import { platformChoices } from '../../plugins/main/platforms.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { CLEAR_WORDS, type WordEntry } from '../../state/AppStore.ts'

export interface SuggestedWord {
  value: string
  hot?: boolean
}

export const suggestedWords: SuggestedWord[] = [
  { value: '爆款', hot: true },
  ...['短裙', '凉鞋', '沙滩裤', '帽子', '太阳镜', '618', '户外', '水果', '手机', '超火', '清凉'].map((value) => ({ value })),
]

/** Where the shopper types words, picks the platform, reuses a searched word or taps a suggestion. */
export default class SearchScreen extends AppScreen {
  word = ''
  type = 1
  readonly platforms = platformChoices
  readonly words = suggestedWords

  /**
   * The search history is the store's: a word searched from here shows in it when the shopper
   * comes back from the results.
   */
  get history(): WordEntry[] {
    return this.store.words
  }

  onLoad(): void {
    this.frame.setStatusBarStyle('light')
  }

  inputEvent(value: string): void {
    this.word = value
  }

  selectTypeEvent(value: number): void {
    this.type = value
  }

  /**
   * Searches the tapped word, or the typed one. The words travel in the route as they are; the
   * result screen reads them back whole from the history, where they go first.
   */
  searchEvent(value?: string): void {
    const word = value ?? this.word
    this.store.setWord(word)
    this.shell.nav.open(`${routes.searchList}?type=${this.type}&word=${word}`)
  }

  clearHistoryEvent(): void {
    this.store.setWord(CLEAR_WORDS)
  }

  backEvent(): void {
    this.shell.nav.back()
  }
}
