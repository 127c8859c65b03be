/*
 * Answers what the app reads to fill its screens: public settings, member cards with their QR
 * images, and whether a newer app version exists. The JSON answers go through `defineApi` and
 * `ok`, while the image is a plain GET route because it sends PNG bytes. Drawn images are shared
 * between requests in a map that lives as long as the registered routes.
 */
import { settingTypes } from '@veloka/contract'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { listMemberCards, memberNumberOf } from '../domain/cards/cards.ts'
import { refuse } from '../domain/errors.ts'
import { withEquityKey } from '../domain/partners/partners.ts'
import { readSetting } from '../domain/settings/settings.ts'
import { newerVersion } from '../domain/versions/versions.ts'
import { ok, unknownPathAnswer } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

const publicSettings: readonly string[] = settingTypes

export function catalogueRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getSettingOne', async ({ fields: { type }, serviceAddress, shopperUid }) => {
    // Only the settings the app reads are public; others may hold the service's own configuration.
    if (!publicSettings.includes(type)) refuse('notFound', `没有名为 ${type} 的设置`)
    // Only `privilege` goes on to look up the shopper; other settings are answered without asking
    // who is calling.
    let list = await readSetting(db, type, serviceAddress)
    // Partner links carry a signing key of the caller's own account; strangers get none.
    if (type === 'privilege') list = withEquityKey(list, await shopperUid(), context.config)
    return ok({ data: { type, data: list } })
  })

  defineApi(app, context, 'getCardList', async ({ fields }) => {
    const { page, pageSize } = pageOf(fields, 40)
    return ok({ data: await listMemberCards(db, page, pageSize) })
  })

  // A card's QR code is drawn from its member number when first asked for, then kept.
  const qrCodes = new Map<string, Promise<Buffer>>()
  app.get<{ Params: { card: string } }>('/public/images/qrc/:card', async (request, reply) => {
    // `A12.png` gives the id `A12`; a name with another ending, a further dot or more than 64
    // characters gives undefined and is answered 404 without a database query.
    const id = /^([\w-]{1,64})\.png$/.exec(request.params.card)?.[1]
    const memberNo = id ? await memberNumberOf(db, id) : undefined
    if (!id || !memberNo) return reply.code(404).send(unknownPathAnswer(request))
    // The member number is part of the key, so a card whose number changes gets a new drawing
    // instead of the old one.
    const key = `${id}:${memberNo}`
    // The map holds the promise, not the finished buffer, so requests arriving while a code is
    // being drawn wait for the same drawing.
    if (!qrCodes.has(key)) qrCodes.set(key, QRCode.toBuffer(memberNo, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 }))
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(await qrCodes.get(key))
  })

  defineApi(app, context, 'checkAppVersionUpdate', async ({ fields, serviceAddress }) => {
    return ok({ data: await newerVersion(db, fields.code, context.config.newestVersion, serviceAddress) })
  })
}
