// Notices on the home tab.
import { http } from '../util/http'
import { checked, list, record, required, text } from './wire'

/**
 * Fetches the home tab's notices with one GET and checks the reply as a list of titled records.
 */
export const notify = record({ title: required(text()) })
const notifyList = list(notify)

export const notifyApi = {
  listIndexNotify() {
    return checked(http.get('/notify/index'), notifyList, '/notify/index')
  },
}
