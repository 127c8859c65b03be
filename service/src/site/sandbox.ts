/*
 * Serves the demonstration pages of outside parties and stores what their forms send in. A sign-on
 * request goes through `receivedOf`, then a check from the partners' domain code, and `signOnPage`
 * shows the parameters beside the verdict. The tip and card forms post to a scope with its own
 * form parser, where a field reader checks the values before they are saved. A refused post gets
 * its form back with the reason and the typed values, while an internal failure is thrown on to
 * the app's error handler.
 */
import type { FastifyInstance } from 'fastify'
import { saveDealTip } from '../domain/news/news.ts'
import type { Verdict } from '../domain/partners/partners.ts'
import { accountOfMemberCode, checkEquitySignOn, checkFuelCode } from '../domain/partners/partners.ts'
import type { ServiceContext } from '../routes/context.ts'
import { failureFor } from '../routes/answer.ts'
import { Fields, Text } from '@veloka/contract'
import { Type, type TSchema } from '@sinclair/typebox'
import { fieldReader } from '../routes/fields.ts'
import type { CardApplicationKind } from '../domain/cards/cards.ts'
import { saveCardApplication } from '../domain/cards/cards.ts'
import { html } from './html.ts'
import { page } from './layout.ts'
import { sendPage } from './routes.ts'

/**
 * Pages that stand in for outside parties: the three sign-on partners, which show what they
 * received and whether it checks out with the secret they share with the service, and the
 * form through which shoppers send in a deal, and the takeaway platform's promotion page.
 */

type Received = Record<string, string>

/** The query as a partner reads it; a name given twice makes the sign-on ambiguous. */
function receivedOf(query: unknown): { received: Received; ambiguous: boolean } {
  const received: Received = {}
  let ambiguous = false
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    // A name given once arrives as a string. Repeated names arrive as an array, so "code=a&code=b"
    // sets `ambiguous` and is shown as "a, b".
    if (typeof value === 'string') received[name] = value
    else {
      ambiguous = true
      received[name] = Array.isArray(value) ? value.map(String).join(', ') : String(value)
    }
  }
  return { received, ambiguous }
}

/** What a person sees on the partner's side: the parameters and the verdict. */
function signOnPage(partner: string, received: Received, verdict: Verdict, hidden: readonly string[] = []): string {
  // A value named in `hidden` is cut to its first 12 characters and an ellipsis once it is longer
  // than that: 20 characters show as 12, while 12 or fewer are shown whole.
  const rows = Object.entries(received).map(
    ([name, value]) =>
      html`<tr><th>${name}</th><td>${hidden.includes(name) && value.length > 12 ? `${value.slice(0, 12)}…` : value || '（空）'}</td></tr>`,
  )
  return page(
    `合作方沙盒 · ${partner}`,
    html`<section>
  <h2>签名校验</h2>
  ${
    verdict.valid
      ? html`<p class="verdict" data-valid="true">签名有效：${verdict.detail}</p>`
      : html`<p class="verdict" data-valid="false">签名无效：${verdict.reason}</p>`
  }
</section>
<section>
  <h2>收到的参数</h2>
  ${rows.length > 0 ? html`<table>${rows}</table>` : html`<p class="muted">没有收到任何参数。</p>`}
</section>
<p class="muted">这是演示用的合作方页面，真实合作方在这里完成登录。</p>`,
    '登录参数演示',
  )
}

/**
 * Used in place of a check: with a repeated name it is unclear which value was meant, so the
 * partner checks are not run at all.
 */
const ambiguousVerdict: Verdict = { valid: false, reason: '参数重复' }

/**
 * The title needs one visible character, since a title of spaces would be empty after the trim
 * before saving. The link's pattern also accepts an empty text, because a browser sends an
 * untouched input as "" and does not leave it out.
 */
const readTip = fieldReader(
  Fields({
    title: Text({ min: 1, max: 60, pattern: /\S/, patternMessage: '不能为空' }),
    link: Type.Optional(Text({ max: 500, pattern: /^(https?:\/\/\S+)?$/, patternMessage: '应为 http(s) 链接' })),
    note: Type.Optional(Text({ max: 500 })),
  }),
)

/**
 * `values` refills the inputs after a refusal, so nothing has to be typed again. Without it, as on
 * the first visit or after a success, the form is empty.
 */
function tipPage(message?: { ok: boolean; text: string }, values: Record<string, string> = {}): string {
  return page(
    '我有爆料',
    html`${message ? html`<section><p class="verdict" data-valid="${String(message.ok)}">${message.text}</p></section>` : ''}
<section>
  <form method="post" action="/sandbox/tip">
    <p><label>爆料标题<br><input name="title" maxlength="60" required value="${values.title ?? ''}" style="width:100%"></label></p>
    <p><label>商品链接（可不填）<br><input name="link" maxlength="500" value="${values.link ?? ''}" style="width:100%"></label></p>
    <p><label>说明（可不填）<br><textarea name="note" maxlength="500" rows="4" style="width:100%">${values.note ?? ''}</textarea></label></p>
    <p><button type="submit">提交爆料</button></p>
  </form>
</section>`,
    '发现好价，分享给大家',
  )
}

