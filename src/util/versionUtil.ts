// The update check run once per start, and the version comparison.
import { getAppInfo, getSystemInfoSync, openURL, showModal } from '../runtime'
import { config } from '../config'
import type { HttpReply } from './http'
import { routerUtil } from './routerUtil'

/** Like parseInt: leading blanks, an optional sign, then the leading digits. */
function segmentNumber(segment: string): number {
  return parseInt(segment, 10)
}

/** True when `latest` is newer than `running`; segments compare as numbers. */
export function isNewerVersion(latest: string, running: string): boolean {
  const ours = running.split('.')
  const theirs = latest.split('.')
  for (let i = 0; i < theirs.length; i++) {
    if (i >= ours.length) return true
    const a = segmentNumber(theirs[i])
    const b = segmentNumber(ours[i])
    // A segment that is no number compares as equal.
    if (Number.isNaN(a) || Number.isNaN(b)) continue
    if (a > b) return true
    if (a < b) return false
  }
  return false
}

export function downloadPageAddress(): string {
  return config.webSiteAddress + '/download.html?client=portal'
}

function offerUpdate(platform: string): void {
  if (platform !== 'android' && platform !== 'ios') return
  // Without the app's store page there is nowhere to send an iOS user.
  if (platform === 'ios' && config.appStorePageAddress === '') return
  showModal({
    title: '提醒',
    content: '发现新版本，是否前往更新页面？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '前往',
    confirmColor: '#308DE5',
  }).then(
    (res) => {
      if (!res.confirm) return
      if (platform === 'android') routerUtil.toWebView(downloadPageAddress())
      else openURL(config.appStorePageAddress)
    },
    (err: unknown) => console.error(err),
  )
}

/** Asks the backend for a platform's latest client version. */
export type LatestVersionRequest = (platform: string) => Promise<HttpReply<{ version?: unknown } | null>>

export const versionUtil = {
  isNewerVersion,
  /** Starts the check with the given version request and returns at once. */
  checkUpdate(getLatestVersion: LatestVersionRequest): void {
    const platform = getSystemInfoSync().platform
    getLatestVersion(platform).then(
      (reply) => {
        const latest = reply.envelope.data?.version
        if (typeof latest !== 'string' || latest === '') return
        if (isNewerVersion(latest, getAppInfo().appVersion)) offerUpdate(platform)
      },
      (err: unknown) => console.error(err),
    )
  },
}
