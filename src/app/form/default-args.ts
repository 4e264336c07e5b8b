// The option lists every order form offers, as the server keeps them.
import type { ApiClient } from '../../api/server-api'
import { defaultArgsAsk } from '../opening-asks/form'

export interface OptionEntry {
  id?: number | string
  title: string
  value?: number | string
  baojia_price?: number | string
}

interface DefaultArgs {
  objtype?: OptionEntry[]
  weightlist?: OptionEntry[]
  tiplist?: OptionEntry[]
  tools?: OptionEntry[]
  objprice?: OptionEntry[]
  buy_type_list?: OptionEntry[]
  help_type_list?: OptionEntry[]
  line_type_list?: OptionEntry[]
  line_time_list?: OptionEntry[]
}

export type DefaultArgsMember = keyof DefaultArgs

/** A member of the answer as a list; anything else (missing, a refusal's empty data) is no list. */
export function member(args: unknown, name: DefaultArgsMember): OptionEntry[] | null {
  if (!args || typeof args !== 'object') return null
  const list = (args as Record<string, unknown>)[name]
  return Array.isArray(list) ? (list as OptionEntry[]) : null
}

/** A list with values as the pickers hold it: titles to show, and the value at the same position. */
export function titlesAndValues(list: OptionEntry[]): { titles: string[]; values: Array<number | string> } {
  return { titles: list.map((e) => String(e.title ?? '')), values: list.map((e) => e.value ?? '') }
}

/**
 * Asks for the lists once; the caller takes the members it uses. No answer, no change. `ended` runs once the
 * exchange is over, whether it brought the lists or not.
 */
export function loadDefaultArgs(api: ApiClient, apply: (args: unknown) => void, ended?: () => void): void {
  api.get(...defaultArgsAsk(), (r) => apply(r.data), ended)
}