/**
 * `schema` decides what the server accepts, while `max` just sets the input's `maxlength` in the
 * browser. The two limits are written separately, so change them together. `long` picks a
 * textarea.
 */
interface FormField {
  name: string
  label: string
  schema: TSchema
  long?: boolean
  max: number
}

/**
 * Counts spaces, plus signs and hyphens as well as digits: "010-12345" passes with 9 characters,
 * "1234" is too short.
 */
const phonePattern = /^[\d\s+-]{5,20}$/

/** The member cards' two form pages, as the outside form site shows them. */
const cardForms: Record<CardApplicationKind, { title: string; subtitle: string; fields: FormField[]; thanks: string }> = {
  merchant: {
    title: '我是商家！加入我们',
    subtitle: '品牌入驻，会员卡共享给更多顾客',
    fields: [
      { name: 'brand', label: '品牌或商户名称', schema: Text({ min: 1, max: 40, pattern: /\S/, patternMessage: '不能为空' }), max: 40 },
      { name: 'contact', label: '联系人', schema: Text({ min: 1, max: 20, pattern: /\S/, patternMessage: '不能为空' }), max: 20 },
      { name: 'phone', label: '联系电话', schema: Text({ min: 5, max: 20, pattern: phonePattern, patternMessage: '应为电话号码' }), max: 20 },
      { name: 'address', label: '门店地址（可不填）', schema: Type.Optional(Text({ max: 100 })), max: 100 },
      { name: 'note', label: '会员权益说明（可不填）', schema: Type.Optional(Text({ max: 500 })), long: true, max: 500 },
    ],
    thanks: '收到你的入驻申请了，我们会在三个工作日内联系你。',
  },
  share: {
    title: '会员分享',
    subtitle: '把你的品牌会员卡分享给大家',
    fields: [
      { name: 'brand', label: '品牌', schema: Text({ min: 1, max: 40, pattern: /\S/, patternMessage: '不能为空' }), max: 40 },
      { name: 'memberNo', label: '会员卡号', schema: Text({ min: 1, max: 40, pattern: /^[\w-]+$/, patternMessage: '只能是字母、数字和连字符' }), max: 40 },
      { name: 'benefit', label: '会员权益（可不填）', schema: Type.Optional(Text({ max: 500 })), long: true, max: 500 },
    ],
    thanks: '收到你分享的会员卡了，审核通过后会出现在会员卡列表里。',
  },
}

/**
 * One reader for each form, built when the module loads from the same field list that draws the
 * inputs, so a field added to `cardForms` is both shown and checked.
 */
const readers = Object.fromEntries(
  Object.entries(cardForms).map(([kind, form]) => [kind, fieldReader(Fields(Object.fromEntries(form.fields.map((field) => [field.name, field.schema]))))]),
) as Record<CardApplicationKind, (values: unknown) => unknown>

/**
 * `kind` also names the address the form posts to, so it has to match the route that
 * `sandboxRoutes` registers for it.
 */
function cardFormPage(kind: CardApplicationKind, message?: { ok: boolean; text: string }, values: Record<string, string> = {}): string {
  const form = cardForms[kind]
  // A textarea holds its old value as content, an input as an attribute; `html` escapes quotes
  // too, so the text fits either place.
  const inputs = form.fields.map((field) =>
    field.long
      ? html`<p><label>${field.label}<br><textarea name="${field.name}" maxlength="${field.max}" rows="4" style="width:100%">${values[field.name] ?? ''}</textarea></label></p>`
      : html`<p><label>${field.label}<br><input name="${field.name}" maxlength="${field.max}" value="${values[field.name] ?? ''}" style="width:100%"></label></p>`,
  )
  return page(
    form.title,
    html`${message ? html`<section><p class="verdict" data-valid="${String(message.ok)}">${message.text}</p></section>` : ''}
<section>
  <form method="post" action="/sandbox/form/${kind}">${inputs}<p><button type="submit">提交</button></p></form>
</section>`,
    form.subtitle,
  )
}

