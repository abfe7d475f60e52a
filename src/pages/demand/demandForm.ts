// Small helpers shared by the two request forms.
import { showModal, type Newest } from '@/runtime'
import { addressApi } from '@/api/addressApi'
import type { Address, Id, ServiceNote } from '@/api/types'

/** A field counts as set unless it is absent or null. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null
}

/**
 * The body of a request: the form as it is at the call. Requests serialise
 * their body later, so they get a copy rather than the live form.
 */
export function snapshot<T extends object>(form: T): T {
  return { ...form }
}

/** A list entry that the page marks as the chosen one. */
export type Selectable<T> = T & { selected: boolean }

/** Marks `chosen` and unmarks the rest. */
export function selectOnly<T extends { selected: boolean }>(list: T[], chosen: T): void {
  for (const item of list) item.selected = false
  chosen.selected = true
}

/** The address fields that both request forms carry. */
export interface DemandAddress {
  lng?: number
  lat?: number
  addressId?: Id
  addressBasic: string
  addressDetail: string
  addressNickname?: string
  addressTel?: string
}

/** The addresses as the strip shows them: only the first, and only when it is the default, starts chosen. */
export function toAddressChoices(list: Address[]): Selectable<Address>[] {
  return list.map((address, i) => ({ ...address, selected: i === 0 && address.isDefault === 1 }))
}

/** Empties the address part of the form before a freshly loaded list picks one again. */
export function clearAddress(demand: DemandAddress): void {
  demand.lng = undefined
  demand.lat = undefined
  demand.addressId = undefined
  demand.addressBasic = ''
  demand.addressDetail = ''
  demand.addressNickname = ''
  demand.addressTel = ''
}

/**
 * Loads the user's addresses into `state.addressList`. A reply without a list
 * leaves the strip empty and the form as it was; otherwise the form's address
 * is cleared and the default address, when it leads the list, is picked again.
 * Only the reply of the newest load applies.
 */
export function loadAddressChoices(
  loads: Newest,
  state: { addressList: Selectable<Address>[] },
  demand: DemandAddress,
  pick: (address: Selectable<Address>) => void,
): void {
  const current = loads.take()
  addressApi
    .list()
    .then((reply) => {
      if (!current()) return
      state.addressList = []
      const list = reply.envelope.data
      if (!Array.isArray(list)) return
      state.addressList = toAddressChoices(list)
      clearAddress(demand)
      const chosen = state.addressList.find((a) => a.selected)
      if (chosen) pick(chosen)
    })
    .catch((err: unknown) => console.error('address list failed', err))
}

/** Replaces `state.serviceNote` once the explanation arrives; the loading text stays otherwise. */
export function loadServiceNote(
  scope: AbortSignal,
  request: () => Promise<{ envelope: { data: ServiceNote | null } }>,
  state: { serviceNote: string },
): void {
  request()
    .then((reply) => {
      if (scope.aborted) return
      const note = reply.envelope.data
      if (note && typeof note.content === 'string') state.serviceNote = note.content
    })
    .catch((err: unknown) => console.error('service note failed', err))
}

/** Copies a chosen address into the form. */
export function applyAddress(demand: DemandAddress, address: Address): void {
  demand.lng = address.lng
  demand.lat = address.lat
  demand.addressId = address.id
  demand.addressBasic = address.basic
  demand.addressDetail = address.detail
  demand.addressNickname = address.nickname
  demand.addressTel = address.tel
}

/** Marks the tapped address in the strip and copies it into the form. */
export function chooseAddress(list: Selectable<Address>[], demand: DemandAddress, address: Selectable<Address>): void {
  selectOnly(list, address)
  applyAddress(demand, address)
}

/** A one-button reminder for a form that is not complete yet; it closes with the page. */
export function remind(content: string, signal: AbortSignal): void {
  void showModal({ title: '提醒', content, showCancel: false, confirmText: '确定', signal })
}
