// Notices on the home tab.
import { http } from '../util/http'
import { checked, list, notify } from './wire'

const notifyList = list(notify)

export const notifyApi = {
  listIndexNotify() {
    return checked(http.get('/notify/index'), notifyList, '/notify/index')
  },
}

export default notifyApi
