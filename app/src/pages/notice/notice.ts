import type { NewsItem } from '@veloka/contract'
import { newsKind } from '@veloka/contract'
import type { NewsList } from '../../components/baoliaoItem/newsPaging.ts'
import { NEWS_PAGE_SIZE, loadNewsPage, startNewsList } from '../../components/baoliaoItem/newsPaging.ts'
import type { PagingState } from '../../plugins/main/index.ts'
import { PHONE_LOGIN_SCREEN } from '../../plugins/main/links.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

const NOTICES = `[${newsKind.notice}]`

/**
 * The notices, ten at a time, reloaded from the first page whenever the screen comes back. A
 * shopper who is not logged in is offered the log-in once per visit: whoever comes back
 * without logging in reads on, and the back action leaves as usual.
 */
export default class NoticeScreen extends AppScreen implements NewsList {
  newsList: NewsItem[] = []
  /** The page to ask for (`page` is the screen's frame controls). */
  page = 1
  pageSize = NEWS_PAGE_SIZE
  loading: PagingState = 'more'
  listNumber = 0
  private offeredLogin = false

  onShow(): void {
    startNewsList(this)
    void this.getNewsList()
    if (!this.store.isLogin && !this.offeredLogin) {
      this.offeredLogin = true
      this.shell.nav.open(PHONE_LOGIN_SCREEN)
    }
  }

  onReachBottom(): void {
    this.page += 1
    void this.getNewsList()
  }

  getNewsList(): Promise<void> {
    return loadNewsPage(this, { type: NOTICES })
  }
}
