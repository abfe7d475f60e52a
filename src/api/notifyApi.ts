// Notices on the home tab.
import { http } from '../util/http'
import type { Notify } from './types'

export const notifyApi = {
  listIndexNotify() {
    return http.get<Notify[]>('/notify/index')
  },
}
