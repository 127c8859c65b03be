/*
 * Builds the demo news as plain table rows and leaves storing them to the caller. newsSeed deals a
 * fixed list of offers out to a few cities, then appends the fixed notices and one notice for each
 * help article it is given. Deals and fixed notices get an article of their own, while a help
 * notice relies on the one that already exists. Times are in seconds and derive from the now
 * argument, apart from those the help articles bring along, so the same input gives the same rows.
 */
import { newsKind } from '@veloka/contract'
import type { ArticleRow, NewsRow } from '../db/schema.ts'
import { serviceAddressPlaceholder as service } from '../domain/settings/settings.ts'

/**
 * The deals and notices of the demo data set, each with its article on the information site
 * under the same id. The content is fixed; the times are placed relative to the seed's clock
 * (in China's time zone, where the shoppers are), so that the notice list always shows today,
 * yesterday, this year and last year.
 */

const hour = 3600
const day = 86400
/** China keeps one offset all year. */
const chinaOffset = 8 * hour

/**
 * Adding the offset before flooring makes days break at midnight in China instead of midnight UTC;
 * taking it off again gives a real timestamp. For now = 86400, which is 08:00 in China on 2
 * January 1970, the sum 115200 floors to one day, and 86400 - 28800 = 57600 is that day's midnight
 * there.
 */
const startOfChinaDay = (now: number): number => Math.floor((now + chinaOffset) / day) * day - chinaOffset
/**
 * The shifted time is read with a UTC getter, so the time zone of the machine has no influence.
 * During the last eight hours of 31 December UTC this already gives the next year.
 */
const chinaYear = (now: number): number => new Date((now + chinaOffset) * 1000).getUTCFullYear()
/**
 * Takes months from 1 to 12, while Date.UTC counts them from 0 and answers in milliseconds.
 */
const chinaTime = (year: number, month: number, date: number, hours: number, minutes: number): number =>
  Date.UTC(year, month - 1, date, hours, minutes) / 1000 - chinaOffset

/**
 * Names one target or none. The forms are told apart by which key is present, so a key set to
 * undefined would still count.
 */
type Link = { itemId: string } | { key: string } | { url: string } | Record<string, never>

/**
 * Carries neither city nor time, because one offer serves several cities; newsSeed adds both for
 * each use.
 */
interface DealOffer {
  title: string
  introduce: string
  words: string[]
  source: string
  link: Link
  /** The number of its picture, or none. */
  picture: number | null
}

/**
 * A picture number needs a drawn file, and deal pictures exist for 1 to 6. The length of the list
 * matters too: newsSeed walks it in steps of three, which reaches all ten offers because 3 and 10
 * share no factor. With twelve offers a city would see only four of them.
 */
const offers: DealOffer[] = [
  { title: 'iPhone 15 128G 领券立减600元', introduce: '官方旗舰店限时券，叠加补贴到手价更低，库存有限。', words: ['数码', '限时券'], source: '淘宝', link: { itemId: '611234567890' }, picture: 1 },
  { title: '坚果礼盒 第二件半价', introduce: '囤货正当时，搜索即可找到同款好券。', words: ['零食', '第二件半价'], source: '天猫', link: { key: '坚果礼盒' }, picture: 2 },
  { title: '自营洗衣凝珠100颗 到手39.9元', introduce: '自营次日达，叠加店铺券更划算。', words: ['日用', '自营'], source: '京东', link: { url: 'https://item.jd.com/100012043978.html' }, picture: 3 },
  { title: '超市牛奶整箱 满99减20', introduce: '超市跨店满减，一箱到手不到50元。', words: ['超市', '满减'], source: '天猫', link: { url: 'https://detail.tmall.com/item.htm?id=611234567892' }, picture: 4 },
  { title: '品牌运动鞋清仓 低至3折', introduce: '品牌折扣店清仓，尺码齐全先到先得。', words: ['服饰', '清仓'], source: '淘宝', link: { url: 'https://item.taobao.com/item.htm?id=611234567893' }, picture: 5 },
  { title: '百亿补贴 蓝牙耳机79元', introduce: '补贴专区正品保障，七天无理由退货。', words: ['数码', '百亿补贴'], source: '拼多多', link: { url: 'https://mobile.yangkeduo.com/goods.html?goods_id=3821455001' }, picture: 6 },
  { title: '本地火锅双人餐 88元', introduce: '本地好店双人套餐，周末可用，无需预约。', words: ['本地', '美食'], source: '本地', link: {}, picture: 2 },
  { title: '高速吹风机 领券立减300元', introduce: '官方店券后价，下单后补贴另算。', words: ['家电', '大额券'], source: '天猫', link: { itemId: '611234567891' }, picture: 1 },
  { title: '电影票周二半价', introduce: '多家影院参与，在 App 内搜索“电影票”即可找到。', words: ['本地', '观影'], source: '本地', link: { key: '电影票' }, picture: null },
  { title: '家电以旧换新 最高补贴2000元', introduce: '旧机上门回收，新机下单立减。', words: ['家电', '以旧换新'], source: '京东', link: { url: 'https://pro.m.jd.com/mall/active/trade-in.html' }, picture: 3 },
]

