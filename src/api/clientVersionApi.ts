// The latest client version per platform.
import { http } from '../util/http'
import { checked, record, text } from './wire'

/**
 * Looks up the newest version for one platform: 'android' asks for ?platform=android, and the
 * reply is checked against this record.
 */
export const clientVersion = record({ version: text(40) })

export const clientVersionApi = {
  getLatestVersion(platform: string) {
    const path = '/client/version/latest?platform=' + platform
    return checked(http.get(path), clientVersion, path)
  },
}
