// The user's saved addresses.
import { http } from '../util/http'
import type { Address, Id } from './types'
import { checked, flag, id, list, num, openRecord, orElse, required, text } from './wire'

/**
 * Describes a saved address field by field and offers the calls that read and change addresses.
 * The two reads pass their reply through `checked` with a check built from these fields, while the
 * three writes hand back the plain http result typed as unknown.
 */
export const addressFields = {
  id: required(id),
  tel: orElse(text(40), ''),
  lng: num,
  lat: num,
  basic: orElse(text(), ''),
  detail: orElse(text(), ''),
  nickname: orElse(text(), ''),
  isDefault: orElse(flag, 0),
}
/** Sent back whole by `update`, so fields the app does not know are kept. */
export const address = openRecord(addressFields)
const addressList = list(address)

export const addressApi = {
  get(id: Id) {
    const path = '/address/' + id
    return checked(http.get(path), address, path)
  },
  list() {
    return checked(http.post('/address/list'), addressList, '/address/list')
  },
  // Sends no id in the path, whereas `update` posts to the address's own path, such as /address/7.
  save(address: Address) {
    return http.put<unknown>('/address', address)
  },
  update(id: Id, address: Address) {
    return http.post<unknown>('/address/' + id, address)
  },
  del(id: Id) {
    return http.del<unknown>('/address/' + id)
  },
}
