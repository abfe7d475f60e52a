// Sharing and the clipboard for the web build.
//
// A browser cannot address WeChat, QQ or Weibo directly; where it has a share
// sheet (navigator.share) the user picks the app there. Without one a share
// fails, and the caller only logs it.

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo' | string

export interface ShareOptions {
  provider: ShareProvider
  /** WeChat only: "WXSceneSession" (a chat) or "WXSceneTimeline" (the moments). */
  scene?: string
  /** 0: a link card (title, summary, picture, opening href); 1: plain text. */
  type: 0 | 1
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareResult {
  errMsg: string
  provider: ShareProvider
}

/** What a failed share rejects with: plain data, so it can be logged as JSON. */
export interface ShareError {
  errMsg: string
  provider: ShareProvider
}

export type ShareHandler = (options: ShareOptions) => Promise<ShareResult>
export type ClipboardWriter = (text: string) => Promise<void>

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

const browserShare: ShareHandler = async (options) => {
  const nav = navigator as Navigator & ShareNavigator
  if (typeof nav.share !== 'function') {
    throw { errMsg: 'share:fail this browser cannot share', provider: options.provider } satisfies ShareError
  }
  const data =
    options.type === 0 ? { title: options.title, text: options.summary, url: options.href } : { title: options.title, text: options.summary }
  try {
    await nav.share(data)
  } catch (err) {
    const reason = err instanceof Error ? err.name + ': ' + err.message : String(err)
    throw { errMsg: 'share:fail ' + reason, provider: options.provider } satisfies ShareError
  }
  return { errMsg: 'share:ok', provider: options.provider }
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    const copy = (document as Document & { execCommand?: (cmd: string) => boolean }).execCommand
    if (typeof copy !== 'function' || !copy.call(document, 'copy')) throw new Error('copy command refused')
  } finally {
    area.remove()
  }
}

const browserClipboard: ClipboardWriter = async (text) => {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return
    } catch (err) {
      // Not allowed here (no focus, insecure page): try the old way.
      console.warn('clipboard API refused, falling back', err)
    }
  }
  copyWithTextarea(text)
}

let shareHandler: ShareHandler = browserShare
let clipboardWriter: ClipboardWriter = browserClipboard

export function shareTo(options: ShareOptions): Promise<ShareResult> {
  return Promise.resolve().then(() => shareHandler(options))
}

/** Resolves once the text is on the clipboard; rejects when it cannot be written. */
export function setClipboardData(text: string): Promise<void> {
  return Promise.resolve().then(() => clipboardWriter(text))
}

/** Tests: a share service that succeeds, fails or records. */
export function setShareHandler(next: ShareHandler | null): void {
  shareHandler = next ?? browserShare
}

/** Tests: a clipboard that records or refuses. */
export function setClipboardWriter(next: ClipboardWriter | null): void {
  clipboardWriter = next ?? browserClipboard
}
