/**
 * Settings whose values the code does not fix. They come from the build's environment
 * (`VITE_*`, see the README); every default points at the local stand-in service, which also
 * serves the app, so a plain build works wherever the service runs.
 */
export interface Settings {
  /** The service's base address: scheme and host, no trailing "/". */
  apiURL: string
  /** Sent with every request in the header `key`. */
  appKey: string
  /** Five lowercase letters appended to passwords and user ids before hashing; equals the service's. */
  key: string
  /** The information site's address (articles, course, order details live under it). */
  infoSiteURL: string
  /** The information site's page: the default address of the web page screen. */
  infoPageURL: string
  /** The information site's course page, which the settings screen's help row opens. */
  coursePageURL: string
  /** An address containing one of these belongs to the service's own pages and gets the token. */
  tokenHosts: string[]
  courseVideoURL: string
  /** Taobao's coupon landing-page host. */
  taobaoLandingHost: string
  /** Pinduoduo's mobile web goods page; its path ends in "/goods.html". */
  pddMobileGoodsPage: string
  cardPartnerHost: string
  fuelPartnerHost: string
  equityPartnerHost: string
  /** The outside form page through which a shopper sends in a deal of their own. */
  dealTipURL: string
  /** The takeaway platform's promotion picture on the life shop screen: a picture on the service's image host. */
  lifePromotionPicture: string
  /** The takeaway platform's promotion page that picture opens. */
  lifePromotionURL: string
  /** The outside form pages of the member cards' "+" sheet: a merchant signs up, a member shares a card. */
  merchantFormURL: string
  memberShareFormURL: string
  /** The phone system reported where the browser does not tell (a desktop). */
  platform: string
  /** The title of a screen whose entry gives none. */
  defaultTitle: string
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/**
 * The information site shares its host with the service (and the partner sandboxes), so the
 * token rule matches the site's host and path: a partner page must never receive the token.
 */
function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
}

/** The host (and port) part of an address, for matching by text. */
function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(address)
  return match ? match[1] : address
}

/**
 * Builds the settings from the build's environment. `origin` is the address the app was served
 * from; it stands in for the service's address when the build names none.
 */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const apiURL = withoutTrailingSlash(present(env.VITE_API_URL) ?? origin)
  const infoSiteURL = withoutTrailingSlash(present(env.VITE_INFO_SITE_URL) ?? `${apiURL}/site`)
  const serviceHost = hostOf(apiURL)
  const tokenHosts = present(env.VITE_TOKEN_HOSTS)
    ?.split(',')
    .map((host) => host.trim())
    .filter(Boolean) ?? [withoutScheme(infoSiteURL)]
  return {
    apiURL,
    appKey: present(env.VITE_APP_KEY) ?? 'veloka-dev-app-key',
    key: present(env.VITE_SALT) ?? 'velok',
    infoSiteURL,
    infoPageURL: present(env.VITE_INFO_PAGE_URL) ?? `${infoSiteURL}/home`,
    coursePageURL: present(env.VITE_COURSE_PAGE_URL) ?? `${infoSiteURL}/course`,
    tokenHosts,
    courseVideoURL: present(env.VITE_COURSE_VIDEO_URL) ?? `${apiURL}/public/videos/course.webm`,
    taobaoLandingHost: present(env.VITE_TAOBAO_LANDING_HOST) ?? 'uland.taobao.com',
    pddMobileGoodsPage: present(env.VITE_PDD_MOBILE_GOODS_PAGE) ?? 'https://mobile.yangkeduo.com/goods.html',
    cardPartnerHost: present(env.VITE_CARD_PARTNER_HOST) ?? `${serviceHost}/sandbox/card`,
    fuelPartnerHost: present(env.VITE_FUEL_PARTNER_HOST) ?? `${serviceHost}/sandbox/fuel`,
    equityPartnerHost: present(env.VITE_EQUITY_PARTNER_HOST) ?? `${serviceHost}/sandbox/equity`,
    dealTipURL: present(env.VITE_DEAL_TIP_URL) ?? `${apiURL}/sandbox/tip`,
    lifePromotionPicture: present(env.VITE_LIFE_PROMOTION_PICTURE) ?? `${apiURL}/public/images/banner/life-promotion.jpg`,
    lifePromotionURL: present(env.VITE_LIFE_PROMOTION_URL) ?? `${apiURL}/sandbox/eleme`,
    merchantFormURL: present(env.VITE_MERCHANT_FORM_URL) ?? `${apiURL}/sandbox/form/merchant`,
    memberShareFormURL: present(env.VITE_MEMBER_SHARE_FORM_URL) ?? `${apiURL}/sandbox/form/share`,
    platform: present(env.VITE_PLATFORM) ?? 'android',
    defaultTitle: present(env.VITE_DEFAULT_TITLE) ?? 'Veloka',
  }
}
