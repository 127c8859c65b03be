import { routes } from '../../config/routes.ts'
import { newsKind } from '@veloka/contract'
import { NewsListScreen, newsPages } from '../../plugins/main/news.ts'

const NOTICES = `[${newsKind.notice}]`

/**
 * The notices, ten at a time, reloaded from the first page whenever the screen comes back. A
 * shopper who is not logged in is offered the log-in once per visit: whoever comes back
 * without logging in reads on, and the back action leaves as usual.
 */
export default class NoticeScreen extends NewsListScreen {
  private offeredLogin = false

  onShow(): void {
    void this.pager.refresh(this.noticePages())
    if (!this.store.isLogin && !this.offeredLogin) {
      this.offeredLogin = true
      this.shell.nav.open(routes.userLoginPhone)
    }
  }

  onReachBottom(): void {
    void this.pager.next(this.noticePages())
  }

  getNewsList(): Promise<void> {
    return this.pager.load(this.noticePages())
  }

  private noticePages() {
    return newsPages(this, { type: NOTICES })
  }
}
