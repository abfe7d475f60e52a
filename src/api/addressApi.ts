// The user's saved addresses.
import { http } from '../util/http'
import type { Address, Id } from './types'

export const addressApi = {
  get(id: Id) {
    return http.get<Address>('/address/' + id)
  },
  list() {
    return http.post<Address[]>('/address/list')
  },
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
