// Sharing the app, and the web build's share service and clipboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideToast, setClipboardData, shareTo, type ShareOptions } from '@/runtime'
import { setClipboardWriter, setShareHandler } from '@/runtime/testing'
import { config } from '@/config'
import { share } from '@/api/share'

const TITLE = 'Quibba'
const SUMMARY = '生活垃圾上门收'
const HREF = 'https://www.example.cn/download.html'
const PICTURE = 'https://www.example.cn/img/logo2.png'

/**
 * Both lists are replaced before each test and filled by the recording handlers installed there,
 * so an empty list means that channel was not used.
 */
let shared: ShareOptions[]
let copied: string[]

/**
 * share() is called without being awaited, so tests wait here for its effects. Five microtask
 * turns let the promise chain reach the point where a toast is asked for, then the dynamic import
 * finishes, and the last timer turn lets the toast render.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  // The toast's code loads with the first toast.
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * A hidden toast stays in the document with display none, so those are filtered out first. The
 * last visible one counts, and null means that no toast is showing.
 */
function toastText(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.rt-toast')].filter((e) => e.style.display !== 'none')
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}

// A toast from the previous test is hidden and given 40 ms to go, otherwise toastText() could read
// its words in a test that expects none.
beforeEach(async () => {
  hideToast()
  await new Promise((r) => setTimeout(r, 40))
  // The expected rows below carry this address as imageUrl, so it has to be set before share() is
  // called.
  config.sharePictureAddress = PICTURE
  shared = []
  copied = []
  setShareHandler(async (options) => {
    shared.push(options)
    return { errMsg: 'share:ok', provider: options.provider }
  })
  setClipboardWriter(async (text) => {
    copied.push(text)
  })
})

// Passing null takes the recording handlers out again, so later tests do not write into these
// lists.
afterEach(() => {
  setShareHandler(null)
  setClipboardWriter(null)
  vi.unstubAllGlobals()
  // The clipboard test defines execCommand directly on document. It can be deleted here because it
  // was defined as configurable.
  Reflect.deleteProperty(document, 'execCommand')
})

describe('share', () => {
  // Only the weixin rows carry a scene. The qq row has type 1 and its summary gains '链接：' and the
  // link, while the weibo row takes a bundled picture path instead of the configured address.
  it.each([
    ['wx', { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: TITLE, summary: SUMMARY, href: HREF, imageUrl: PICTURE }],
    // The moments take "WXSceneTimeline"; any other spelling lands nowhere.
    ['wx-moments', { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: TITLE, summary: SUMMARY, href: HREF, imageUrl: PICTURE }],
    ['qq', { provider: 'qq', type: 1, title: TITLE, summary: SUMMARY + '链接：' + HREF, href: HREF, imageUrl: PICTURE }],
    ['weibo', { provider: 'sinaweibo', type: 0, title: TITLE, summary: SUMMARY, href: HREF, imageUrl: '/static/image/logo2.png' }],
  ])('%s hands the share service its provider, scene, type and texts', async (kind, expected) => {
    share(kind, TITLE, SUMMARY, HREF)
    await flush()
    expect(shared).toEqual([expected])
    expect(copied).toEqual([])
  })

  it('logs the outcome only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    share('wx', TITLE, SUMMARY, HREF)
    await flush()
    // The rejection is a plain object, so JSON.stringify prints its fields; an Error would print
    // as {} because its message is not enumerable.
    setShareHandler(() => Promise.reject({ errMsg: 'share:fail cancelled', provider: 'weixin' }))
    share('wx', TITLE, SUMMARY, HREF)
    await flush()
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'success:{"errMsg":"share:ok","provider":"weixin"}',
      'fail:{"errMsg":"share:fail cancelled","provider":"weixin"}',
    ])
    expect(toastText()).toBeNull()
  })

  // Any kind without a provider takes the copy path, the empty text included, and the share
  // service is not called.
  it.each(['alipay', 'text', ''])('kind %j copies summary, "链接：" and the link, then toasts', async (kind) => {
    share(kind, TITLE, SUMMARY, HREF)
    await flush()
    expect(shared).toEqual([])
    expect(copied).toEqual([SUMMARY + '链接：' + HREF])
    expect(toastText()).toBe('复制成功，快去分享吧！')
  })

  it('an empty summary copies "链接：" and the link', async () => {
    share('alipay', TITLE, '', HREF)
    await flush()
    expect(copied).toEqual(['链接：' + HREF])
  })

  it('a clipboard that cannot be written shows nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The success toast depends on the write: when it rejects, the user must not be told that the
    // text was copied.
    setClipboardWriter(() => Promise.reject(new Error('denied')))
    share('alipay', TITLE, SUMMARY, HREF)
    await flush()
    expect(toastText()).toBeNull()
  })
})

describe('web share service', () => {
  const options: ShareOptions = {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    title: TITLE,
    summary: SUMMARY,
    href: HREF,
    imageUrl: PICTURE,
  }

  it('uses the browser share sheet where there is one', async () => {
    // With the recording handler removed, shareTo falls through to the browser's own share
    // function, which the stub below supplies.
    setShareHandler(null)
    const calls: unknown[] = []
    // Spreading copies only the navigator's own properties, so inherited ones are absent from the
    // stub. The void makes the fake resolve to undefined rather than to the length that push
    // returns.
    vi.stubGlobal('navigator', { ...navigator, share: async (data: unknown) => void calls.push(data) })
    await expect(shareTo(options)).resolves.toEqual({ errMsg: 'share:ok', provider: 'weixin' })
    await shareTo({ ...options, provider: 'qq', type: 1 })
    // The type decides whether the link goes along: type 0 passes href as url, type 1 sends title
    // and text only, though both calls were given the same href.
    expect(calls).toEqual([
      { title: TITLE, text: SUMMARY, url: HREF },
      { title: TITLE, text: SUMMARY },
    ])
  })

  it('fails with plain data where there is none, or when the user cancels', async () => {
    setShareHandler(null)
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    await expect(shareTo(options)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/), provider: 'weixin' })
    // A cancelled sheet rejects with a DOMException, which must arrive as plain data: its name and
    // message become the text after 'share:fail '.
    vi.stubGlobal('navigator', { ...navigator, share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    await expect(shareTo(options)).rejects.toEqual({ errMsg: 'share:fail AbortError: cancelled', provider: 'weixin' })
  })

  it('copies through the clipboard API, else through a hidden text field', async () => {
    setClipboardWriter(null)
    const written: string[] = []
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (t: string) => void written.push(t) } })
    await setClipboardData('one')
    expect(written).toEqual(['one'])

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The clipboard API exists here but refuses, so this covers the fallback after a rejected
    // write, not the one for a missing API.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('not allowed')) } })
    const seen: string[] = []
    const exec = vi.fn(() => {
      // The field's text is read during the copy call, because the field is expected to be gone
      // once setClipboardData has resolved.
      seen.push(document.querySelector('textarea')?.value ?? '')
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await setClipboardData('two')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(seen).toEqual(['two'])
    expect(document.querySelector('textarea')).toBeNull()

    // execCommand reports failure by returning false, not by throwing, so the promise has to turn
    // that result into a rejection.
    exec.mockReturnValue(false)
    await expect(setClipboardData('three')).rejects.toThrow()
  })
})