/** Cities with their deal counts: one fills more than a page, others less. */
const dealCities: [city: string, short: string, count: number][] = [
  ['重庆市', '重庆', 12],
  ['北京市', '北京', 6],
  ['上海市', '上海', 4],
  ['广州市', '广州', 3],
  ['成都市', '成都', 3],
]

/**
 * The final return serves offers with an empty link, such as the hot pot meal, which have nothing
 * to open in the app.
 */
const howToBuy = (offer: DealOffer): string => {
  if ('itemId' in offer.link) return '在 Veloka 里打开商品页，领券后点击“特权下单”，确认收货后补贴自动记入余额。'
  if ('key' in offer.link) return `在 Veloka 里搜索“${offer.link.key}”，挑选带券的商品下单即可。`
  if ('url' in offer.link) return `活动在${offer.source}进行，点开爆料即可前往活动页面。`
  return '活动以门店公告为准，到店出示本页面即可参与。'
}

/**
 * The body goes only into the article; id, title, introduce and at are shared by the article and
 * the news row.
 */
interface NoticeEntry {
  id: number
  title: string
  introduce: string
  body: string
  link: Link
  source: string
  picture: number | null
  at: number
}

/**
 * Ids must stay clear of 201 to 228 and 301 to 308, which the seed hands out itself, or two news
 * rows would share an id.
 */
export interface HelpArticle {
  id: number
  title: string
  summary: string
  create_time: number
}

/**
 * The result is JSON text, and a missing picture becomes an empty array, not null.
 */
const pictures = (kind: 'deal' | 'notice', picture: number | null) =>
  JSON.stringify(picture === null ? [] : [{ src: `/public/images/news/${kind}-${picture}.jpg` }])

/**
 * Every column is set, so an empty link gives three nulls.
 */
function linkColumns(link: Link): Pick<NewsRow, 'item_id' | 'search_key' | 'url'> {
  return {
    item_id: 'itemId' in link ? link.itemId : null,
    search_key: 'key' in link ? link.key : null,
    url: 'url' in link ? link.url : null,
  }
}

/** Times of notices in the four ranges the notice list words differently. */
function noticeTimes(now: number) {
  // Today's two notices sit at a quarter and a half of the time since midnight, so they never lie
  // in the future: at 10:00 they read 02:30 and 05:00.
  const today = startOfChinaDay(now)
  const yesterday = today - day
  const year = chinaYear(now)
  // On 3 January yesterday began 24 hours after the new year, so the fractions 0.25 and 0.75 give
  // 06:00 and 18:00 on 1 January. On 1 and 2 January the fallbacks give 12 and 22 December.
  const startOfYear = chinaTime(year, 1, 1, 0, 0)
  const minute = (seconds: number) => Math.floor(seconds / 60) * 60
  // Between the new year and yesterday; in the first two days of January there is no such
  // time, and the notice falls in late December instead.
  const thisYear = (fraction: number, fallbackDays: number) =>
    yesterday - startOfYear >= hour ? startOfYear + minute((yesterday - startOfYear) * fraction) : startOfYear - fallbackDays * day
  return {
    todayEarly: today + minute((now - today) / 4),
    todayLate: today + minute((now - today) / 2),
    yesterdayMorning: yesterday + 8 * hour + 5 * 60,
    yesterdayEvening: yesterday + 20 * hour + 30 * 60,
    thisYearEarly: thisYear(0.25, 20),
    thisYearLate: thisYear(0.75, 10),
    lastYearJanuary: chinaTime(year - 1, 1, 5, 8, 0),
    lastYearNovember: chinaTime(year - 1, 11, 11, 10, 0),
  }
}

