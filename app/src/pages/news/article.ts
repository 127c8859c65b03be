import type { NewsItem, PictureRef } from '@veloka/contract'
import { code } from '@veloka/contract'
import { newsItemInputs, followNewsItem } from '../../components/baoliaoItem/baoliaoItem.ts'
import { recordsOf, withoutDeadEnd } from '../../plugins/main/index.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The record shown when the route names none. */
export const DEFAULT_ARTICLE_ID = 7
export const NOT_FOUND = '该商品不存在'

/**
 * One record of the deals news service, reached only through configured screen links: its
 * pictures in a carousel, its headline, tags and introduction, and the way on to what it is about.
 */
export default class ArticleScreen extends AppScreen {
  id = 0
  article: Partial<NewsItem> = {}
  loadingArticle = true
  imgList: PictureRef[] = []

  onLoad(query: Query): void {
    this.frame.showTitleLoading()
    const id = Number(query.id)
    this.id = Number.isFinite(id) && id !== 0 ? id : DEFAULT_ARTICLE_ID
    void withoutDeadEnd(
      () => this.getArticle(),
      () => this.loaded(),
    )
  }

  async getArticle(): Promise<void> {
    const answer = await this.main.korviReq(this.main.endpoints.getBreakingNewsOne, { id: this.id, type: 'app' })
    if (answer.code === code.success && answer.data && typeof answer.data === 'object') {
      this.article = answer.data
      this.imgList = recordsOf<PictureRef>(answer.data.imgs).filter((picture) => typeof picture?.src === 'string')
    } else {
      this.main.ui.showMsg(NOT_FOUND)
    }
    this.loaded()
  }

  /** Leads where a tap on the record in the feed leads; its article opens in the web page screen. */
  detailEvent(): void {
    if (this.article.id === undefined) return
    followNewsItem(this.ctx, newsItemInputs(this.article as NewsItem), undefined)
  }

  private loaded(): void {
    this.frame.hideTitleLoading()
    this.loadingArticle = false
  }
}
