import type { NewsItem } from '@veloka/contract'
import { newsKind } from '@veloka/contract'
import { newsPager, newsPages } from '../../plugins/main/news.ts'
import type { PagingState } from '../../plugins/main/index.ts'
import { PHONE_LOGIN_SCREEN } from '../../plugins/main/links.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

const NOTICES = `[${newsKind.notice}]`

/**
 * The notices, ten at a time, reloaded from the first page whenever the screen comes back. A
 * shopper who is not logged in is offered the log-in once per visit: whoever comes back
 * without logging in reads on, and the back action leaves as usual.
 */
export default class NoticeScreen extends AppScreen {
  /** The notices, ten at a time. */
  readonly notices = newsPager()
  /** The page last asked for (`page` is the screen's frame controls). */
  get page(): number {
    return this.notices.page
  }
  get pageSize(): number {
    return this.notices.pageSize
  }
  get newsList(): NewsItem[] {
    return this.notices.list
  }
  get loading(): PagingState {
    return this.notices.loadingType
  }
  private offeredLogin = false

  onShow(): void {
    void this.notices.refresh(this.noticePages())
    if (!this.store.isLogin && !this.offeredLogin) {
      this.offeredLogin = true
      this.shell.nav.open(PHONE_LOGIN_SCREEN)
    }
  }

  onReachBottom(): void {
    void this.notices.next(this.noticePages())
  }

  getNewsList(): Promise<void> {
    return this.notices.load(this.noticePages())
  }

  private noticePages() {
    return newsPages(this, { type: NOTICES })
  }
}
