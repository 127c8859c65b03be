/*
 * Checks where goApp sends a link, by platform number, operating system and installed apps, and
 * what getUserInfo returns at each stage of an outside login. Each case builds its own harness,
 * states what is installed, runs the call and then reads the recorded launches, routes and
 * questions. When an app is missing, the call stays pending on a question, so those cases start it
 * without awaiting, flush, answer, and await it last.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness.ts'

const LANDING = 'uland.taobao.com'

/**
 * Apps are registered by package name and URL schemes by bare name, without "://". Both must be in
 * place before goApp runs, since they decide whether an attempt to open an app succeeds.
 */
async function handOff(platform: string, installed: string[] = [], schemes: string[] = []) {
  const h = await createHarness({ platform })
  installed.forEach((name) => h.launcher.installedPackages.add(name))
  schemes.forEach((name) => h.launcher.launchableSchemes.add(name))
  return h
}

describe('goApp', () => {
  it('Taobao: opens the stripped link in the app on every system', async () => {
    for (const platform of ['android', 'ios', 'harmony']) {
      const h = await handOff(platform, ['com.taobao.taobao'])
      await h.main.goApp({ url: 'https://s.click.taobao.com/t?e=1' }, 1)
      // Comparing the whole list also proves that nothing else was launched after the app opened.
      expect(h.launcher.launched).toEqual([
        { kind: 'openWithApp', url: 'taobao://s.click.taobao.com/t?e=1', packageName: 'com.taobao.taobao', opened: true },
      ])
    }
  })

  it('Taobao missing: asks, and the browser gets the link unchanged', async () => {
    const h = await handOff('android')
    // Awaiting here would never finish: the call completes once the question below has been
    // answered.
    const done = h.main.goApp({ url: 'https://s.click.taobao.com/t?e=1' }, 1)
    await h.flush()
    expect(h.ui.openModal()?.options.content).toBe('本机未检测到淘宝App，是否打开浏览器访问？')
    await h.answerModal(true)
    await done
    // The failed attempt to open the app is recorded too, so the browser launch is the last entry
    // rather than the only one.
    expect(h.launcher.launched.at(-1)).toEqual({ kind: 'openBrowser', url: 'https://s.click.taobao.com/t?e=1' })
  })

  it('Taobao landing page link without scheme: the app link and the web form keep the host', async () => {
    const h = await handOff('android')
    const done = h.main.goApp({ url: `//${LANDING}/coupon/edetail?e=2` }, 1)
    await h.flush()
    await h.answerModal(true)
    await done
    // A link starting with "//" gets taobao: for the app and https: for the browser. Both
    // addresses are tried in that order, and the host stays as it was.
    expect(h.launcher.launched.map((record) => record.url)).toEqual([
      `taobao://${LANDING}/coupon/edetail?e=2`,
      `https://${LANDING}/coupon/edetail?e=2`,
    ])
  })

  it.each([
    ['android', [], [{ kind: 'openWithApp', opened: false }, { kind: 'openBrowser' }]],
    ['ios', [], [{ kind: 'launchApp', opened: false }, { kind: 'openBrowser' }]],
    ['harmony', [], []],
  ])('JD on %s without the app goes to the browser without a question', async (platform, _installed, records) => {
    const h = await handOff(platform)
    await h.main.goApp({ url: 'item.jd.com/100.html' }, 2)
    // JD differs from the other shops here: the browser follows without a question.
    expect(h.ui.modals).toEqual([])
    expect(h.launcher.launched).toMatchObject(records)
    if (records.length) {
      expect(h.launcher.launched[0].url).toBe('openApp.jdMobile://virtual?params={"des":"m","category":"jump","url":"https://item.jd.com/100.html"}')
      expect(h.launcher.launched[1].url).toBe('https://item.jd.com/100.html')
    }
  })

  it('Pinduoduo opens the pair’s app link and offers its web link when the app is missing', async () => {
    const pair = { schemeUrl: 'pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=8', url: 'https://mobile.yangkeduo.com/goods.html?goods_id=8' }
    const ios = await handOff('ios', [], ['pinduoduo'])
    await ios.main.goApp({ url: pair }, 3)
    // On iOS the app is reached through its scheme, so the record has no package name.
    expect(ios.launcher.launched).toEqual([{ kind: 'launchApp', url: pair.schemeUrl, opened: true }])
    const android = await handOff('android')
    const done = android.main.goApp({ url: pair }, 3)
    await android.flush()
    expect(android.ui.openModal()?.options.content).toBe('本机未检测到拼多多App，是否打开浏览器访问？')
    await android.answerModal(true)
    await done
    expect(android.launcher.launched.at(-1)).toEqual({ kind: 'openBrowser', url: pair.url })
  })

  it('Meituan swaps the first https and then the first http for its scheme; the browser gets the link as given', async () => {
    const h = await handOff('android')
    const link = 'https://i.meituan.com/deal?from=http://x.test'
    const done = h.main.goApp({ url: link }, 4)
    await h.flush()
    // After the leading https is replaced, the first http still left is the one in the from
    // parameter, so it changes as well. The browser check below expects the original link, which
    // shows that the swap is done on a copy.
    expect(h.launcher.launched[0]).toMatchObject({ url: 'imeituan://i.meituan.com/deal?from=imeituan://x.test', packageName: 'com.sankuai.meituan' })
    expect(h.ui.openModal()?.options.content).toBe('本机未检测到美团App，是否打开浏览器访问？')
    await h.answerModal(true)
    await done
    expect(h.launcher.launched.at(-1)).toEqual({ kind: 'openBrowser', url: link })
  })

  // Target 0 depends on the system: the in-app page on Android, the browser on iOS, nothing on
  // harmony. The other targets lead to the in-app page. The empty text is listed because
  // Number('') is 0, so converting it would wrongly send the iOS row to the browser.
  it.each([
    ['android', 0, ['pages/web/index'], []],
    ['ios', 0, [], ['openBrowser']],
    ['harmony', 0, [], []],
    ['ios', undefined, ['pages/web/index'], []],
    ['ios', '', ['pages/web/index'], []],
    ['harmony', 9, ['pages/web/index'], []],
  ])('a web link on %s with target %j', async (platform, target, routes, launches) => {
    const h = await handOff(platform)
    await h.main.goApp({ url: 'https://news.test/a' }, target as number | undefined)
    await h.flush()
    expect(h.routes()).toEqual(routes)
    expect(h.launcher.launched.map((record) => record.kind)).toEqual(launches)
    if (routes.length) expect(h.store.webView).toMatchObject({ url: 'https://news.test/a', title: 'Orbanix黑卡' })
  })

  // The second address contains "http" in its script text, so finding that word somewhere is not
  // enough to count as a web link. Neither the in-app page nor the browser may open for any row,
  // whichever target is set.
  it.each([
    ['javascript:alert(1)', undefined],
    ['javascript:alert("http")', 1],
    ['data:text/html,<script>1</script>', 0],
    ['file:///etc/passwd', 2],
  ])('refuses %s from configured data', async (url, target) => {
    const h = await handOff('ios', ['com.taobao.taobao'], ['openapp.jdmobile'])
    await h.main.goApp({ url }, target)
    await h.flush()
    expect(h.routes()).toEqual([])
    expect(h.launcher.launched.filter((record) => record.kind === 'openBrowser')).toEqual([])
  })
})

describe('getUserInfo', () => {
  it('completes with false when the provider refuses, and with the record when it answers', async () => {
    const h = await createHarness()
    expect(await h.main.getUserInfo('weixin')).toBe(false)
    h.outsideLogin.loginResult = true
    // A successful login is not sufficient: with no profile set yet, the answer is still false.
    expect(await h.main.getUserInfo('weixin')).toBe(false)
    h.outsideLogin.profileResult = {
      openId: 'o1',
      unionId: 'u1',
      nickName: 'Ann',
      gender: 2,
      province: '重庆',
      city: '重庆',
      country: '中国',
      avatarUrl: 'https://a.test/x.png',
    }
    // The result renames three keys: openid and unionid lose their capitals, and the picture is
    // stored under avatartUrl, spelled exactly so. toEqual fails if any of them changes.
    expect(await h.main.getUserInfo('weixin')).toEqual({
      openid: 'o1',
      unionid: 'u1',
      nickName: 'Ann',
      gender: 2,
      province: '重庆',
      city: '重庆',
      country: '中国',
      avatartUrl: 'https://a.test/x.png',
    })
  })
})
