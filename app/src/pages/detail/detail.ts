import type { DetailRecord, ShareTarget } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** The suggestion grid holds this many empty entries until the record is here. */
export const PLACEHOLDER_GUESSES = 4

const placeholder = (): DetailRecord => ({
  title: '',
  title2: '',
  imgList: [],
  episodeList: [],
  guessList: Array.from({ length: PLACEHOLDER_GUESSES }, () => ({ src: '', title: '', title2: '' })),
  evaList: [],
  favorite: false,
})

/**
 * The sample detail page: a carousel, episodes, favourite, suggestions and comments, with
 * grey placeholders until the record is here, and a share sheet that the back action closes
 * before it closes the page.
 */
export default class DetailScreen extends AppScreen {
  loaded = false
  data: DetailRecord = placeholder()
  shareList: ShareTarget[] = []
  currentEpd: number | string = 1
  /** Whether the share sheet is open; the sheet widget is bound to it both ways. */
  shareOpen = false

  async onLoad(): Promise<void> {
    const { json } = this.main.AppHelpers
    try {
      const data = await json<DetailRecord>('detailData')
      const shareList = await json<ShareTarget[]>('shareList')
      this.data = data
      this.shareList = shareList
    } catch (error) {
      // The placeholders stay; the page can still be left.
      this.shell.log.warn('the sample detail could not be loaded', error)
      return
    }
    this.loaded = true
    this.frame.setTitle(this.data.title)
  }

  onBackPress(): boolean {
    if (!this.shareOpen) return false
    this.shareOpen = false
    return true
  }

  changeEpd(index: number): void {
    const value = this.data.episodeList[index]
    if (value === undefined) return
    this.main.AppHelpers.msg(`切换到第${value}项`)
    this.currentEpd = value
  }

  share(): void {
    this.shareOpen = true
  }

  favorite(): void {
    this.data.favorite = !this.data.favorite
  }

  /** A share target was chosen: the sheet closes. */
  shareTo(): void {
    this.shareOpen = false
  }
}
