import type { NewsItem } from '@veloka/contract'

/** `count` records of the deals news service, numbered from `from`, with whatever `extra` sets. */
export function newsRecords(count: number, from = 1, extra: Partial<NewsItem> = {}): NewsItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `爆料 ${from + index}`,
    introduce: '简介',
    words: ['好价'],
    imgs: [{ src: `/public/images/news/deal-${((from + index) % 6) + 1}.jpg` }],
    source: '本地',
    createTime: 1_700_000_000,
    views: 1,
    share: 0,
    ...extra,
  }))
}

export const listAnswer = (records: NewsItem[]) => ({ code: 10000, data: records })
