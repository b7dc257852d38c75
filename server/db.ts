// Schema and demo data. Figures are never stored: totals are summed from `orders` on demand.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { RateTable } from '../src/api/types';
import { ALL_PAY_TYPES, PAY_TYPE, type PayType } from '../src/lib/payTypes';
import { ARTICLES, CATEGORIES, CONFIG_SEED } from './content';
import { compactLocal, dayKey, localMidnight, toUnixSeconds, type EpochMs, type UnixSeconds } from './time';

export type Db = Database.Database;

/** Network of a payment; decides the column of the settlement overview. */
export type Channel = 'weixin' | 'alipay' | 'unionpay' | 'card';
/**
 * The same four names stand in the CHECK on orders.channel, so a new channel needs both. A
 * database that already has the table keeps its old CHECK, since the schema only creates what is
 * absent.
 */
export const CHANNELS: Channel[] = ['weixin', 'alipay', 'unionpay', 'card'];

/**
 * Run on every open, so each statement must be harmless when repeated; changing a column here does
 * not alter a table that already exists. Amounts are whole fen. Columns ending in _ms hold
 * milliseconds, while `created` holds seconds. The day in order_days is a UTC day number, not the
 * shop's day: 1741104000, midnight in the shop on 5 March 2025, divides to day 20151, which began
 * 16 hours earlier. Deletes lower a day's sums but leave its row, so a row with n = 0 can remain.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  true_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  channel_id INTEGER NOT NULL CHECK (channel_id IN (1, 2)),
  merchant_name TEXT NOT NULL,
  merchant_no TEXT NOT NULL,
  holder TEXT NOT NULL,
  merchant_mobile TEXT NOT NULL,
  bank_card_no TEXT NOT NULL,
  address TEXT NOT NULL,
  rates_json TEXT NOT NULL,
  limit_once_fen INTEGER NOT NULL,
  limit_day_fen INTEGER NOT NULL,
  limit_day_num INTEGER NOT NULL,
  limit_month_fen INTEGER NOT NULL,
  speaker_topic TEXT NOT NULL DEFAULT '',
  speaker_status INTEGER NOT NULL DEFAULT 0,
  receipt_key TEXT NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS merchants_mobile ON merchants (mobile);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  created_ms INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_merchant ON sessions (merchant_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  order_no TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (${ALL_PAY_TYPES.join(', ')})),
  channel TEXT NOT NULL CHECK (channel IN ('weixin', 'alipay', 'unionpay', 'card'))
);
-- Span queries read these covering indexes only: one range per merchant and span, split by
-- pay type or channel where a figure needs it (a GROUP BY over one range would sort).
CREATE INDEX IF NOT EXISTS orders_time ON orders (merchant_id, created, amount_fen);
CREATE INDEX IF NOT EXISTS orders_type ON orders (merchant_id, pay_type, created, amount_fen);
CREATE INDEX IF NOT EXISTS orders_channel ON orders (merchant_id, channel, created, amount_fen);
-- Order lists page by (created, id), newest first, reading the index in order: the row id is
-- in the key, and the pay type beside it filters without touching the table.
CREATE INDEX IF NOT EXISTS orders_keyset ON orders (merchant_id, created, id, pay_type);
CREATE INDEX IF NOT EXISTS orders_type_keyset ON orders (merchant_id, pay_type, created, id);
-- A number per merchant that changes with every change to its orders, so that figures can be
-- kept until it moves.
CREATE TABLE IF NOT EXISTS order_revs (merchant_id INTEGER PRIMARY KEY, rev INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS orders_rev_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_revs (merchant_id, rev) VALUES (NEW.merchant_id, 1)
    ON CONFLICT (merchant_id) DO UPDATE SET rev = rev + 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_rev_delete AFTER DELETE ON orders BEGIN
  INSERT INTO order_revs (merchant_id, rev) VALUES (OLD.merchant_id, 1)
    ON CONFLICT (merchant_id) DO UPDATE SET rev = rev + 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_rev_update AFTER UPDATE ON orders BEGIN
  INSERT INTO order_revs (merchant_id, rev) VALUES (NEW.merchant_id, 1)
    ON CONFLICT (merchant_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO order_revs (merchant_id, rev) VALUES (OLD.merchant_id, 1)
    ON CONFLICT (merchant_id) DO UPDATE SET rev = rev + 1;
END;
-- Orders summed per UTC day, kept by triggers: a span's figures are these whole days plus the
-- orders of its two partial ends, however long the span and however many orders it holds.
CREATE TABLE IF NOT EXISTS order_days (
  merchant_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  channel TEXT NOT NULL,
  n INTEGER NOT NULL,
  fen INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, day, pay_type, channel)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS order_days_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_days (merchant_id, day, pay_type, channel, n, fen)
    VALUES (NEW.merchant_id, NEW.created / 86400, NEW.pay_type, NEW.channel, 1, NEW.amount_fen)
    ON CONFLICT DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;
CREATE TRIGGER IF NOT EXISTS order_days_delete AFTER DELETE ON orders BEGIN
  UPDATE order_days SET n = n - 1, fen = fen - OLD.amount_fen
    WHERE merchant_id = OLD.merchant_id AND day = OLD.created / 86400 AND pay_type = OLD.pay_type AND channel = OLD.channel;
END;
CREATE TRIGGER IF NOT EXISTS order_days_update AFTER UPDATE ON orders BEGIN
  UPDATE order_days SET n = n - 1, fen = fen - OLD.amount_fen
    WHERE merchant_id = OLD.merchant_id AND day = OLD.created / 86400 AND pay_type = OLD.pay_type AND channel = OLD.channel;
  INSERT INTO order_days (merchant_id, day, pay_type, channel, n, fen)
    VALUES (NEW.merchant_id, NEW.created / 86400, NEW.pay_type, NEW.channel, 1, NEW.amount_fen)
    ON CONFLICT DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  channel TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders (id)
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_merchant ON feedback (merchant_id, id);
CREATE TABLE IF NOT EXISTS help_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES help_categories (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS config (name TEXT PRIMARY KEY, value TEXT NOT NULL);
-- Days whose demo orders have been generated, so a restart only fills the days since.
CREATE TABLE IF NOT EXISTS seeded_days (
  merchant_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (merchant_id, day)
);
`;

export function openDatabase(file: string): Db {
  // An in-memory database has no directory to make. With `recursive`, a directory that already
  // exists is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on each open
  // for the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  // A database made before the day sums existed gets them once, from its orders.
  if (db.pragma('user_version', { simple: true }) === 0) {
    // The refill and the version mark commit together. If the refill fails, user_version stays 0
    // and the next open tries again.
    db.transaction(() => {
      // The triggers already exist by now and may have written rows, so the table is emptied
      // first: the plain INSERT would otherwise hit the primary key, or old sums would stay. A new
      // database passes through here too, with no orders to sum.
      db.exec(`DELETE FROM order_days;
        INSERT INTO order_days (merchant_id, day, pay_type, channel, n, fen)
          SELECT merchant_id, created / 86400, pay_type, channel, COUNT(*), SUM(amount_fen) FROM orders GROUP BY 1, 2, 3, 4;`);
      db.pragma('user_version = 1');
    })();
  }
  return db;
}

/** A merchant's account and shop, as seeded and as stored. */
export interface MerchantProfile {
  username: string;
  true_name: string;
  mobile: string;
  merchant_name: string;
  merchant_no: string;
  holder: string;
  merchant_mobile: string;
  /**
   * Kept as text: a 19-digit number is beyond what a JavaScript number holds exactly, and its last
   * digits would change.
   */
  bank_card_no: string;
  address: string;
}

