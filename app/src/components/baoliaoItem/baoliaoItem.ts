import { routes } from '../../config/routes.ts'
import type { NewsItem, PictureRef } from '@veloka/contract'
import type { AppContext } from '../../plugins/main/screen.ts'

/** What a deal or notice item is given: the record's fields under the names the item uses. */
export interface NewsItemInputs {
  title: string
  articleId: string | number
  searchkey: string
  itemId: string
  words: string[]
  share: number
  views: number
  source: string
  introduce: string
  createTime: number
  imgs: PictureRef[]
  url: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function newsItemInputs(record: NewsItem): NewsItemInputs {
  return {
    title: textOf(record.title),
    articleId: record.id,
    searchkey: textOf(record.key),
    itemId: textOf(record.itemId),
    words: Array.isArray(record.words) ? record.words.filter((word) => typeof word === 'string') : [],
    share: Number(record.share) || 0,
    views: Number(record.views) || 0,
    source: textOf(record.source),
    introduce: textOf(record.introduce),
    createTime: Number(record.createTime) || 0,
    imgs: Array.isArray(record.imgs) ? record.imgs : [],
    url: textOf(record.url),
  }
}

/** The shop a deal's link belongs to, by its source: JD, Taobao (Tmall too), or a web page. */
export function targetOfSource(source: string): number {
  if (source === '京东') return 2
  if (source === '淘宝' || source === '天猫') return 1
  return 0
}

/** The deal item hands its article to the hand-off as a web link. */
export const DEAL_ARTICLE_TARGET = 0

/** The first picture's address, or "" when the record has none. */
export function firstPicture(context: AppContext, inputs: Pick<NewsItemInputs, 'imgs'>): string {
  return context.main.filterImgUrl(inputs.imgs[0]?.src)
}

/**
 * Where a tap on a deal or a notice leads, the first rule that applies: its goods, its search
 * word, its shop link, or else its article on the information site. Values go into routes and
 * addresses as they are. The two items differ only in how the article is handed on.
 */
export function followNewsItem(context: AppContext, inputs: NewsItemInputs, articleTarget: number | undefined): void {
  const { shell, main } = context
  if (inputs.itemId) return shell.nav.open(`${routes.productProduct}?id=${inputs.itemId}`)
  if (inputs.searchkey) return shell.nav.open(`${routes.searchList}?type=1&word=${inputs.searchkey}`)
  if (inputs.url) {
    void main.goApp({ url: inputs.url }, targetOfSource(inputs.source))
    return
  }
  void main.goApp({ url: `${main.settings.infoSiteURL}/article/${inputs.articleId}` }, articleTarget)
}
