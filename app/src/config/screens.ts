/*
 * Declares the app's screens in one table and derives from it the full settings and the list of
 * paths. Each row pairs a path with only the settings that differ from the defaults, and both
 * derived lists are built once, when the module loads, in the table's order. The path list feeds
 * the route names in routes.ts, so renaming a path here also renames its route. The entry screen
 * and the tab bar repeat paths from the table by hand and must be changed along with it.
 */
import type { ScreenConfig, TabBarConfig, TitleButtonConfig, TitleBarForm } from '../shell/screenConfig.ts'

/** The app's identity. */
export const appIdentity = {
  name: 'Veloka',
  description: '送礼不如送钱，收钱不如收卡！',
  versionName: '2.1.9',
  versionCode: 169,
  entryScreen: 'pages/index/ad',
  /** Every service request gives up after this long. */
  networkTimeoutMs: 60000,
} as const

/**
 * What a table row may say about its screen. Only the title bar's form is required; `screens`
 * below fills in the rest, apart from a missing title.
 */
interface Entry {
  /**
   * Left out, it stays undefined in `screens`, which differs from an empty string: that one is
   * passed on as the title.
   */
  title?: string
  /**
   * The value 'none' also empties the screen's button list, whatever `buttons` says.
   */
  bar: TitleBarForm
  /**
   * The list is passed on in the order written here, so moving a button, or removing a spacer,
   * shifts the positions that taps report.
   */
  buttons?: TitleButtonConfig[]
  /**
   * Becomes pullDownRefresh; a screen that leaves it out does not refresh by pulling.
   */
  refresh?: boolean
  /**
   * Must agree with the paths in tabBar.tabs below. It also makes back leave the app, unless the
   * row sets backLeavesApp itself.
   */
  tab?: boolean
  noBounce?: boolean
  /**
   * Needed only where the answer differs from `tab`: the launch screen is no tab, yet back leaves
   * the app there.
   */
  backLeavesApp?: boolean
  /**
   * Takes its type from ScreenConfig, so a new animation has to be added there first. The login
   * screen is the one row that sets it; the others get 'default'.
   */
  animation?: ScreenConfig['animation']
}

/** Keeps each path's own text in the type, so that the route names (routes.ts) follow the table. */
const screenTable = <const P extends `pages/${string}`>(rows: [P, Entry][]): [P, Entry][] => rows

/** Every screen, in the order of the app's screen list. */
const table = screenTable([
  ['pages/index/ad', { title: '启动广告', bar: 'none', backLeavesApp: true }],
  ['pages/task/luckywheel', { title: '幸运大转盘', bar: 'standard' }],
  [
    'pages/web/index',
    {
      title: '网页',
      bar: 'standard',
      noBounce: true,
      buttons: [
        { system: 'close', side: 'left', fontSize: 24, width: '30px' },
        { system: 'menu', side: 'right', fontSize: 24, width: '30px' },
      ],
    },
  ],
  ['pages/index/list', { title: '商品列表', bar: 'none', refresh: true }],
  ['pages/news/article', { title: '文章内容页', bar: 'floating', noBounce: true }],
  ['pages/index/index', { title: 'Orbanix黑卡', bar: 'none', refresh: true, tab: true }],
  [
    'pages/store/card',
    {
      title: '各种品牌会员卡共享给你',
      bar: 'standard',
      refresh: true,
      noBounce: true,
      buttons: [{ text: '+', side: 'right', fontSize: 30, width: '50px' }],
    },
  ],
  ['pages/search/index', { title: '搜商品查券', bar: 'none' }],
  ['pages/user/plus/open', { title: '开通PLUS', bar: 'standard' }],
  ['pages/search/list', { title: '根据关键词查券', bar: 'none' }],
  [
    'pages/user/user',
    {
      title: '大品牌优惠特权集中',
      bar: 'floating',
      tab: true,
      noBounce: true,
      buttons: [
        // Settings, a narrow spacer, notices: the order is the one taps report.
        { text: '\ue60f', iconFont: true, side: 'right', fontSize: 24, width: '40px' },
        { text: ' ', side: 'left', fontSize: 28, width: '10px' },
        { text: '\ue744', iconFont: true, side: 'left', fontSize: 28, width: '40px' },
      ],
    },
  ],
  ['pages/user/log', { title: '账户明细', bar: 'standard' }],
  ['pages/user/order/cashBackIndex', { title: '我的补贴', bar: 'standard', refresh: true }],
  ['pages/store/order/index', { title: '我的订单', bar: 'standard', refresh: true }],
  ['pages/task/index', { title: '签到中心', bar: 'standard', buttons: [{ text: '明细', side: 'right', fontSize: 16 }] }],
  ['pages/user/login/phone', { title: '输入手机号登录', bar: 'standard', noBounce: true }],
  ['pages/user/login/password', { title: '账号登录', bar: 'standard', noBounce: true }],
  ['pages/user/verfiyCode', { title: '填写验证码', bar: 'standard', noBounce: true }],
  ['pages/user/register', { title: '全新注册', bar: 'standard', noBounce: true }],
  ['pages/user/profile/index', { title: '个人资料', bar: 'standard', noBounce: true }],
  ['pages/user/profile/point', { title: 'Point', bar: 'standard', noBounce: true }],
  // Its title is set at run time from the kind of change.
  ['pages/user/profile/update', { title: '', bar: 'standard', noBounce: true }],
  ['pages/user/forgotPassword', { title: '忘记密码', bar: 'standard', noBounce: true }],
  ['pages/user/resetPassword', { title: '重置密码', bar: 'standard', noBounce: true }],
  ['pages/user/balance/rechargeCard', { title: '充值余额', bar: 'standard' }],
  ['pages/user/balance/cashOut', { title: '提现', bar: 'standard' }],
  ['pages/product/product', { title: '商品详情', bar: 'transparent' }],
  ['pages/set/set', { title: '设置', bar: 'standard' }],
  ['pages/store/index', { title: '兑换-不定期放出好东西兑换', bar: 'standard', refresh: true, tab: true, noBounce: true }],
  ['pages/store/couponDetail', { title: '详情', bar: 'standard', refresh: true, noBounce: true }],
  ['pages/delivery/index', { title: '消费-本地吃喝玩乐都要有', bar: 'standard', refresh: true, tab: true, noBounce: true }],
  ['pages/delivery/store/detail', { title: '店铺详情', bar: 'transparent', refresh: true, noBounce: true }],
  [
    'pages/news/index',
    {
      title: '围观真正有力度的爆料',
      bar: 'standard',
      refresh: true,
      tab: true,
      noBounce: true,
      buttons: [{ text: '+', side: 'right', fontSize: 30, width: '30px' }],
    },
  ],
  [
    'pages/user/balance/index',
    { title: '可用余额', bar: 'transparent', buttons: [{ text: '查看明细>>>', side: 'right', fontSize: 18, width: '120px' }] },
  ],
  ['pages/user/coin/index', { title: '金币', bar: 'transparent', buttons: [{ text: '明细', side: 'right', fontSize: 16 }] }],
  ['pages/userinfo/userinfo', { title: '修改资料', bar: 'standard' }],
  ['pages/cart/cart', { title: '购物车', bar: 'standard' }],
  ['pages/public/login', { title: '', bar: 'none', animation: 'slide-in-bottom' }],
  ['pages/detail/detail', { title: '', bar: 'transparent' }],
  ['pages/order/order', { title: '我的订单', bar: 'standard', noBounce: true }],
  // No title of its own: the app-wide default title.
  ['pages/money/money', { bar: 'standard' }],
  ['pages/order/createOrder', { title: '创建订单', bar: 'standard' }],
  ['pages/address/address', { title: '收货地址', bar: 'standard' }],
  ['pages/address/addressManage', { title: '', bar: 'standard' }],
  ['pages/money/pay', { title: '支付', bar: 'standard' }],
  ['pages/money/paySuccess', { title: '支付成功', bar: 'standard' }],
  ['pages/notice/notice', { title: '通知', bar: 'standard' }],
  ['pages/category/category', { title: '分类', bar: 'standard', noBounce: true }],
  ['pages/product/list', { title: '商品列表', bar: 'standard', refresh: true }],
  ['pages/user/order/purchase', { title: '购物记录', bar: 'standard', refresh: true }],
])

