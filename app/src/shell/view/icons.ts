/**
 * The app's icon glyphs, drawn as 24×24 line icons. Glyphs are named the way configured data
 * names them: by the icon font's code point ("\ue60f") or by its class ("icon-iconfontweixin").
 * A name the set does not know falls back to a neutral glyph, so configured data can never
 * break a screen.
 */
export const glyphs: Record<string, string> = {
  back: 'M15 4 7 12l8 8',
  close: 'M6 6l12 12M18 6 6 18',
  menu: 'M5 12h.01M12 12h.01M19 12h.01',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20',
  success: 'M5 12.5l4.5 4.5L19 7.5',
  error: 'M7 7l10 10M17 7 7 17',
  settings:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8',
  notice: 'M6 17h12l-1.6-2.2V11a4.4 4.4 0 0 0-8.8 0v3.8L6 17zM10 19.5a2 2 0 0 0 4 0',
  arrowRight: 'M9 5l7 7-7 7',
  wechat:
    'M9.5 5C5.9 5 3 7.4 3 10.3c0 1.7 1 3.2 2.5 4.2L5 17l2.7-1.4c.6.2 1.2.2 1.8.2M14.5 9.5c3 0 5.5 2 5.5 4.5 0 1.4-.8 2.6-2 3.4l.4 2.1-2.2-1.2c-.5.1-1.1.2-1.7.2-3 0-5.5-2-5.5-4.5s2.5-4.5 5.5-4.5z',
  flag: 'M6 21V4M6 4h11l-2 4 2 4H6',
  gift: 'M4 10h16v4H4zM5 14h14v6H5zM12 10v10M12 10C10 6 7 6 7.5 8.5 8 10 12 10 12 10zM12 10c2-4 5-4 4.5-1.5C16 10 12 10 12 10z',
  card: 'M3 6.5h18v11H3zM3 10h18M6.5 14.5h4',
  coin: 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM9.5 9.5h5M9.5 12.5h5M12 9.5V16',
  phone: 'M7 3.5h3l1.5 4-2 1.2a11 11 0 0 0 5.8 5.8l1.2-2 4 1.5v3A2 2 0 0 1 18.5 19 15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 2-2z',
  fuel: 'M5 20V5a1.5 1.5 0 0 1 1.5-1.5h6A1.5 1.5 0 0 1 14 5v15M4 20h11M7.5 7.5h4M14 9.5h2a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 0 3 0V8l-3-3',
  star: 'M12 3.8l2.5 5.1 5.6.8-4 3.9 1 5.6-5.1-2.7-5 2.7 1-5.6-4.1-3.9 5.6-.8z',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3.5v4M16 3.5v4',
  order: 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h3',
  wallet: 'M4 7h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4zM4 7l11-3v3M16 13h.01',
  crown: 'M4 18h16M5 16 4 7l4.5 3.5L12 5l3.5 5.5L20 7l-1 9z',
  wheel: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 3v18M3 12h18M5.6 5.6l12.8 12.8M18.4 5.6 5.6 18.4',
  share: 'M16 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM16 21a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM10.2 13.3l3.6 2.4M13.8 8.3l-3.6 2.4',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01',
  update: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4.5h-4.5',
  logout: 'M14 4H5v16h9M10 12h10M16.5 8.5 20 12l-3.5 3.5',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0',
  home: 'M4 11 12 4l8 7v9H4zM10 20v-5h4v5',
  trash: 'M5 7h14M9.5 7V4.5h5V7M7 7l1 13h8l1-13',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff: 'M3 3l18 18M10.6 6a9.7 9.7 0 0 1 1.4-.1c6 0 9.5 6.1 9.5 6.1a17 17 0 0 1-2.8 3.4M6.5 7.3C4 9 2.5 12 2.5 12S6 18.1 12 18.1a9 9 0 0 0 4.3-1.1M9.9 9.9a3 3 0 0 0 4.2 4.2',
  location: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  plus: 'M12 5v14M5 12h14',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  camera: 'M4 8h3l1.5-2.5h7L17 8h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  heart: 'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z',
  thumbUp: 'M7 10.5v9H4v-9zM7 10.5 11 3.5a2 2 0 0 1 2.5 2.3L13 9.5h5.5a2 2 0 0 1 2 2.3l-1.2 6a2 2 0 0 1-2 1.7H7',
  comment: 'M5 5h14v10H10l-4 3.5V15H5z',
  caretUp: 'M7 14l5-5 5 5',
  caretDown: 'M7 10l5 5 5-5',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  cart: 'M3.5 4.5h2l2.2 10.5h10l2-7.5H6.5M9 19.5h.01M17 19.5h.01',
}

/** Icon-font code points and class names that configured data and screens use. */
const aliases: Record<string, string> = {
  '\ue60f': 'settings',
  '\ue744': 'notice',
  'icon-iconfontweixin': 'wechat',
  'icon-pandianqizi': 'flag',
  'icon-shezhi': 'settings',
  'icon-tongzhi': 'notice',
  'icon-you': 'arrowRight',
  'icon-sousuo': 'search',
  'icon-lipin': 'gift',
  'icon-qiandao': 'calendar',
  'icon-dingdan': 'order',
  'icon-qianbao': 'wallet',
  'icon-huiyuan': 'crown',
  'icon-zhuanpan': 'wheel',
  'icon-dianhua': 'phone',
  'icon-jiayou': 'fuel',
  'icon-ka': 'card',
  'icon-jinbi': 'coin',
  'icon-fenxiang': 'share',
  'icon-bangzhu': 'help',
  'icon-gengxin': 'update',
  'icon-tuichu': 'logout',
  'icon-wode': 'user',
  'icon-shouye': 'home',
  'icon-shanchu': 'trash',
  'icon-xingxing': 'star',
  'icon-gouwuche': 'cart',
  'icon-fenlei': 'grid',
}

/**
 * Resolves a name in two steps at most: first as a key of `glyphs`, then through `aliases` to such
 * a key. For 'icon-shezhi' the direct lookup misses, the alias gives 'settings', and the path of
 * `glyphs.settings` comes back. An alias is followed once only, so its target must be a key of
 * `glyphs` itself; an alias that points at another alias, or at a misspelt key, ends in the
 * fallback with no error to show for it.
 */
export function glyphPath(name: string): string {
  // The order gives a glyph's own key precedence over an alias of the same spelling, so an alias
  // added under an existing key would have no effect here. The inner `?? ''` keeps the index a
  // string when the name has no alias. `star` doubles as the fallback: since `glyphs` is typed as
  // a plain `Record<string, string>`, renaming or removing that entry would still compile, and
  // unknown names would then get undefined in place of a path.
  return glyphs[name] ?? glyphs[aliases[name] ?? ''] ?? glyphs.star
}

/** What a button drawn with a glyph alone does, for its name. */
const glyphLabels: Record<string, string> = {
  back: '返回',
  close: '关闭',
  menu: '更多',
  search: '搜索',
  settings: '设置',
  notice: '消息',
  share: '分享',
  help: '帮助',
  plus: '添加',
  trash: '删除',
  user: '我的',
  home: '首页',
  update: '更新',
  logout: '退出',
  wechat: '微信',
  phone: '电话',
  location: '位置',
  order: '订单',
  wallet: '钱包',
  calendar: '签到',
  gift: '礼品',
}

/** The glyph's meaning in words; undefined for a glyph that names nothing a button could do. */
export function glyphLabel(name: string): string | undefined {
  return glyphLabels[name] ?? glyphLabels[aliases[name] ?? '']
}
