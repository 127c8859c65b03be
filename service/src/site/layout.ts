/*
 * Wraps a body in the document shell that the site and sandbox pages share. `page` takes a body
 * already built as `Html` together with plain text for the title and subtitle, which the `html`
 * template escapes. It hands back a finished string, ready for `sendPage`.
 */
import type { Html } from './html.ts'
import { html, trusted } from './html.ts'

/**
 * The policy header set by `sendPage` permits inline styles and no stylesheet files, so these
 * rules have to travel inside each page.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f6f6}
header{background:linear-gradient(135deg,#2b2b2b,#4a3f2a);color:#f3d9a4;padding:20px 16px}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;color:#d9c49a;font-size:13px}
main{padding:12px}
section{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px}
h2{font-size:16px;margin:0 0 8px}
a{color:#b8862f;text-decoration:none}
ol,ul{padding-left:20px;margin:0}
li{margin:4px 0}
.muted{color:#999;font-size:13px}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:6px 0;border-bottom:1px solid #f0f0f0;vertical-align:top}
th{width:34%;color:#888;font-weight:normal}
.state{display:inline-block;padding:0 8px;border-radius:10px;background:#f3d9a4;color:#5a4312;font-size:13px}
.code{font:20px/1.4 monospace;letter-spacing:3px;color:#b8862f}
button.pay{display:block;width:100%;margin-top:12px;padding:10px 0;border:0;border-radius:20px;background:#fa436a;color:#fff;font-size:16px}
button.pay.cancel{background:#fff;color:#666;border:1px solid #ddd}
.verdict[data-valid="false"]{color:#c62828}
footer{text-align:center;color:#bbb;font-size:12px;padding:8px 0 20px}
`

/**
 * `style` goes in through `trusted` because a style element does not decode entities: escaped
 * quotes would break the font names. An empty subtitle leaves out its paragraph.
 */
export function page(title: string, body: Html, subtitle = ''): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${title}</title>
<style>${trusted(style)}</style>
</head>
<body>
<header><h1>${title}</h1>${subtitle ? html`<p>${subtitle}</p>` : ''}</header>
<main>${body}</main>
<footer>Veloka 购物卡 · 大品牌优惠特权集中</footer>
</body>
</html>`.markup
}
