// The latest client version per platform.
import { http } from '../util/http'
import type { ClientVersion } from './types'

export const clientVersionApi = {
  getLatestVersion(platform: string) {
    return http.get<ClientVersion>('/client/version/latest?platform=' + platform)
  },
}
