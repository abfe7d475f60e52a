// Sharing the app to WeChat, QQ and Weibo, or copying it to the clipboard.
import { setClipboardData, shareTo, showToast, type ShareOptions } from '../runtime'
import { config } from '../config'

/** "wx", "wx-moments", "qq", "weibo"; any other text copies to the clipboard. */
export type ShareKind = 'wx' | 'wx-moments' | 'qq' | 'weibo' | string

export const PACKAGED_SHARE_PICTURE = '/static/image/logo2.png'

/** What the phone's share service is given for a kind; undefined for the clipboard. */
export function shareOptionsFor(kind: ShareKind, title: string, summary: string, href: string): ShareOptions | undefined {
  const picture = config.sharePictureAddress
  switch (kind) {
    case 'wx':
      return { provider: 'weixin', scene: 'WXSceneSession', type: 0, title, summary, href, imageUrl: picture }
    case 'wx-moments':
      return { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title, summary, href, imageUrl: picture }
    case 'qq':
      return { provider: 'qq', type: 1, title, summary: summary + '链接：' + href, href, imageUrl: picture }
    case 'weibo':
      return { provider: 'sinaweibo', type: 0, title, summary, href, imageUrl: PACKAGED_SHARE_PICTURE }
    default:
      return undefined
  }
}

/** Sends the share; the outcome is only logged. */
export function share(kind: ShareKind, title: string, summary: string, href: string): void {
  const options = shareOptionsFor(kind, title, summary, href)
  if (!options) {
    setClipboardData(summary + '链接：' + href).then(
      () => showToast({ title: '复制成功，快去分享吧！', icon: 'none' }),
      (err: unknown) => console.error(err),
    )
    return
  }
  shareTo(options).then(
    (res) => console.log('success:' + JSON.stringify(res)),
    (err: unknown) => console.log('fail:' + JSON.stringify(err)),
  )
}