function notices(now: number, help: HelpArticle[]): NoticeEntry[] {
  const at = noticeTimes(now)
  // Starting at 301 leaves 201 to 300 to the deals, so the counts in dealCities may add up to 100
  // at most; they now make 28.
  const own: NoticeEntry[] = [
    { id: 301, title: '爆料频道上线同城好价', introduce: '按城市推送身边的好价，打开“爆料”即可查看。', body: '爆料频道会根据你所在的城市推荐本地和网购好价。\n\n右上角的“+”可以提交你发现的好价，审核通过后会出现在列表里。', link: {}, source: 'Veloka', picture: 1, at: at.todayLate },
    { id: 302, title: '今晚补贴加码', introduce: '今晚下单的补贴比例上调，搜索“补贴”查看参与商品。', body: '今晚 20:00 至 24:00 下单的商品，补贴比例统一上调。\n\n补贴随订单审核到账，无需另外领取。', link: { key: '补贴' }, source: 'Veloka', picture: null, at: at.todayEarly },
    { id: 303, title: '系统维护通知', introduce: '凌晨系统维护期间，订单同步可能稍有延迟。', body: '维护期间下单不受影响，订单会在维护结束后同步到“我的补贴”。', link: {}, source: 'Veloka', picture: 2, at: at.yesterdayMorning },
    { id: 304, title: '补贴到账提醒', introduce: '上月确认收货的订单补贴已全部到账。', body: '上月确认收货的订单补贴已全部记入余额，可在“账户明细”中查看每一笔。', link: {}, source: 'Veloka', picture: null, at: at.yesterdayEvening },
    { id: 305, title: '新手教程更新', introduce: '三分钟学会领券、下单和提现。', body: '新手教程新增了提现和会员卡的说明。', link: { url: `${service}/site/course` }, source: 'Veloka', picture: 3, at: at.thisYearLate },
    { id: 306, title: '邀请好友奖励升级', introduce: '好友注册即得18元，好友购物你再得5%补贴。', body: '好友注册时填写你的 UID，你立即获得 18 元奖励。\n\n好友以后每一笔购物，你还能再得 5% 的补贴。', link: {}, source: 'Veloka', picture: 1, at: at.thisYearEarly },
    { id: 307, title: '年度账单上线', introduce: '看看你去年一共省了多少钱。', body: '年度账单汇总了你去年的全部补贴、兑换和签到奖励。', link: {}, source: 'Veloka', picture: 2, at: at.lastYearJanuary },
    { id: 308, title: '双十一补贴规则', introduce: '活动期间的订单按活动规则补贴。', body: '活动期间的订单在确认收货并过了售后期后统一补贴。', link: {}, source: 'Veloka', picture: null, at: at.lastYearNovember },
  ]
  // The help articles are notices too; their article is the one the site already has.
  const fromHelp = help.map((article, index): NoticeEntry => ({
    id: article.id,
    title: article.title,
    introduce: article.summary,
    body: '',
    link: {},
    source: 'Veloka',
    picture: (index % 3) + 1,
    at: article.create_time,
  }))
  // The list is not sorted by time: help notices come last whatever their create_time.
  return [...own, ...fromHelp]
}

export interface NewsSeed {
  news: NewsRow[]
  /** Articles for the records that have none among the help articles. */
  articles: ArticleRow[]
}

export function newsSeed(now: number, help: HelpArticle[]): NewsSeed {
  const news: NewsRow[] = []
  const articles: ArticleRow[] = []
  let id = 201
  dealCities.forEach(([city, short, count], cityIndex) => {
    for (let index = 0; index < count; index++) {
      // Steps of three through the offers give every city a mix of kinds of link.
      const offer = offers[(index * 3 + cityIndex) % offers.length]
      // Deals of one city lie seven hours apart and each further city is ten minutes older, so no
      // two deals share a time. The newest is one hour old, the twelfth of the first city 78
      // hours.
      const createTime = now - (index * 7 + 1) * hour - cityIndex * 10 * 60
      const title = `【${short}】${offer.title}`
      // Views and shares are computed from the id, so they look varied but repeat on every run: id
      // 201 gives 120 + 7437 % 900 = 357 views and 2613 % 60 = 33 shares.
      news.push({
        id,
        kind: newsKind.deal,
        city,
        title,
        introduce: offer.introduce,
        words: JSON.stringify(offer.words),
        imgs: pictures('deal', offer.picture),
        ...linkColumns(offer.link),
        source: offer.source,
        views: 120 + ((id * 37) % 900),
        share: (id * 13) % 60,
        create_time: createTime,
      })
      articles.push({ id, title, summary: offer.introduce, body: `${offer.introduce}\n\n${howToBuy(offer)}`, create_time: createTime })
      id += 1
    }
  })
  const helpIds = new Set(help.map((article) => article.id))
  for (const notice of notices(now, help)) {
    news.push({
      id: notice.id,
      kind: newsKind.notice,
      city: null,
      title: notice.title,
      introduce: notice.introduce,
      words: JSON.stringify(['通知']),
      imgs: pictures('notice', notice.picture),
      ...linkColumns(notice.link),
      source: notice.source,
      views: 300 + ((notice.id * 29) % 700),
      share: (notice.id * 7) % 40,
      create_time: notice.at,
    })
    // A help notice has an empty body and its article exists already, so adding one here would
    // duplicate the id.
    if (!helpIds.has(notice.id)) {
      articles.push({ id: notice.id, title: notice.title, summary: notice.introduce, body: `${notice.introduce}\n\n${notice.body}`, create_time: notice.at })
    }
  }
  return { news, articles }
}
