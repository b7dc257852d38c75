// Every query of the server, prepared once, with the parameters it binds and the row it gives.
import { PAY_TYPE, type PayType } from '../src/lib/payTypes';
import type { Channel, Db, MerchantProfile } from './db';
import type { EpochMs, UnixSeconds } from './time';

/**
 * The whole merchants row, as the four merchant lookups give it by SELECT *. It carries the
 * password hash and the receipt key too, so passing the object on passes them on. The type is a
 * claim about the columns that nothing tests at run time: a renamed column reads as undefined.
 */
export interface Merchant extends MerchantProfile {
  id: number;
  password_hash: string;
  channel_id: number;
  rates_json: string;
  limit_once_fen: number;
  limit_day_fen: number;
  limit_day_num: number;
  limit_month_fen: number;
  /**
   * setSpeaker writes the topic and status 1 in one UPDATE, so no reader sees the new topic with
   * the old status.
   */
  speaker_topic: string;
  speaker_status: number;
  receipt_key: string;
}

export interface SessionRow {
  merchant_id: number;
  created_ms: EpochMs;
  /**
   * touchSession moves this forward. dropStaleSessions deletes on either time, so recent use does
   * not save an old session: with bounds 1000 and 5000, a row created at 900 and last seen at 9000
   * goes.
   */
  last_seen_ms: EpochMs;
}

export interface PaymentRow {
  id: string;
  merchant_id: number;
  amount_fen: number;
  channel: Channel;
  /**
   * Milliseconds, while an order's created is in seconds: 1700000000000 here is 1700000000 there.
   */
  created_ms: EpochMs;
  /**
   * addPayment leaves it out and markPaid fills it only while it is null, so a second markPaid for
   * the same payment changes no row and the first order stays.
   */
  order_id: number | null;
}

/**
 * An aggregate without GROUP BY gives one row even over an empty range. SUM over no rows is NULL,
 * which COALESCE turns into 0, so both fields are numbers.
 */
export interface Totals {
  n: number;
  fen: number;
}

/**
 * The last row of a page gives the cursor (created, id) of the next. Orders can share a second, so
 * id decides between them: after (100, 7) come (100, 5), then (99, 9).
 */
export interface OrderRow {
  id: number;
  order_no: string;
  created: UnixSeconds;
  amount_fen: number;
  pay_type: PayType;
}

/**
 * feedbackOf gives these with the highest id first and stops at 200 rows.
 */
export interface FeedbackRow {
  id: number;
  title: string;
  content: string;
  created: UnixSeconds;
}

/** A merchant's count and sum over from <= time < to: of all its orders, of one pay type or of one channel. */
function totalsOver(db: Db, sums: string, time: 'created' | 'day') {
  // The sums text brings its own FROM clause. The end is excluded, so neighbouring ranges add up
  // without counting anything twice: days 19675 to 19677 cover 19675 and 19676. Only fixed text is
  // joined in here; values are bound.
  const over = (and = '') => `SELECT ${sums} WHERE merchant_id = ? AND ${time} >= ? AND ${time} < ?${and}`;
  // The first three parameters are merchant, from and to in all three statements; the filtered
  // ones take their pay type or channel as the fourth.
  return {
    all: db.prepare<[number, number, number], Totals>(over()),
    payType: db.prepare<[number, number, number, number], Totals>(over(' AND pay_type = ?')),
    channel: db.prepare<[number, number, number, Channel], Totals>(over(' AND channel = ?')),
  };
}

export type TotalsStatements = ReturnType<typeof totalsOver>;

/**
 * SQLite compiles each statement here, so the tables and the indexes named by INDEXED BY must
 * exist before this is called, or preparing throws. The statements belong to this one connection.
 */
