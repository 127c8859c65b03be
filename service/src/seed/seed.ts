import { createHash } from 'node:crypto'
import { logKind } from '@veloka/contract'
import type { Config } from '../config.ts'
import type { Db } from '../db/connection.ts'
import { inTransaction } from '../db/connection.ts'
import { findAccountByMobile, insertAccount } from '../domain/accounts/repository.ts'
import { replaceArticles } from '../domain/articles/articles.ts'
import type { Clock } from '../domain/clock.ts'
import { unixSeconds } from '../domain/clock.ts'
import { replaceMemberCards } from '../domain/cards/cards.ts'
import { replaceNews } from '../domain/news/news.ts'
import { hashPasswordDigest } from '../domain/passwords.ts'
import { creditRegistration, houseUid } from '../domain/rewards.ts'
import { saveCatalogue } from '../domain/goods/goods.ts'
import { saveLifeCatalogue } from '../domain/life/life.ts'
import { countSettings } from '../domain/settings/repository.ts'
import { writeSetting } from '../domain/settings/settings.ts'
import { replaceVersions } from '../domain/versions/versions.ts'
import { applyMovement } from '../domain/wallet/wallet.ts'
import { appVersions, articles, blSwiper, buyButtons, demoAccounts, goodsSwiper, luckyWheel, memberCards, privileges } from './data.ts'
import { newsSeed } from './news.ts'
import { demoCatalogue } from './goods.ts'
import { demoLifeCatalogue } from './life.ts'
import { seedOrders } from './orders.ts'
import { storeCatalogue } from './store.ts'
import { recountPieces, replaceStoreGoods } from '../domain/store/store.ts'

const day = 86400

/** The digest the app sends for a password: MD5 of the password followed by the salt. */
export const appPasswordDigest = (password: string, salt: string): string =>
  createHash('md5').update(password.trim() + salt, 'utf8').digest('hex')

async function seedAccounts(db: Db, config: Config, now: number): Promise<void> {
  if (await findAccountByMobile(db, demoAccounts.demo.mobile)) return
  const [demoHash, friendHash] = await Promise.all(
    [demoAccounts.demo, demoAccounts.friend].map((account) => hashPasswordDigest(appPasswordDigest(account.password, config.salt))),
  )
  await inTransaction(db, async (trx) => {
    const joined = now - 30 * day
    const demo = await insertAccount(trx, {
      mobile: demoAccounts.demo.mobile,
      username: demoAccounts.demo.username,
      nickname: demoAccounts.demo.nickname,
      password_hash: demoHash,
      inviter_uid: houseUid,
      create_time: joined,
      update_time: joined,
    })
    await creditRegistration(trx, demo.uid, houseUid, joined)
    await applyMovement(trx, {
      uid: demo.uid,
      kind: logKind.recharge,
      currency: 'balance',
      amountFen: 10000,
      data: { price: 100 },
      now: joined + day,
    })
    const friendJoined = now - 7 * day
    const friend = await insertAccount(trx, {
      mobile: demoAccounts.friend.mobile,
      nickname: demoAccounts.friend.nickname,
      password_hash: friendHash,
      inviter_uid: demo.uid,
      create_time: friendJoined,
      update_time: friendJoined,
    })
    await creditRegistration(trx, friend.uid, demo.uid, friendJoined)
    await applyMovement(trx, {
      uid: demo.uid,
      kind: logKind.channel,
      currency: 'coin',
      amountFen: 650,
      data: { coin: 6.5, uid: friend.uid },
      now: friendJoined + day,
    })
    await seedOrders(trx, { demoUid: demo.uid, friendUid: friend.uid }, now)
    await recountPieces(trx)
  })
}

/**
 * Fills the database with the demo data set. The configured catalogue (settings, cards, deals and notices,
 * versions, articles) is replaced; the demo accounts are created when missing and otherwise
 * left as they are, since their balances are the ledger's.
 */
export async function seed(db: Db, config: Config, clock: Clock): Promise<void> {
  const now = unixSeconds(clock)
  await inTransaction(db, async (trx) => {
    const settings = { privilege: privileges, goodsSwiper, buyButtons, blSwiper, luckyWheel }
    for (const [type, list] of Object.entries(settings)) await writeSetting(trx, type, list, now)
    await replaceMemberCards(trx, memberCards)
    await replaceVersions(
      trx,
      appVersions.map((version, index) => ({ ...version, create_time: now - (appVersions.length - index) * 30 * day })),
    )
    const help = articles.map((article, index) => ({ ...article, create_time: now - (articles.length - index) * 3 * day }))
    const news = newsSeed(now, help)
    await replaceArticles(trx, [...help, ...news.articles])
    await replaceNews(trx, news.news)
    await saveCatalogue(trx, demoCatalogue(now), now)
    await saveLifeCatalogue(trx, demoLifeCatalogue(), now)
    await replaceStoreGoods(trx, storeCatalogue, now)
  })
  await seedAccounts(db, config, now)
}

/** Seeds a database that has never been seeded (its settings are empty). */
export async function seedIfEmpty(db: Db, config: Config, clock: Clock): Promise<boolean> {
  if ((await countSettings(db)) > 0) return false
  await seed(db, config, clock)
  return true
}
