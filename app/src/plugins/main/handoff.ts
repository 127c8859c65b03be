/*
 * Turns a link and a target number into an opening in a shopping app, the system browser or the
 * in-app web screen. createGoApp returns goApp, which settles the target, rewrites the link into
 * the app's own scheme and falls back to a web address when the launcher answers false. Each
 * address passes isOpenableLink just before it goes to the launcher or the web screen. Two smaller
 * factories read a profile after an outside log-in and send a hand-written query through the
 * shared request function.
 */
import { routes } from '../../config/routes.ts'
import type { LinkPair, OpenLoginRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { isOpenableLink } from '../../shell/links.ts'
import type { Launcher, Logger, Navigation, OutsideLogin } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import type { Answer, SendRequest } from './request.ts'
import type { UiWrappers } from './ui.ts'

/** The shopping apps the hand-off knows, by target number. */
export const targets = {
  taobao: { target: 1, packageName: 'com.taobao.taobao', missing: '本机未检测到淘宝App，是否打开浏览器访问？' },
  jd: { target: 2, packageName: 'com.jingdong.app.mall' },
  pdd: { target: 3, packageName: 'com.xunmeng.pinduoduo', missing: '本机未检测到拼多多App，是否打开浏览器访问？' },
  meituan: { target: 4, packageName: 'com.sankuai.meituan', missing: '本机未检测到美团App，是否打开浏览器访问？' },
} as const

export const WEB_TITLE = 'Orbanix黑卡'

export interface HandoffDependencies {
  launcher: Launcher
  nav: Navigation
  store: AppStore
  ui: UiWrappers
  log: Logger
  taobaoLandingHost: string
}

/**
 * The pair form serves the Pinduoduo target, which needs an app link and a separate web link; the
 * other targets refuse anything but a string.
 */
export type GoAppLink = { url: string | LinkPair }

/** Removes the first "https://", then the first "http://", then the "//" before Taobao's landing host. */
export function stripWebLink(link: string, taobaoLandingHost: string): string {
  const stripped = link.replace('https://', '').replace('http://', '')
  // An empty host would make the pattern a bare "//" and cut the first double slash found, hence
  // the check.
  return taobaoLandingHost ? stripped.replace(`//${taobaoLandingHost}`, taobaoLandingHost) : stripped
}

export function webFormOf(link: string, taobaoLandingHost: string): string {
  return link.includes('http') ? link : `https://${stripWebLink(link, taobaoLandingHost)}`
}

/**
 * Blank text must give undefined: Number(' ') is 0, which would select target 0 instead of the
 * default. '3' gives 3.
 */
function targetNumber(target: unknown): number | undefined {
  if (typeof target === 'number') return target
  if (typeof target === 'string' && target.trim() !== '' && Number.isFinite(Number(target))) return Number(target)
  return undefined
}

/**
 * The one place that decides how a link is opened: in a shopping app, in the system browser or
 * in the web page screen, by target and phone system. The caller is told nothing; a missing app
 * leads to the browser (with a question for Taobao, Pinduoduo and Meituan).
 */
export function createGoApp(deps: HandoffDependencies) {
  const { launcher, nav, store, ui, log, taobaoLandingHost } = deps

  const refused = (url: unknown) => {
    log.warn('refused to open a link with an unknown scheme', url)
  }
  const openBrowser = (url: string) => (isOpenableLink(url) ? launcher.openBrowser(url) : refused(url))
  // A refused link resolves to true, as if opened, so the caller does not go on to offer the
  // browser for it.
  const openWithApp = (url: string, packageName: string) =>
    isOpenableLink(url) ? launcher.openWithApp(url, packageName) : (refused(url), Promise.resolve(true))
  const launchApp = (url: string) => (isOpenableLink(url) ? launcher.launchApp(url) : (refused(url), Promise.resolve(true)))
  // The address travels through the store, since the route carries none, so it is set before the
  // screen opens.
  const openWebScreen = (url: string) => {
    if (!isOpenableLink(url)) return refused(url)
    store.setWebView({ url, title: WEB_TITLE })
    nav.open(routes.webIndex)
  }
  const offerBrowser = async (question: string, url: string) => {
    if (await ui.showModal({ content: question })) openBrowser(url)
  }

  // A missing link leaves url undefined, which each branch refuses with a log entry instead of
  // throwing.
  return async function goApp(link: GoAppLink, target?: number | string): Promise<void> {
    const platform = store.SystemInfo.platform
    const url = link?.url
    switch (targetNumber(target)) {
      case targets.taobao.target: {
        if (typeof url !== 'string') return refused(url)
        const opened = await openWithApp(`taobao://${stripWebLink(url, taobaoLandingHost)}`, targets.taobao.packageName)
        if (!opened) await offerBrowser(targets.taobao.missing, webFormOf(url, taobaoLandingHost))
        return
      }
      case targets.jd.target: {
        if (typeof url !== 'string') return refused(url)
        // Built before the app link because it is both embedded in that link's parameters and used
        // as the browser fallback.
        const web = webFormOf(url, taobaoLandingHost)
        const appLink = `openApp.jdMobile://virtual?params={"des":"m","category":"jump","url":"${web}"}`
        if (platform === 'android') {
          // This target has no question text, so a missing app leads to the browser without
          // asking.
          if (!(await openWithApp(appLink, targets.jd.packageName))) openBrowser(web)
        } else if (platform === 'ios') {
          if (!(await launchApp(appLink))) openBrowser(web)
        }
        return
      }
      case targets.pdd.target: {
        const pair = url as LinkPair | undefined
        // The cast above checks nothing at run time; this turns away plain strings and null before
        // schemeUrl is read.
        if (!pair || typeof pair !== 'object') return refused(url)
        let opened: boolean
        if (platform === 'android') opened = await openWithApp(pair.schemeUrl, targets.pdd.packageName)
        else if (platform === 'ios') opened = await launchApp(pair.schemeUrl)
        else return
        if (!opened) await offerBrowser(targets.pdd.missing, pair.url)
        return
      }
      case targets.meituan.target: {
        if (typeof url !== 'string') return refused(url)
        const appLink = url.replace('https', 'imeituan').replace('http', 'imeituan')
        let opened: boolean
        if (platform === 'android') opened = await openWithApp(appLink, targets.meituan.packageName)
        else if (platform === 'ios') opened = await launchApp(appLink)
        else return
        if (!opened) await offerBrowser(targets.meituan.missing, url)
        return
      }
      // Android shows the page inside the app and iOS in the browser; another platform opens
      // nothing.
      case 0: {
        if (typeof url !== 'string') return refused(url)
        if (platform === 'android') openWebScreen(url)
        else if (platform === 'ios') openBrowser(url)
        return
      }
      // An absent, unreadable or unlisted target lands here and uses the web screen on whatever
      // platform.
      default:
        if (typeof url !== 'string') return refused(url)
        openWebScreen(url)
    }
  }
}

export type GoApp = ReturnType<typeof createGoApp>

/** The shopper's profile from an outside log-in provider, in the form the service expects. */
export function createGetUserInfo(outsideLogin: OutsideLogin) {
  return async function getUserInfo(provider: string): Promise<OpenLoginRecord | false> {
    // Log-in has to succeed before the profile is asked for; a failed log-in and an absent profile
    // both give false.
    if (!(await outsideLogin.login(provider))) return false
    const profile = await outsideLogin.profile(provider)
    if (!profile) return false
    return {
      openid: profile.openId,
      unionid: profile.unionId,
      nickName: profile.nickName,
      gender: profile.gender,
      province: profile.province,
      city: profile.city,
      country: profile.country,
      avatartUrl: profile.avatarUrl,
    }
  }
}

/**
 * A pass-through to the service's `taobaoke` endpoint. Its one field is written into the address
 * as the JSON text itself, the way the service's pass-through reads it.
 */
export function createRequestTaobaoApi(sendRequest: SendRequest, address: string) {
  return async function requestTaobaoApi(argument?: { method: string; data: unknown }): Promise<Answer> {
    // Answered locally, so a call without an argument sends no request.
    if (!argument) return { code: code.noArgument, msg: '没有传参' }
    const payload = JSON.stringify({ method: argument.method, data: argument.data })
    return sendRequest({ url: `${address}?data=${payload}` })
  }
}