export function prepareStatements(db: Db) {
  // Parameters bind by position, and the compiler can't tell one number from another. pageAfter
  // takes merchant, from, cursor created, cursor id, three pay type flags, limit and offset; flags
  // 1, 0, 0 give keypad link orders alone. keepNewestSessions takes the merchant twice: (7, 7, 10)
  // keeps the ten newest of merchant 7.
  return {
    merchantById: db.prepare<[number], Merchant>('SELECT * FROM merchants WHERE id = ?'),
    merchantByUsername: db.prepare<[string], Merchant>('SELECT * FROM merchants WHERE username = ?'),
    merchantsByMobile: db.prepare<[string], Merchant>('SELECT * FROM merchants WHERE mobile = ?'),
    merchantByReceipt: db.prepare<[string], Merchant>('SELECT * FROM merchants WHERE receipt_key = ?'),
    session: db.prepare<[string], SessionRow>('SELECT merchant_id, created_ms, last_seen_ms FROM sessions WHERE token_hash = ?'),
    touchSession: db.prepare<[number, string]>('UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?'),
    addSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, merchant_id, created_ms, last_seen_ms) VALUES (?, ?, ?, ?)',
    ),
    endSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    endOtherSessions: db.prepare<[number, string]>('DELETE FROM sessions WHERE merchant_id = ? AND token_hash <> ?'),
    endAllSessions: db.prepare<[number]>('DELETE FROM sessions WHERE merchant_id = ?'),
    keepNewestSessions: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE merchant_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE merchant_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
    ),
    dropStaleSessions: db.prepare<[number, number]>('DELETE FROM sessions WHERE created_ms < ? OR last_seen_ms < ?'),
    setPassword: db.prepare<[string, number]>('UPDATE merchants SET password_hash = ? WHERE id = ?'),
    setSpeaker: db.prepare<[string, number]>('UPDATE merchants SET speaker_topic = ?, speaker_status = 1 WHERE id = ?'),
    orderTotals: totalsOver(db, 'COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM orders', 'created'),
    // The same over whole UTC days (day = Unix seconds / 86400), from the day sums.
    dayTotals: totalsOver(db, 'COALESCE(SUM(n), 0) AS n, COALESCE(SUM(fen), 0) AS fen FROM order_days', 'day'),
    orderRev: db.prepare<[number], { rev: number }>('SELECT rev FROM order_revs WHERE merchant_id = ?'),
    // One page after the cursor (created, id), newest first; the flags choose the pay types, in this order.
    pageAfter: db.prepare<[number, number, number, number, number, number, number, number, number], OrderRow>(`
      SELECT id, order_no, created, amount_fen, pay_type FROM orders INDEXED BY orders_keyset
      WHERE merchant_id = ? AND created >= ? AND (created, id) < (?, ?)
        AND ((pay_type = ${PAY_TYPE.keypadLink} AND ?) OR (pay_type = ${PAY_TYPE.fixedCode} AND ?) OR (pay_type = ${PAY_TYPE.card} AND ?))
      ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`),
    typePageAfter: db.prepare<[number, number, number, number, number, number, number], OrderRow>(`
      SELECT id, order_no, created, amount_fen, pay_type FROM orders INDEXED BY orders_type_keyset
      WHERE merchant_id = ? AND pay_type = ? AND created >= ? AND (created, id) < (?, ?)
      ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`),
    addPayment: db.prepare<[string, number, number, Channel, number]>(
      'INSERT INTO payments (id, merchant_id, amount_fen, channel, created_ms) VALUES (?, ?, ?, ?, ?)',
    ),
    payment: db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE id = ?'),
    markPaid: db.prepare<[number, string]>('UPDATE payments SET order_id = ? WHERE id = ? AND order_id IS NULL'),
    orderById: db.prepare<[number], { order_no: string; created: UnixSeconds }>(
      'SELECT order_no, created FROM orders WHERE id = ?',
    ),
    config: db.prepare<[string], { value: string }>('SELECT value FROM config WHERE name = ?'),
    categories: db.prepare<[], { id: number; name: string; icon: string }>(
      'SELECT id, name, icon FROM help_categories ORDER BY id',
    ),
    category: db.prepare<[number], { id: number }>('SELECT id FROM help_categories WHERE id = ?'),
    hot: db.prepare<[], { id: number; title: string }>('SELECT id, title FROM articles WHERE hot = 1 ORDER BY id'),
    articlesOf: db.prepare<[number], { id: number; title: string }>(
      'SELECT id, title FROM articles WHERE category_id = ? ORDER BY id',
    ),
    article: db.prepare<[number], { id: number; title: string; content: string }>(
      'SELECT id, title, content FROM articles WHERE id = ?',
    ),
    addFeedback: db.prepare<[number, string, string, number]>(
      'INSERT INTO feedback (merchant_id, title, content, created) VALUES (?, ?, ?, ?)',
    ),
    feedbackOf: db.prepare<[number], FeedbackRow>(
      'SELECT id, title, content, created FROM feedback WHERE merchant_id = ? ORDER BY id DESC LIMIT 200',
    ),
    feedbackUsage: db.prepare<[number], { n: number; chars: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(length(title) + length(content)), 0) AS chars FROM feedback WHERE merchant_id = ?',
    ),
  };
}

export type Statements = ReturnType<typeof prepareStatements>;