export interface MerchantSeed extends MerchantProfile {
  /**
   * Limited to 1 and 2 by the table's CHECK. It also shapes the demo orders: 1 gets more of them
   * and mostly keypad links, 2 mostly fixed codes.
   */
  channel_id: 1 | 2;
  /**
   * Stored whole as JSON in rates_json, so SQL does not see the single rates.
   */
  rates: RateTable;
  /**
   * Amounts are in fen and dayNum is a count of payments: `once: 2_000_000` is 20,000.00 yuan.
   */
  limits: { once: number; day: number; dayNum: number; month: number };
  speaker: { topic: string; status: number };
}

/**
 * Order matters: inserted into an empty table, these get ids 1 and 2. The id is part of the seed
 * text of the demo orders, so swapping the entries changes the generated orders and the figures
 * tests expect from them.
 */
export const DEMO_MERCHANTS: MerchantSeed[] = [
  {
    username: 'demo01',
    true_name: '陈晓澄',
    mobile: '13800000000',
    channel_id: 1,
    merchant_name: '澄川汇便利店（西湖店）',
    merchant_no: '898330154110001',
    holder: '陈晓澄',
    merchant_mobile: '13800000000',
    bank_card_no: '6222021202001234567',
    address: '浙江省杭州市西湖区文三路 188 号 1 楼',
    rates: {
      weixin: '0.38',
      alipay: '0.38',
      card: { t1Credit: '0.60', t1Debit: '0.50', t1OverSee: '1.20', t0Credit: '0.63', t0Debit: '0.53', t0OverSee: '1.25' },
      unionScan: { t1Debit: '0.50', t1Credit: '0.60' },
      unionScan2: { t1Debit: '0.38', t1Credit: '0.38' },
    },
    limits: { once: 2_000_000, day: 20_000_000, dayNum: 200, month: 100_000_000 },
    speaker: { topic: '860012345678901', status: 1 },
  },
  {
    username: 'demo02',
    true_name: '林川',
    mobile: '13900000000',
    channel_id: 2,
    merchant_name: '川味小馆（拱墅店）',
    merchant_no: '898330158120002',
    holder: '林川',
    merchant_mobile: '13900000000',
    bank_card_no: '6217001234567890123',
    address: '浙江省杭州市拱墅区湖墅南路 66 号',
    rates: {
      weixin: '0.30',
      alipay: '0.30',
      card: { t1Credit: '0.55', t1Debit: '0.50', t1OverSee: '1.00', t0Credit: '0.58', t0Debit: '0.53', t0OverSee: '1.05' },
      unionScan: { t1Debit: '0.50', t1Credit: '0.55' },
      unionScan2: { t1Debit: '0.30', t1Credit: '0.30' },
    },
    limits: { once: 500_000, day: 5_000_000, dayNum: 100, month: 50_000_000 },
    speaker: { topic: '', status: 0 },
  },
];

