// The address slots: which store entry an address goes to, and where the flow continues once it is there.
import { StoreKey, type StoreKeyName } from './store-keys'
import { asRecord } from '../api/read'
import { hasPlace, type AddressRecord } from './address'
import type { LocalStore } from './local-store'

type SlotFamily = 'sendget' | 'buy' | 'help'

const FAMILIES: Record<SlotFamily, { from: StoreKeyName; to: StoreKeyName }> = {
  sendget: { from: StoreKey.from_ad, to: StoreKey.to_ad },
  buy: { from: StoreKey.buy_from_ad, to: StoreKey.buy_to_ad },
  help: { from: StoreKey.help_from_ad, to: StoreKey.help_to_ad },
}

/** The send/get order form, which opens in place of the editor or the book once both places are known. */
export const SEND_GET_FORM = '/pages/index/order'

/** Buy and help orders keep their own pair; every other kind (line, baojie, qingxi, none) uses send/get. */
function slotFamily(order_type: string | undefined): SlotFamily {
  if (order_type === 'buy') return 'buy'
  if (order_type === 'help') return 'help'
  return 'sendget'
}

/** "from_ad" picks the family's pick-up slot; anything else, also nothing, the drop-off slot. */
function slotKey(order_type: string | undefined, type: string | undefined): StoreKeyName {
  const family = FAMILIES[slotFamily(order_type)]
  return type === 'from_ad' ? family.from : family.to
}

/** The record in the slot an editor or book of this order kind fills; {} when it holds none. */
export function slotRecord(store: LocalStore, order_type: string | undefined, type: string | undefined): AddressRecord {
  return asRecord<AddressRecord>(store.get(slotKey(order_type, type))) ?? {}
}

export function fillSlot(
  store: LocalStore,
  order_type: string | undefined,
  type: string | undefined,
  record: AddressRecord,
): void {
  store.set(slotKey(order_type, type), record)
}

/** Both places of a send/get order are chosen. */
export function sendGetReady(store: LocalStore): boolean {
  return hasPlace(store.get<AddressRecord>(StoreKey.from_ad)) && hasPlace(store.get<AddressRecord>(StoreKey.to_ad))
}

const isSendGet = (order_type: string | undefined) => order_type === 'send' || order_type === 'get'

export type NextStep = 'back' | 'form'

/**
 * After the editor saved: a send/get order with both places goes on to the form, unless the form itself
 * opened the editor (`isback` 1) and is waiting below it.
 */
export function afterEditorSave(order_type: string | undefined, isback: number, bothFilled: boolean): NextStep {
  if (isSendGet(order_type) && bothFilled && isback !== 1) return 'form'
  return 'back'
}

/** After a pick in the book: only a send/get row that named its slot moves on to the form. */
export function afterBookPick(order_type: string | undefined, type: string | undefined, bothFilled: boolean): NextStep {
  if (isSendGet(order_type) && bothFilled && (type === 'from_ad' || type === 'to_ad')) return 'form'
  return 'back'
}
