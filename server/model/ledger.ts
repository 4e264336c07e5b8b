// The customers' balances: one account per user and every change of it as a move that records the balance
// after it. What a move is for is the caller's business; the ledger only names its kind and, where there is
// one, the record it belongs to. Every change runs in one immediate transaction, so two takings from one
// balance can never both see the money that only one of them may take.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import type { Cents } from './money.ts'
import { settingsOf } from './settings.ts'
import { immediate, sql } from './sql.ts'

const SHORT = '余额不足'

const accountRow = sql<[uid: number], { money_cents: Cents }>('SELECT money_cents FROM accounts WHERE uid = ?')
const insertAccount = sql<[uid: number, cents: Cents, now: number]>(
  'INSERT INTO accounts (uid, money_cents, created_at) VALUES (?, ?, ?)',
)
const insertMove = sql<[uid: number, kind: string, amount: Cents, balance: Cents, ref: number | null, now: number]>(
  'INSERT INTO account_moves (uid, kind, amount_cents, balance_cents, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)
const addMoney = sql<[amount: Cents, uid: number]>('UPDATE accounts SET money_cents = money_cents + ? WHERE uid = ?')
const takeMoney = sql<[amount: Cents, uid: number, atLeast: Cents], { money_cents: Cents }>(
  'UPDATE accounts SET money_cents = money_cents - ? WHERE uid = ? AND money_cents >= ? RETURNING money_cents',
)
const movesRows = sql<[uid: number, limit: number], AccountMove>(
  `SELECT kind, amount_cents, balance_cents, order_id, created_at FROM account_moves WHERE uid = ?
   ORDER BY id DESC LIMIT ?`,
)

export interface AccountMove {
  kind: string
  amount_cents: Cents
  balance_cents: Cents
  order_id: number | null
  created_at: number
}

/** The user's latest balance moves, newest first. */
export function accountMoves(db: Db, uid: number, limit: number): AccountMove[] {
  return movesRows.all(db, uid, limit)
}

/** The user's balance in cents, opening the account with the opening balance when it has none. */
export function accountCents(db: Db, uid: number, now: number): Cents {
  const row = accountRow.get(db, uid)
  if (row) return row.money_cents
  // Looked at again under the write lock: another request may have opened it meanwhile.
  return immediate(db, () => accountRow.get(db, uid)?.money_cents ?? openAccount(db, uid, now))
}

/** Opens the user's account with the opening balance (inside the caller's transaction); that balance. */
function openAccount(db: Db, uid: number, now: number): Cents {
  const opening = settingsOf(db).account_opening_cents
  insertAccount.run(db, uid, opening, now)
  insertMove.run(db, uid, 'open', opening, opening, null, now)
  return opening
}

/**
 * Takes the amount off the user's balance as one move of the given kind (inside the caller's transaction);
 * the balance after it, or a refusal when the balance is short. Nearly every account exists already, so the
 * balance is taken first and an account is opened only when there was none to take from.
 */
export function debitBalance(db: Db, uid: number, kind: string, amount: Cents, ref: number | null, now: number): Cents {
  let left = takeMoney.get(db, amount, uid, amount)
  if (!left && !accountRow.get(db, uid)) {
    openAccount(db, uid, now)
    left = takeMoney.get(db, amount, uid, amount)
  }
  if (!left) throw new ApiError(1, SHORT)
  insertMove.run(db, uid, kind, -amount, left.money_cents, ref, now)
  return left.money_cents
}

/** Adds money to the user's balance as one move of the given kind. */
export function creditBalance(db: Db, uid: number, kind: string, amount: Cents, ref: number | null, now: number): void {
  immediate(db, () => {
    accountCents(db, uid, now)
    addMoney.run(db, amount, uid)
    insertMove.run(db, uid, kind, amount, accountRow.get(db, uid)!.money_cents, ref, now)
  })
}
