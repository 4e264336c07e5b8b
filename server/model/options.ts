// The option lists the order forms offer (sizes, vehicles, value classes, ...), one `order_options` row per
// entry. Read on every quote, changed by an operator now and then: kept in memory until the table changes.
import type { Db } from '../db/index.ts'
import { cachedConfig, configKey } from './config.ts'
import type { Cents } from './money.ts'
import { sql } from './sql.ts'

export interface OptionRow {
  list: string
  ref_id: number
  title: string
  value: string
  fee_cents: Cents
}

const allRows = sql<[], OptionRow>('SELECT list, ref_id, title, value, fee_cents FROM order_options ORDER BY list, pos')
const OPTIONS = configKey('order options')

function lists(db: Db): ReadonlyMap<string, readonly OptionRow[]> {
  return cachedConfig(db, OPTIONS, () => {
    const out = new Map<string, OptionRow[]>()
    for (const row of allRows.all(db)) {
      let list = out.get(row.list)
      if (!list) out.set(row.list, (list = []))
      list.push(row)
    }
    return out
  })
}

/** The entries of one list in the order the forms show them. */
export function options(db: Db, list: string): readonly OptionRow[] {
  return lists(db).get(list) ?? []
}

/** The entry of a list the app sent back by its value. */
export function option(db: Db, list: string, value: string): OptionRow | undefined {
  return options(db, list).find((o) => o.value === value)
}