/**
 * The union of the exact path texts, for example 'pages/user/log'. It depends on screenTable
 * keeping each path as a literal; annotating the table with a wider path type would lose the
 * literals, and with them the compile-time check of route names.
 */
export type ScreenPath = (typeof table)[number][0]
/**
 * The paths carry no leading slash; routes.ts adds it when it builds the addresses.
 */
export const screenPaths: ScreenPath[] = table.map(([path]) => path)

/**
 * Fills every gap with its default. The fallbacks use ?? and not ||, so a value written as false
 * or as an empty string is kept. For back, the row's own setting comes first, then `tab`, then
 * false: 'pages/index/ad' gets true from its own setting, 'pages/index/index' from being a tab,
 * and 'pages/web/index' ends at false.
 */
export const screens: ScreenConfig[] = table.map(([path, entry]) => ({
  path,
  title: entry.title,
  titleBar: entry.bar,
  // A screen without a title bar has nowhere to show buttons.
  buttons: entry.bar === 'none' ? [] : (entry.buttons ?? []),
  pullDownRefresh: entry.refresh ?? false,
  tab: entry.tab ?? false,
  backLeavesApp: entry.backLeavesApp ?? entry.tab ?? false,
  noBounce: entry.noBounce ?? false,
  animation: entry.animation ?? 'default',
}))

/**
 * The tabs stand in their own order, which is not that of the table: 消费 is second here, although
 * its row comes after those of 加油 and 兑换. Adding or removing a tab takes two edits, an entry here
 * and `tab: true` on the screen's row; screens.test.ts fails when the two sets differ.
 */
export const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#555',
  backgroundColor: '#ffffff',
  height: 50,
  iconSize: 25,
  tabs: [
    { path: 'pages/index/index', label: '购物', icon: 'static/tab-index.png', selectedIcon: 'static/tab-index-active.png' },
    { path: 'pages/delivery/index', label: '消费', icon: 'static/tab-qd.png', selectedIcon: 'static/tab-qd-active.png' },
    { path: 'pages/store/index', label: '兑换', icon: 'static/tab-cate.png', selectedIcon: 'static/tab-cate-current.png' },
    { path: 'pages/news/index', label: '爆料', icon: 'static/tab-bl.png', selectedIcon: 'static/tab-bl-active.png' },
    { path: 'pages/user/user', label: '加油', icon: 'static/tab-user.png', selectedIcon: 'static/tab-user-active.png' },
  ],
}
