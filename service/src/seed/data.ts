import type { LinkItem, PrivilegeItem, PrizeItem } from '@veloka/contract'
import type { SeededCard } from '../domain/cards/cards.ts'
import { linkType } from '@veloka/contract'
import { serviceAddressPlaceholder as service } from '../domain/settings/settings.ts'

/**
 * The demo data set. Everything here is fixed, so every fresh database looks the same; links
 * to the service's own pages hold the address placeholder, filled in per request.
 */

export const demoAccounts = {
  /** The account to try the app with; its password is documented for the team. */
  demo: { mobile: '13800138000', password: 'veloka123', username: 'veloka', nickname: 'Veloka体验官' },
  /** A friend who registered with the demo account as inviter, so its partner list is not empty. */
  friend: { mobile: '13800138001', password: 'veloka123', username: null, nickname: '小伙伴' },
  /** A PLUS member, invited by the friend (who earned the referral reward for it). */
  member: { mobile: '13800138002', password: 'veloka123', username: null, nickname: 'PLUS会员' },
} as const

/** The demo account's streak up to yesterday: today's sign-in is the seventh day and pays the week's extra. */
export const demoStreakDays = 6

/** The service's id of a demo goods (a Taobao goods with a coupon) that banners and buttons open. */
const goodsId = '1001'

export const privileges: PrivilegeItem[] = [
  { id: 1, type: '我的订单', name: '补贴订单/n/购物补贴进度', icon: 'icon-pandianqizi', url: '/pages/user/order/cashBackIndex' },
  { id: 2, type: '我的订单', name: '兑换订单/n/好券兑换记录', icon: '/public/images/buttons/orders.png', url: '/pages/store/order/index' },
  { id: 3, type: '我的订单', name: '余额提现/n/提到微信零钱', icon: 'icon-iconfontweixin', url: '/pages/user/balance/cashOut' },
  { id: 4, type: '会员特权', name: '会员卡/n/大牌会员卡共享', icon: '/public/images/privilege/card.png', url: '/pages/store/card' },
  { id: 5, type: '会员特权', name: '开通PLUS/n/解锁专享特权', icon: '/public/images/privilege/plus.png', url: '/pages/user/plus/open' },
  { id: 6, type: '签到有礼', name: '每日签到/n/签到领余额', icon: 'icon-pandianqizi', url: '/pages/task/index' },
  { id: 7, type: '签到有礼', name: '幸运大转盘/n/签到后抽奖', icon: '/public/images/privilege/wheel.png', url: '/pages/task/luckywheel' },
  {
    id: 8,
    type: '合作权益',
    name: '权益卡/n/视频音乐会员',
    icon: '/public/images/privilege/partner-card.png',
    url: `${service}/sandbox/card?uniqueNo=U1&typeId=2`,
  },
  { id: 9, type: '合作权益', name: '特惠加油/n/92号直降', icon: '/public/images/privilege/fuel.png', url: `${service}/sandbox/fuel?platformType=92` },
  {
    id: 10,
    type: '合作权益',
    name: '权益中心/n/话费流量特惠',
    icon: '/public/images/privilege/equity.png',
    // The equity partner's signing key is the caller's own, filled in per request.
    url: `${service}/sandbox/equity?agentId=7&productId=&secretKey=##equitySecret##`,
  },
  { id: 11, type: '帮助与服务', name: '新手教程/n/三分钟学会省钱', icon: '/public/images/buttons/course.png', url: `${service}/site/course` },
  { id: 12, type: '帮助与服务', name: '更多余额/n/如何获得更多购物余额', icon: 'icon-pandianqizi', url: `${service}/site/article/104` },
  { id: 13, type: '帮助与服务', name: '客服热线/n/9:00-21:00', icon: 'icon-iconfontweixin', url: 'mobile:4008001234' },
  { id: 14, type: '帮助与服务', name: '消费维权/n/全国12315平台', icon: '/public/images/privilege/equity.png', url: 'https://www.12315.cn/' },
  { id: 15, type: 'PLUS', name: '签到翻倍/n/每日签到奖励翻倍', icon: '/public/images/privilege/plus-signin.png', url: '/pages/task/index', isPlus: true },
  { id: 16, type: 'PLUS', name: '专属客服', icon: '/public/images/privilege/plus-service.png', url: 'mobile:4008001234', isPlus: true },
  { id: 17, type: 'PLUS', name: '补贴加成/n/最高多赚20%', icon: '/public/images/privilege/plus-bonus.png', url: '/pages/user/order/cashBackIndex', isPlus: true },
  { id: 18, type: 'PLUS', name: '生日礼包', icon: '/public/images/privilege/plus-birthday.png', url: '/pages/user/plus/open', isPlus: true },
  // The sample shop runs on the app's own sample data; these entries are its way in.
  { id: 19, type: '样品小店', name: '购物车/n/样品小店的购物车', icon: 'icon-gouwuche', url: '/pages/cart/cart' },
  { id: 20, type: '样品小店', name: '商品分类/n/按分类逛样品', icon: 'icon-fenlei', url: '/pages/category/category' },
  { id: 21, type: '样品小店', name: '样品详情/n/选集、评论与分享', icon: 'icon-xingxing', url: '/pages/detail/detail' },
  // Every purchase recorded before a hand-off to a platform, with where its subsidy stands.
  { id: 22, type: '我的订单', name: '购物记录/n/每次下单的凭据', icon: '/public/images/buttons/orders.png', url: '/pages/user/order/purchase' },
]

