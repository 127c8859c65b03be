import { createHash } from 'node:crypto'
import { logKind, signInRewardFen } from '@veloka/contract'
import type { Config } from '../config.ts'
import type { Db } from '../db/connection.ts'
import { inTransaction, lockFor } from '../db/connection.ts'
import { whileSqliteBusy } from '../db/sqlite.ts'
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
import { writeSetting } from '../domain/settings/settings.ts'
import { replaceVersions } from '../domain/versions/versions.ts'
import { applyMovement } from '../domain/wallet/wallet.ts'
import { appVersions, articles, blSwiper, buyButtons, demoAccounts, demoStreakDays, goodsSwiper, luckyWheel, memberCards, privileges } from './data.ts'
import { closePaymentRow } from '../domain/payments/repository.ts'
import { createPlusOrder, plusMembershipPayment } from '../domain/plus/plus.ts'
import { shanghaiDay, startOfShanghaiDay } from '../domain/signIn/days.ts'
import { insertSignIn } from '../domain/signIn/repository.ts'
import { SPINS_PER_SIGN_IN } from '../domain/signIn/signIn.ts'
import { newsSeed } from './news.ts'
import { demoCatalogue } from './goods.ts'
import { demoLifeCatalogue } from './life.ts'
import { seedOrders } from './orders.ts'
import { hasSeedRun, insertSeedRun } from './repository.ts'
import { storeCatalogue } from './store.ts'
import { recountPieces, replaceStoreGoods } from '../domain/store/store.ts'

const day = 86400

/** The digest the app sends for a password: MD5 of the password followed by the salt. */
export const appPasswordDigest = (password: string, salt: string): string =>
  createHash('md5').update(password.trim() + salt, 'utf8').digest('hex')

type DemoHashes = [demo: string, friend: string, member: string]

/** The demo accounts' password hashes, made before the seeding's transaction so that it stays short. */
const demoHashes = (config: Config): Promise<DemoHashes> =>
  Promise.all(
    [demoAccounts.demo, demoAccounts.friend, demoAccounts.member].map((account) => hashPasswordDigest(appPasswordDigest(account.password, config.salt))),
  ) as Promise<DemoHashes>

async function seedAccounts(trx: Db, [demoHash, friendHash, memberHash]: DemoHashes, now: number): Promise<void> {
  if (await findAccountByMobile(trx, demoAccounts.demo.mobile)) return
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
    amountFen: 7000,
    data: { price: 70 },
    now: joined + day,
  })
  await seedStreak(trx, demo.uid, demoStreakDays, now)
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
  await seedPlusMember(trx, friend.uid, memberHash, now)
  await seedOrders(trx, { demoUid: demo.uid, friendUid: friend.uid }, now)
  await recountPieces(trx)
}

/** Sign-ins on each of the `days` days before today, each credited by the streak rule. */
async function seedStreak(trx: Db, uid: number, days: number, now: number): Promise<void> {
  const today = shanghaiDay(now)
  for (let streak = 1; streak <= days; streak++) {
    const signedAt = startOfShanghaiDay(today - days + streak - 1) + 9 * 3600
    const rewardFen = signInRewardFen(streak)
    await insertSignIn(trx, { uid, day: shanghaiDay(signedAt), streak, reward_fen: rewardFen, spins: SPINS_PER_SIGN_IN, spins_used: 0, create_time: signedAt })
    await applyMovement(trx, { uid, kind: logKind.signIn, currency: 'balance', amountFen: rewardFen, data: { type: 'balance', balance: rewardFen / 100, day: streak }, now: signedAt })
  }
}

/** An account that paid for PLUS at the payment page twenty days ago, invited by `inviterUid`. */
async function seedPlusMember(trx: Db, inviterUid: number, passwordHash: string, now: number): Promise<void> {
  const joined = now - 25 * day
  const member = await insertAccount(trx, {
    mobile: demoAccounts.member.mobile,
    nickname: demoAccounts.member.nickname,
    password_hash: passwordHash,
    inviter_uid: inviterUid,
    create_time: joined,
    update_time: joined,
  })
  await creditRegistration(trx, member.uid, inviterUid, joined)
  const paidAt = now - 20 * day
  const order = await createPlusOrder(trx, member.uid, 100, paidAt)
  const paid = await closePaymentRow(trx, { id: order.id, amountFen: order.amount_fen, to: 'paid', tradeNo: `SEED-${member.uid}`, now: paidAt })
  await plusMembershipPayment.applyPaid(trx, paid!, paidAt)
}

async function seedCatalogue(trx: Db, now: number): Promise<void> {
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
}

/** The whole demo data set, in the caller's transaction, ending with the mark of a complete seeding. */
async function seedAll(trx: Db, hashes: DemoHashes, now: number): Promise<void> {
  await lockFor(trx, 'seed')
  await seedCatalogue(trx, now)
  await seedAccounts(trx, hashes, now)
  await insertSeedRun(trx, now)
}

/**
 * Fills the database with the demo data set, all of it or nothing. The configured catalogue
 * (settings, cards, deals and notices, versions, articles, goods) is replaced; the demo accounts
 * are created when missing and otherwise left as they are, since their balances are the ledger's.
 */
export async function seed(db: Db, config: Config, clock: Clock): Promise<void> {
  const hashes = await demoHashes(config)
  await inTransaction(db, (trx) => seedAll(trx, hashes, unixSeconds(clock)))
}

/**
 * Seeds a database that has never been seeded to the end: a new one, or one whose seeding an
 * earlier version left half-done. When several processes start on the same new database, one
 * seeds and the others wait for it and find the work done.
 */
export async function seedIfEmpty(db: Db, config: Config, clock: Clock): Promise<boolean> {
  if (await hasSeedRun(db)) return false
  const hashes = await demoHashes(config)
  return whileSqliteBusy(() =>
    inTransaction(db, async (trx) => {
      await lockFor(trx, 'seed')
      if (await hasSeedRun(trx)) return false
      await seedAll(trx, hashes, unixSeconds(clock))
      return true
    }),
  )
}
