/**
 * Links come from configured data and outside records. Only the web and the shopping apps' own
 * schemes are ever opened: a `javascript:`, `data:` or `file:` link is refused wherever it came
 * from. A link without a scheme is a web address or path.
 */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'taobao', 'openapp.jdmobile', 'pinduoduo', 'imeituan', 'intent', 'tel'])

export function schemeOf(url: string): string | undefined {
  return /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase()
}

export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const scheme = schemeOf(url)
  return scheme === undefined || OPENABLE_SCHEMES.has(scheme)
}

export function isWebLink(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme === 'http' || scheme === 'https'
}
