// The payment settings an operator may change in the `settings` table (values are JSON texts).
import type { Db } from '../db/index.ts'
import { newSecret } from './payments-sign.ts'
import { parseYuan } from '../model/money.ts'

const OPENING_MONEY_CENTS = 10000

function read(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return undefined
  try {
    return JSON.parse(row.value)
  } catch {
    return row.value
  }
}

/** 1 when Alipay and the balance are offered beside WeChat Pay; an operator's odd value counts as 1. */
export function payType(db: Db): number {
  const value = Number(read(db, 'pay_type') ?? 1)
  return Number.isInteger(value) ? value : 1
}

/** The balance a new account opens with. */
export function openingMoneyCents(db: Db): number {
  const value = read(db, 'account_opening_money')
  const cents = value === undefined ? null : parseYuan(String(value))
  return cents ?? OPENING_MONEY_CENTS
}

/** The key payment orders are signed with; a server without one makes and keeps one. */
export function paySecret(db: Db): string {
  return db
    .transaction(() => {
      const value = read(db, 'pay_secret')
      if (typeof value === 'string' && value.length >= 16) return value
      const secret = newSecret()
      db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run('pay_secret', JSON.stringify(secret))
      return secret
    })
    .immediate()
}