export const goodsSwiper: LinkItem[] = [
  { src: '/public/images/banner/store-1.jpg', type: linkType.product, url: goodsId },
  { src: '/public/images/banner/store-2.jpg', type: linkType.outsideLink, url: `${service}/site/course` },
  { src: '/public/images/banner/store-3.jpg', type: linkType.search, url: '奶茶' },
  { src: '/public/images/banner/store-4.jpg', type: linkType.screenRoute, url: '/pages/store/card' },
]

export const buyButtons: LinkItem[] = [
  // Buttons follow only links and routes; a goods or a search is reached by its route.
  { icon: '/public/images/buttons/hot.png', name: '今日爆款', type: linkType.screenRoute, url: `/pages/product/product?id=${goodsId}` },
  { icon: '/public/images/buttons/course.png', name: '新手教程', type: linkType.outsideLink, url: `${service}/site/course` },
  { icon: '/public/images/buttons/search.png', name: '搜好券', type: linkType.screenRoute, url: '/pages/search/list?type=1&word=咖啡' },
  { icon: '/public/images/buttons/orders.png', name: '我的订单', type: linkType.screenRoute, url: '/pages/store/order/index' },
  { icon: '/public/images/buttons/card.png', name: '会员卡', type: linkType.screenRoute, url: '/pages/store/card' },
]

export const blSwiper: LinkItem[] = [
  { src: '/public/images/banner/news-1.jpg', type: linkType.product, url: goodsId },
  { src: '/public/images/banner/news-2.jpg', type: linkType.outsideLink, url: `${service}/site/article/104` },
  { src: '/public/images/banner/news-3.jpg', type: linkType.search, url: '手机' },
  { src: '/public/images/banner/news-4.jpg', type: linkType.screenRoute, url: '/pages/task/index' },
]

const prizeIcon = (name: string) => `/public/images/app/luckywheel/prize-${name}.png`

/**
 * Eight slots, as many as the wheel face has. A balance prize comes first: a draw of 0 lands
 * there. The service pays "balance" prizes to the balance and "coin" prizes to the coin.
 */
export const luckyWheel: PrizeItem[] = [
  { name: '0.18元', icon: prizeIcon('balance'), type: 'balance', value: 0.18, rate: 40, isPrize: 1 },
  { name: '谢谢参与', icon: prizeIcon('none'), type: 'none', value: 0, rate: 30, isPrize: 0 },
  { name: '0.88元', icon: prizeIcon('balance'), type: 'balance', value: 0.88, rate: 20, isPrize: 1 },
  { name: '10金币', icon: prizeIcon('coin'), type: 'coin', value: 10, rate: 10, isPrize: 1 },
  { name: '1.88元', icon: prizeIcon('balance'), type: 'balance', value: 1.88, rate: 8, isPrize: 1 },
  { name: '谢谢参与', icon: prizeIcon('none'), type: 'none', value: 0, rate: 30, isPrize: 0 },
  { name: '8.8元', icon: prizeIcon('balance'), type: 'balance', value: 8.8, rate: 2, isPrize: 1 },
  { name: '18.8元', icon: prizeIcon('balance'), type: 'balance', value: 18.8, rate: 1, isPrize: 1 },
]

export const brands = [
  { slug: 'xingye', name: '星野咖啡', initials: 'XY', color: '#6f4e37', benefit: '全场饮品9折' },
  { slug: 'maitian', name: '麦田烘焙', initials: 'MT', color: '#d4a24c', benefit: '面包满30减5' },
  { slug: 'qingning', name: '青柠茶饮', initials: 'QN', color: '#7cb342', benefit: '第二杯半价' },
  { slug: 'yuedong', name: '悦动健身', initials: 'YD', color: '#e53935', benefit: '免费体验课两节' },
  { slug: 'yunduo', name: '云朵书店', initials: 'YD', color: '#5c6bc0', benefit: '图书85折' },
  { slug: 'chengguang', name: '橙光影城', initials: 'CG', color: '#fb8c00', benefit: '周二观影19.9元' },
  { slug: 'haiyan', name: '海盐火锅', initials: 'HY', color: '#c62828', benefit: '锅底半价' },
  { slug: 'shanye', name: '山野户外', initials: 'SY', color: '#2e7d32', benefit: '装备租赁8折' },
  { slug: 'huajian', name: '花间美妆', initials: 'HJ', color: '#d81b60', benefit: '护肤小样免费领' },
  { slug: 'xiaolu', name: '小鹿洗衣', initials: 'XL', color: '#0097a7', benefit: '洗衣满50减10' },
  { slug: 'mili', name: '米粒便利', initials: 'ML', color: '#f9a825', benefit: '早餐套餐立减2元' },
  { slug: 'qingkong', name: '晴空洗车', initials: 'QK', color: '#0288d1', benefit: '精洗一次29元' },
  { slug: 'muzi', name: '木子眼镜', initials: 'MZ', color: '#455a64', benefit: '配镜送镜片清洗' },
  { slug: 'shiguang', name: '拾光照相', initials: 'SG', color: '#8d6e63', benefit: '证件照立减10元' },
  { slug: 'lanjing', name: '蓝鲸游泳', initials: 'LJ', color: '#1e88e5', benefit: '单次游泳票25元' },
] as const