export function sandboxRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, config, clock } = context
  // A function, so each request reads the clock anew. The clock counts milliseconds and the result
  // is whole seconds, rounded down: 1999 gives 1.
  const now = () => Math.floor(clock() / 1000)

  app.get('/sandbox/card', async (request, reply) => {
    const { received, ambiguous } = receivedOf(request.query)
    // The verdict stays at this value for a repeated parameter, and the database is not asked.
    let verdict: Verdict = ambiguousVerdict
    if (!ambiguous) {
      const uid = received.code ? await accountOfMemberCode(db, received.code, config.salt) : undefined
      // Tells a code that matches no member from one that is absent or empty, so the page can name
      // the reason.
      verdict = uid === undefined ? { valid: false, reason: received.code ? 'code 不属于任何会员' : '缺少 code' } : { valid: true, detail: `会员 UID ${uid}` }
    }
    // The page repeats the sign-on parameters, so browsers and proxies are told not to keep a
    // copy.
    return sendPage(reply.header('cache-control', 'no-store'), signOnPage('权益卡', received, verdict))
  })

  app.get('/sandbox/fuel', async (request, reply) => {
    const { received, ambiguous } = receivedOf(request.query)
    const verdict = ambiguous ? ambiguousVerdict : checkFuelCode(received.authCode, config.fuelPartnerSecret, now())
    // `authCode` is passed as a hidden name, so the page shows a long code shortened although the
    // check above received it whole.
    return sendPage(reply.header('cache-control', 'no-store'), signOnPage('特惠加油', received, verdict, ['authCode']))
  })

  app.get('/sandbox/equity', async (request, reply) => {
    const { received, ambiguous } = receivedOf(request.query)
    // This check gets the full set of received parameters, not one picked value, so an extra name
    // in the query reaches it too.
    const verdict = ambiguous ? ambiguousVerdict : checkEquitySignOn(received, config.equityPartnerSecret, now())
    return sendPage(reply.header('cache-control', 'no-store'), signOnPage('权益中心', received, verdict))
  })

  app.get('/sandbox/tip', async (_request, reply) => sendPage(reply, tipPage()))

  // The takeaway platform's promotion, which the life shop screen's banner opens.
  app.get('/sandbox/eleme', async (_request, reply) =>
    sendPage(
      reply,
      page(
        '饿了么 · 天天领红包',
        html`<section>
  <h2>下单前先领红包</h2>
  <p>在淘宝付款抵扣后获得的饿了么代金券，可与平台红包、满减叠加使用。</p>
  <p class="muted">这是演示用的外卖平台活动页，真实活动在外卖平台的页面进行。</p>
</section>`,
        '外卖平台活动演示',
      ),
    ),
  )

  // Each key of `cardForms` gets its own fixed path, and the loop below adds the matching POST. A
  // kind added to the table needs no further route.
  for (const kind of Object.keys(cardForms) as CardApplicationKind[]) {
    app.get(`/sandbox/form/${kind}`, async (_request, reply) => sendPage(reply, cardFormPage(kind)))
  }

  void app.register(async (scope) => {
    // Only this form posts as a browser form does; the API keeps accepting JSON alone.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      // For a field posted twice the last value wins, unlike the sign-on pages, which refuse
      // repeats.
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    scope.post('/sandbox/tip', async (request, reply) => {
      // A post without a body becomes an empty object, so it reaches the field check, and the
      // refilled form has something to read from.
      const values = (request.body ?? {}) as Record<string, string>
      try {
        const tip = readTip(values)
        // Lengths were checked before this trim, so outer spaces count towards the limits. The
        // link needs no trim, as its pattern admits no spaces.
        await saveDealTip(db, { title: tip.title.trim(), link: tip.link ?? '', note: (tip.note ?? '').trim() }, now())
      } catch (error) {
        const { answer, internal } = failureFor(error)
        // Only refusals meant for the shopper are shown in the form. Other errors go to the app's
        // error handler, which logs them and answers in its own format.
        if (internal) throw error
        return sendPage(reply, tipPage({ ok: false, text: answer.msg ?? '提交失败' }, values), 400)
      }
      return sendPage(reply, tipPage({ ok: true, text: '收到你的爆料了，谢谢！审核通过后会出现在爆料列表里。' }))
    })

    for (const [kind, form] of Object.entries(cardForms) as [CardApplicationKind, (typeof cardForms)[CardApplicationKind]][]) {
      scope.post(`/sandbox/form/${kind}`, async (request, reply) => {
        const values = (request.body ?? {}) as Record<string, string>
        try {
          // Throws when a field is refused, so nothing is saved from a form that is partly right.
          const checked = readers[kind](values) as Record<string, string | undefined>
          // The saved object is built from the form's own fields: names the form does not know are
          // dropped, and an optional field left out is stored as "". A merchant without an address
          // is saved with `address` as "".
          await saveCardApplication(db, kind, Object.fromEntries(form.fields.map((field) => [field.name, (checked[field.name] ?? '').trim()])), now())
        } catch (error) {
          const { answer, internal } = failureFor(error)
          if (internal) throw error
          return sendPage(reply, cardFormPage(kind, { ok: false, text: answer.msg ?? '提交失败' }, values), 400)
        }
        // No values are passed, so the thank-you page comes with an empty form.
        return sendPage(reply, cardFormPage(kind, { ok: true, text: form.thanks }))
      })
    }
  })
}

