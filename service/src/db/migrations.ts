import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { DatabaseSetupError } from './errors.ts'
import { isPostgres } from './postgres.ts'
import { whileSqliteBusy } from './sqlite.ts'

/**
 * The schema's history, oldest first. A released migration is never edited; a change of
 * schema is a new entry at the end.
 */
const migrations: Record<string, Migration> = {
  '0001_accounts_and_sessions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('accounts')
        // Uids are handed out from 10001 up: 10000 is the house account seeded below.
        .addColumn('uid', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('username', 'text', (c) => c.unique())
        .addColumn('nickname', 'text')
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coin_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('plus_start_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('plus_end_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('inviter_uid', 'integer')
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('update_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('accounts_inviter').on('accounts').column('inviter_uid').execute()
      await sql`insert into accounts (uid, nickname, create_time, update_time) values (10000, 'Veloka', 0, 0)`.execute(db)

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute()

      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('code_salt', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('expire_time', 'integer', (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'id']).execute()

      await db.schema
        .createTable('ledger_entries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('after_fen', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('ledger_entries_uid').on('ledger_entries').columns(['uid', 'id']).execute()
    },
  },
  '0002_catalogue_and_site': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('settings')
        .addColumn('type', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('update_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('member_cards')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('style', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('qrc', 'text')
        .addColumn('discount', 'text', (c) => c.notNull())
        .addColumn('merch', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('member_cards_position').on('member_cards').column('position').execute()
      await db.schema
        .createTable('app_versions')
        .addColumn('version_name', 'text', (c) => c.primaryKey())
        .addColumn('ios_url', 'text', (c) => c.notNull())
        .addColumn('android_url', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('articles')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('update_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('orders_uid').on('orders').columns(['uid', 'kind', 'id']).execute()
    },
  },
  '0003_news': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('city', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('introduce', 'text', (c) => c.notNull())
        .addColumn('words', 'text', (c) => c.notNull())
        .addColumn('imgs', 'text', (c) => c.notNull())
        .addColumn('item_id', 'text')
        .addColumn('search_key', 'text')
        .addColumn('url', 'text')
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('views', 'integer', (c) => c.notNull())
        .addColumn('share', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('news_listing').on('news').columns(['kind', 'city', 'create_time', 'id']).execute()
      await db.schema
        .createTable('deal_tips')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  '0004_goods_catalogue': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('goods')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('shop_title', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_item').on('goods').columns(['item_id', 'type']).unique().execute()
      await db.schema.createIndex('goods_position').on('goods').columns(['type', 'position']).execute()
      await db.schema.createIndex('goods_all_position').on('goods').columns(['position', 'id']).execute()

      await db.schema
        .createTable('coupon_exchanges')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('coupon_fen', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('coupon_exchanges_once').on('coupon_exchanges').columns(['uid', 'goods_id']).unique().execute()

      await db.schema
        .createTable('red_packet_claims')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('red_packet_claims_once').on('red_packet_claims').columns(['uid', 'goods_id']).unique().execute()
    },
  },
  '0005_purchases_and_settlement': {
    async up(db: Kysely<unknown>) {
      const columns: [string, 'integer' | 'text', boolean][] = [
        ['goods_id', 'integer', false],
        ['life_item_id', 'text', false],
        ['record_type', 'text', false],
        ['price_fen', 'integer', true],
        ['coupon_fen', 'integer', true],
        ['cash_back_fen', 'integer', true],
        ['confirm_time', 'integer', false],
        ['settle_time', 'integer', false],
        ['inviter_uid', 'integer', false],
        ['inviter_reward_fen', 'integer', true],
        ['balance_fen', 'integer', true],
        ['cash_fen', 'integer', true],
      ]
      for (const [name, type, zeroByDefault] of columns) {
        await db.schema
          .alterTable('orders')
          .addColumn(name, type, (c) => (zeroByDefault ? c.notNull().defaultTo(0) : c))
          .execute()
      }
      await db.schema.createIndex('orders_settlement').on('orders').columns(['kind', 'status', 'id']).execute()

      await db.schema.alterTable('coupon_exchanges').addColumn('order_id', 'integer').execute()
      await db.schema.createIndex('coupon_exchanges_order').on('coupon_exchanges').column('order_id').unique().execute()

      await db.schema
        .createTable('life_goods')
        .addColumn('item_id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('seller_id', 'text')
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('life_goods_listing').on('life_goods').columns(['kind', 'seller_id', 'position']).execute()

      await db.schema
        .createTable('life_coupon_exchanges')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('item_id', 'text', (c) => c.notNull().references('life_goods.item_id'))
        .addColumn('coupon_fen', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .execute()
      await db.schema.createIndex('life_coupon_exchanges_once').on('life_coupon_exchanges').columns(['uid', 'item_id']).unique().execute()
      await db.schema.createIndex('life_coupon_exchanges_order').on('life_coupon_exchanges').column('order_id').unique().execute()
    },
  },
  '0006_exchange_store_and_payments': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('store_goods')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text')
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('address', 'text')
        .addColumn('phone', 'text')
        .addColumn('play_time', 'text', (c) => c.notNull())
        .addColumn('url', 'text')
        .addColumn('usage_notes', 'text')
        .addColumn('cash_fen', 'integer', (c) => c.notNull())
        .addColumn('balance_fen', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('merchant_title', 'text', (c) => c.notNull())
        .addColumn('merchant_address', 'text', (c) => c.notNull())
        .addColumn('merchant_phone', 'text')
        .addColumn('merchant_logo', 'text')
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addCheckConstraint('store_goods_pieces', sql`taken >= 0 and taken <= total`)
        .execute()
      await db.schema.createIndex('store_goods_listing').on('store_goods').columns(['city', 'position']).execute()

      await db.schema.alterTable('orders').addColumn('store_goods_id', 'text').execute()
      await db.schema.alterTable('orders').addColumn('buy_code', 'text').execute()
      await db.schema.createIndex('orders_store_goods').on('orders').columns(['store_goods_id', 'status']).execute()

      await db.schema
        .createTable('payments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text')
        .addColumn('refund_reason', 'text')
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('update_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('payments_reference').on('payments').columns(['purpose', 'reference']).execute()

      await db.schema.alterTable('member_cards').addColumn('member_no', 'text').execute()
    },
  },
  '0007_catalogue_version': {
    async up(db: Kysely<unknown>) {
      // Counts the catalogue's changes, so a process can tell whether the pages it keeps still hold.
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute()
      await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db)
    },
  },
  '0008_seed_runs': {
    async up(db: Kysely<unknown>) {
      // One row per complete seeding, written in the seeding's own transaction: a file without
      // one was never seeded to the end.
      await db.schema
        .createTable('seed_runs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('seed_time', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  '0009_wallet': {
    async up(db: Kysely<unknown>) {
      // Recharge keys are known only by their SHA-256: the key itself is printed once, at minting.
      await db.schema
        .createTable('recharge_keys')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('value_fen', 'integer', (c) => c.notNull())
        .addColumn('batch', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('used_uid', 'integer', (c) => c.references('accounts.uid'))
        .addColumn('used_time', 'integer')
        .execute()

      await db.schema
        .createTable('payouts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('entry_id', 'integer', (c) => c.notNull().unique().references('ledger_entries.id'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('partner_reference', 'text')
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addColumn('update_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('payouts_state').on('payouts').columns(['state', 'id']).execute()

      // Throttles: the failed tries each subject made, counted within the rule's window.
      await db.schema
        .createTable('throttle_failures')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('throttle_failures_window').on('throttle_failures').columns(['scope', 'subject', 'create_time']).execute()

      await db.schema.createIndex('ledger_entries_uid_kind').on('ledger_entries').columns(['uid', 'kind', 'id']).execute()
    },
  },
  '0010_card_applications': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('card_applications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  '0011_life_listing': {
    async up(db: Kysely<unknown>) {
      // Where a life goods is listed (its category and city), where its shop lies, and the words
      // a keyword is looked for in. Goods without a category are reached by their shop alone.
      for (const [name, type] of [
        ['material_id', 'integer'],
        ['city', 'text'],
        ['latitude_e6', 'integer'],
        ['longitude_e6', 'integer'],
        ['words', 'text'],
      ] as const) {
        await db.schema.alterTable('life_goods').addColumn(name, type).execute()
      }
      await db.schema.createIndex('life_goods_category').on('life_goods').columns(['material_id', 'city', 'position']).execute()
    },
  },
  '0012_sign_ins': {
    async up(db: Kysely<unknown>) {
      // One row per shopper and day: the primary key is what keeps a day to one sign-in.
      await db.schema
        .createTable('sign_ins')
        .addColumn('uid', 'integer', (c) => c.notNull().references('accounts.uid'))
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('streak', 'integer', (c) => c.notNull())
        .addColumn('reward_fen', 'integer', (c) => c.notNull())
        .addColumn('spins', 'integer', (c) => c.notNull())
        .addColumn('spins_used', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_ins_key', ['uid', 'day'])
        .execute()
    },
  },
  '0013_platform_order_reports_and_throttles': {
    async up(db: Kysely<unknown>) {
      // Counters of every limit and throttle: one row per key, counting from the window's start.
      await db.schema
        .createTable('throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('throttles_window').on('throttles').column('window_start').execute()

      // Signed notices of outside parties already applied: a replay finds its id here.
      await db.schema
        .createTable('notices')
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('notice_id', 'text', (c) => c.notNull())
        .addColumn('receive_time', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('notices_pk', ['source', 'notice_id'])
        .execute()

      await db.schema
        .createTable('platform_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('trade_id', 'text', (c) => c.notNull())
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('relation_id', 'integer')
        .addColumn('paid_fen', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('order_time', 'integer', (c) => c.notNull())
        .addColumn('report_time', 'integer', (c) => c.notNull())
        .addColumn('update_time', 'integer', (c) => c.notNull())
        .addColumn('purchase_id', 'integer')
        .execute()
      await db.schema.createIndex('platform_orders_trade').on('platform_orders').columns(['platform', 'trade_id']).unique().execute()
      await db.schema.createIndex('platform_orders_purchase').on('platform_orders').column('purchase_id').unique().execute()

      const columns: [string, 'integer' | 'text', boolean][] = [
        ['rebate_bp', 'integer', true],
        ['platform_order_id', 'integer', false],
        ['report_time', 'integer', false],
        ['paid_fen', 'integer', false],
        ['confirm_due_time', 'integer', false],
        ['close_reason', 'text', false],
      ]
      for (const [name, type, zeroByDefault] of columns) {
        await db.schema
          .alterTable('orders')
          .addColumn(name, type, (c) => (zeroByDefault ? c.notNull().defaultTo(0) : c))
          .execute()
      }
      await db.schema.createIndex('orders_platform_order').on('orders').column('platform_order_id').unique().execute()
      await db.schema.createIndex('orders_due').on('orders').columns(['kind', 'status', 'confirm_due_time']).execute()
    },
  },
  '0014_session_lifetime': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('sessions').addColumn('last_seen_time', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await sql`update sessions set last_seen_time = create_time`.execute(db)
      await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_time').execute()
      await db.schema.createIndex('sessions_started').on('sessions').column('create_time').execute()
    },
  },
  '0015_one_throttle_table': {
    async up(db: Kysely<unknown>) {
      // Recharge key guessing counts in the throttles' counters too. The failures of the last
      // hour (the window of that limit) become each account's counter, opened by the first.
      const since = Math.floor(Date.now() / 1000) - 3600
      await sql`
        insert into throttles ("key", "count", window_start)
        select 'recharge-key:' || subject, count(*), min(create_time) from throttle_failures
        where scope = 'rechargeKey' and create_time > ${since}
        group by subject`.execute(db)
      await db.schema.dropTable('throttle_failures').execute()
    },
  },
}

/** Where the names of the applied migrations are kept (the table earlier versions kept them in). */
const HISTORY = 'kysely_migration'

/** The key of the advisory lock that makes one PostgreSQL client at a time migrate. */
const MIGRATION_LOCK = 7_381_502_119

/**
 * Identity columns do not move on when a row comes with an id of its own; each is moved past
 * the highest id in its table, so that the next row gets a fresh one.
 */
async function moveIdentitiesOn(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`
      select setval(pg_get_serial_sequence(${sql.lit(`"${table}"`)}, ${column}), greatest(max(${sql.ref(column)}), 1), max(${sql.ref(column)}) is not null)
      from ${sql.table(table)}
      having max(${sql.ref(column)}) is not null`.execute(db)
  }
}

async function migrateOnce(db: Kysely<unknown>): Promise<string[]> {
  const postgres = isPostgres(db.getExecutor().adapter)
  // SQLite's write transactions begin with the file's write lock; on PostgreSQL an advisory lock
  // held to the end of the transaction does the same. Either way a second process starting on
  // the same new database waits here and then finds the work done.
  return db.transaction().execute(async (trx) => {
    if (postgres) await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    await trx.schema
      .createTable(HISTORY)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute()
    const history = trx as unknown as Kysely<{ [HISTORY]: { name: string; timestamp: string } }>
    const applied = new Set((await history.selectFrom(HISTORY).select('name').execute()).map((row) => row.name))
    const unknown = [...applied].filter((name) => !(name in migrations))
    if (unknown.length > 0) {
      throw new DatabaseSetupError(
        `The database was brought up to date by a newer version of the service (it has ${unknown.join(', ')}, which this version does not know). Run that version, or use another database.`,
      )
    }
    const pending = Object.entries(migrations).filter(([name]) => !applied.has(name))
    for (const [name, migration] of pending) {
      await migration.up(trx as unknown as Parameters<Migration['up']>[0])
      await history.insertInto(HISTORY).values({ name, timestamp: new Date().toISOString() }).execute()
    }
    if (postgres && pending.length > 0) await moveIdentitiesOn(trx)
    return pending.map(([name]) => name)
  })
}

/**
 * Brings the schema up to date, all pending migrations in one transaction: a process killed
 * half-way leaves the database as it was, and the next start does the whole work again.
 * Answers the names of the migrations it applied.
 */
export function migrateToLatest(db: Kysely<unknown>): Promise<string[]> {
  // Another process may hold the SQLite file's write lock for longer than the busy time-out:
  // it is migrating or seeding the same new file. Its work is waited for, not repeated.
  return whileSqliteBusy(() => migrateOnce(db))
}
