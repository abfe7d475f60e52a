// The user's saved addresses.
import { http } from '../util/http'
import type { Address, Id } from './types'
import { address, checked, list } from './wire'

const addressList = list(address)

export const addressApi = {
  get(id: Id) {
    const path = '/address/' + id
    return checked(http.get(path), address, path)
  },
  list() {
    return checked(http.post('/address/list'), addressList, '/address/list')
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

export default addressApi