/**
 * Stores the hash as given, so the caller must hash the password first. The values below are bound
 * by position and must keep the order of the column list. A username already taken makes the
 * insert throw. The receipt key is made here, 18 random bytes written as 24 characters, and is not
 * part of the seed.
 */
export function insertMerchant(db: Db, m: MerchantSeed, passwordHash: string): number {
  const result = db
    .prepare(
      `INSERT INTO merchants (username, password_hash, true_name, mobile, channel_id, merchant_name, merchant_no,
         holder, merchant_mobile, bank_card_no, address, rates_json, limit_once_fen, limit_day_fen, limit_day_num,
         limit_month_fen, speaker_topic, speaker_status, receipt_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.username,
      passwordHash,
      m.true_name,
      m.mobile,
      m.channel_id,
      m.merchant_name,
      m.merchant_no,
      m.holder,
      m.merchant_mobile,
      m.bank_card_no,
      m.address,
      JSON.stringify(m.rates),
      m.limits.once,
      m.limits.day,
      m.limits.dayNum,
      m.limits.month,
      m.speaker.topic,
      m.speaker.status,
      randomBytes(18).toString('base64url'),
    );
  return Number(result.lastInsertRowid);
}

export function seedStatic(db: Db): void {
  // Help texts follow the code: running this again overwrites rows with the same id. Rows whose id
  // has left the content lists are not removed.
  const cat = db.prepare('INSERT OR REPLACE INTO help_categories (id, name, icon) VALUES (?, ?, ?)');
  const art = db.prepare('INSERT OR REPLACE INTO articles (id, category_id, title, content, hot) VALUES (?, ?, ?, ?, ?)');
  // Settings work the other way: a name already stored keeps its value, so a changed setting
  // survives another run.
  const cfg = db.prepare('INSERT OR IGNORE INTO config (name, value) VALUES (?, ?)');
  // Categories go in before articles, because each article refers to its category and foreign keys
  // are enforced.
  db.transaction(() => {
    for (const c of CATEGORIES) cat.run(c.id, c.name, c.icon);
    // The driver does not bind booleans, so `hot` becomes 1 or 0.
    for (const a of ARTICLES) art.run(a.id, a.categoryId, a.title, a.content.trim(), a.hot ? 1 : 0);
    for (const [name, value] of Object.entries(CONFIG_SEED)) cfg.run(name, value);
  })();
}

export interface OrderInput {
  merchantId: number;
  /**
   * Seconds, not milliseconds; both the order number and the UTC day in order_days are worked out
   * from it.
   */
  created: UnixSeconds;
  /**
   * Must be a whole number above zero: the table's CHECK turns away 0 and negative amounts.
   */
  amountFen: number;
  payType: PayType;
  channel: Channel;
}

/** Inserts one order; its number is made from the shop's clock at its time and its row id. */
export function insertOrder(db: Db, o: OrderInput): { id: number; orderNo: string } {
  // The id is chosen before the insert because the order number contains it. An empty table gives
  // 1. Both statements run synchronously, so no other code of this process comes between them.
  const next = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get()?.id ?? 1;
  // Order 42 made at 1741104000 becomes CC, then 20250305000000, then 00000042. The row id keeps
  // numbers apart when two orders share a second.
  const orderNo = `CC${compactLocal(o.created)}${String(next).padStart(8, '0')}`;
  db.prepare(
    'INSERT INTO orders (id, merchant_id, order_no, created, amount_fen, pay_type, channel) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(next, o.merchantId, orderNo, o.created, o.amountFen, o.payType, o.channel);
  return { id: next, orderNo };
}

/** Small deterministic generator, so a seed made twice gives the same orders. */
export function prng(seed: number): () => number {
  // Each generator has its own state, held as an unsigned 32-bit number, so two generators do not
  // disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so
    // Math.floor(rand() * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Folds the text into an unsigned 32-bit seed one character at a time, so the order of characters
 * counts and the same text gives the same seed.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Orders of one merchant on one of the shop's days, none later than `until`. */
export function demoOrdersOfDay(
  merchantId: number,
  channelId: number,
  dayStart: UnixSeconds,
  dayEnd: UnixSeconds,
  until: UnixSeconds,
): OrderInput[] {
  // The seed is the merchant and the day, such as "1:2025-03-05", so a day's orders do not depend
  // on which other days are made. Every figure hangs on the sequence of draws below: adding,
  // removing or moving a rand() call changes the orders after it and the sums the tests expect.
  const rand = prng(seedOf(`${merchantId}:${dayKey(dayStart)}`));
  const end = Math.min(dayEnd, until);
  // A day that has not begun, or begins exactly at `until`, gets nothing.
  if (end <= dayStart) return [];
  const full = end === dayEnd;
  // Gives 6 to 17 orders for channel 1 and 3 to 10 otherwise.
  const count = (channelId === 1 ? 6 : 3) + Math.floor(rand() * (channelId === 1 ? 12 : 8));
  const out: OrderInput[] = [];
  for (let i = 0; i < count; i++) {
    // Shop hours for whole days; a day still under way gets its orders spread over the part gone by.
    const offset = full ? Math.floor((7.5 + rand() * 14.5) * 3600) : Math.floor(rand() * (end - dayStart));
    // Keeps the time strictly before `end`, so an order falls neither on the next day nor at
    // `until` itself. Whole days run from 07:30 to just before 22:00.
    const created = Math.min(dayStart + offset, end - 1);
    const r = rand();
    // Running totals for one draw: channel 1 gets 60% links, 25% fixed codes and 15% cards; the
    // other gets 10%, 70% and 20%.
    const [linkShare, codeShare] = channelId === 1 ? [0.6, 0.85] : [0.1, 0.8];
    const payType: PayType = r < linkShare ? PAY_TYPE.keypadLink : r < codeShare ? PAY_TYPE.fixedCode : PAY_TYPE.card;
    // Drawn for card payments too, where it goes unused, so that each order takes the same number
    // of draws.
    const c = rand();
    const card = payType === PAY_TYPE.card;
    const channel: Channel = card ? 'card' : c < 0.45 ? 'weixin' : c < 0.85 ? 'alipay' : 'unionpay';
    // Multiplying two draws makes small amounts far more common than large ones. The range is 1.00
    // to 400.99 yuan, or up to 2,000.99 by card.
    let amountFen = 100 + Math.floor(rand() * rand() * (card ? 200_000 : 40_000));
    if (rand() < 0.5) amountFen -= amountFen % 100; // many prices are whole yuan
    out.push({ merchantId, created, amountFen: Math.max(amountFen, 1), payType, channel });
  }
  // Sorted by time, so that ids given out in this order rise with the clock within the day.
  return out.sort((a, b) => a.created - b.created);
}

/**
 * Raising this makes the next run fill the older days as well; lowering it deletes nothing.
 */
export const DEMO_DAYS = 100;

/** Fills every day of the last DEMO_DAYS days (today included) that has no demo orders yet. */
export function topUpOrders(db: Db, nowMs: EpochMs): number {
  // Takes every merchant in the table, not only those of DEMO_MERCHANTS.
  const merchants = db.prepare<[], { id: number; channel_id: number }>('SELECT id, channel_id FROM merchants').all();
  const seeded = db.prepare('SELECT 1 FROM seeded_days WHERE merchant_id = ? AND day = ?');
  const mark = db.prepare('INSERT INTO seeded_days (merchant_id, day) VALUES (?, ?)');
  const nowSeconds = toUnixSeconds(nowMs);
  let added = 0;
  // Orders and day marks commit together, so a failure cannot leave a day filled but unmarked, to
  // be filled twice later.
  db.transaction(() => {
    for (const m of merchants) {
      // Oldest day first, with today as 0. On 5 March 2025 the first day is 26 November 2024.
      for (let back = DEMO_DAYS - 1; back >= 0; back--) {
        const start = localMidnight(nowMs, -back);
        const key = dayKey(start);
        if (seeded.get(m.id, key)) continue;
        const orders = demoOrdersOfDay(m.id, m.channel_id, start, localMidnight(nowMs, -back + 1), nowSeconds);
        if (orders.length === 0) continue; // the first seconds of a day: try again on the next start
        for (const o of orders) insertOrder(db, o);
        // Today is marked as soon as it has orders, so a later run on the same day adds no more to
        // it.
        mark.run(m.id, key);
        added += orders.length;
      }
    }
  })();
  return added;
}

/**
 * One merchant of any kind is enough; orders and help texts are not looked at.
 */
export function isSeeded(db: Db): boolean {
  return Boolean(db.prepare('SELECT 1 FROM merchants LIMIT 1').get());
}