const cardGrades = ['金卡', '会员卡', '银卡', '白金卡'] as const
const districts = [
  ['解放碑店', '重庆市渝中区民族路88号'],
  ['观音桥店', '重庆市江北区建新北路16号'],
  ['南坪店', '重庆市南岸区南坪西路27号'],
  ['沙坪坝店', '重庆市沙坪坝区小龙坎正街5号'],
] as const

/** Sixty shared cards: every brand in four grades, of all four styles; some without benefits, shops or member number. */
export const memberCards: SeededCard[] = Array.from({ length: 60 }, (_, index) => {
  const brand = brands[index % brands.length]
  const round = Math.floor(index / brands.length)
  const number = index + 1
  const [storeName, address] = districts[(index + round) % districts.length]
  return {
    _id: `card-${String(number).padStart(4, '0')}`,
    card: [{ style: (index % 4) + 1 }],
    data: {
      logo: [{ src: `/public/images/brand/${brand.slug}.png` }],
      title: `${brand.name}${cardGrades[round]}`,
    },
    // Every third card carries a member number, which its QR code is drawn from.
    ...(number % 3 === 0 ? { memberNo: `8860${String((number * 7919) % 1_000_000).padStart(6, '0')}` } : {}),
    discount:
      number % 5 === 0
        ? []
        : [
            { content: brand.benefit },
            { content: '生日当月到店赠送小礼品' },
            ...(round >= 2 ? [{ content: '每周三会员日积分翻倍' }] : []),
          ],
    merch:
      number % 7 === 0
        ? []
        : [
            { storeName: `${brand.name}（${storeName}）`, address, phone: `023-6380${String(1000 + index).slice(-4)}` },
            ...(round % 2 === 1 ? [{ storeName: `${brand.name}（旗舰店）`, address: '重庆市渝北区金开大道1号', phone: '023-67001234' }] : []),
          ],
  }
})

export const appVersions = [
  { version_name: '2.0.0', notes: 'first release' },
  { version_name: '2.1.0', notes: 'member cards' },
  { version_name: '2.1.9', notes: 'lucky wheel' },
].map((version) => ({
  version_name: version.version_name,
  // The app hands "##download##" addresses to the system instead of showing them itself.
  ios_url: `${service}/site/download?platform=ios##download##`,
  android_url: `${service}/site/download?platform=android##download##`,
}))

export const articles = [
  {
    id: 1,
    title: '关于 Veloka 购物卡',
    summary: 'Veloka 是什么，能帮你省多少。',
    body: `Veloka 不卖任何东西。它把淘宝、天猫、京东和拼多多上的优惠券和补贴集中到一个地方，让你在下单之前就知道能省多少。

你在 Veloka 里领券、下单，平台支付的推广费用大部分以补贴的形式返还给你，记入你的账户余额。`,
  },
  {
    id: 2,
    title: '补贴规则说明',
    summary: '补贴什么时候到账，为什么会被关闭。',
    body: `下单后，订单会在“我的补贴”里显示为“待审核”。确认收货并过了售后期，订单变为“已补贴”，补贴自动记入余额。

退货、退款或违规下单的订单会被关闭，不产生补贴。好友通过你的 UID 注册后，他们的购物也会给你带来额外 5% 的补贴。`,
  },
  {
    id: 7,
    title: '会员卡共享使用指南',
    summary: '到店出示二维码即可享受会员权益。',
    body: `在“会员卡”页面点开任意一张卡片，即可看到卡片的二维码、会员权益和适用门店。

到店结账时出示二维码，店员扫码后即可享受对应的会员价。部分卡片没有二维码，请直接告知店员卡片名称。`,
  },
  {
    id: 104,
    title: '如何获得更多购物余额',
    summary: '注册、邀请、签到、抽奖，余额越用越多。',
    body: `新用户注册即得 18 元余额。

邀请好友：好友注册时填写你的 UID，你立即获得 18 元奖励；好友以后每一笔购物，你还能再得 5% 的补贴。

每日签到：连续签到奖励更多，签到后还能转一次幸运大转盘。

购物补贴：通过 Veloka 下单的商品，确认收货后补贴自动到账。`,
  },
]
