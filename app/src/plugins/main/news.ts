import type { FieldsOf, NewsItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import type { PageControls } from '../../shell/types.ts'
import type { Main } from './index.ts'
import { ListScreen } from './screen.ts'
import { NEWS_PAGE_SIZE, Pager, pagerVariants, recordsOf, type PageFetch } from './pager.ts'

/** A screen of deals or notices: ten to a page, counted on like the goods lists; the view reads `newsList`. */
export abstract class NewsListScreen extends ListScreen<NewsItem> {
  readonly pager = new Pager<NewsItem>(NEWS_PAGE_SIZE, pagerVariants.goods)

  get newsList(): NewsItem[] {
    return this.pager.list
  }
  get pageSize(): number {
    return this.pager.pageSize
  }
}

/**
 * How a deals or notices list asks for a page of the news service, with the title-bar
 * indicator while it is out. `received` sees each page's records.
 */
export function newsPages(
  screen: { readonly main: Main; readonly frame: PageControls },
  fields: Omit<FieldsOf<'getBreakingNewsList'>, 'page' | 'pageSize'>,
  received?: (records: NewsItem[], page: number) => void,
): PageFetch<NewsItem> {
  return {
    request: async (page, pageSize) => {
      const answer = await screen.main.korviReq(screen.main.endpoints.getBreakingNewsList, { page, pageSize, ...fields })
      return answer.code === code.success ? recordsOf<NewsItem>(answer.data) : null
    },
    sending: () => screen.frame.showTitleLoading(),
    settle: () => {
      screen.frame.hideTitleLoading()
      screen.frame.stopPullDownRefresh()
    },
    received,
  }
}
