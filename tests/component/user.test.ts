// The "我的" tab against the stand-in backend: header, rows, share sheet, sign-out.
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, tabBarState, type ShareOptions } from '@/runtime'
import { setClipboardWriter, setShareHandler } from '@/runtime/testing'
import { config } from '@/config'
import { storageUtil } from '@/util/storageUtil'
import { interval } from '@/api/interval'
import { session } from '@/api/session'
import { DEMO_TEL } from '../support/backend'
import { openStack, routes, settle, topPage } from '../support/app'
import { lastToast, openDialog } from './account.support'
import { usePageHarness } from '../support/pages'

const USER = '/pages/tabbar/user'
/**
 * Texts the page shares when it has no usable share info from the backend. The link is read from
 * config, so a changed site address does not break these tests.
 */
const BUILT_IN = {
  title: '垃圾代扔、卖废品、垃圾分类查询App分享',
  summary: '我正在使用QuibbaApp，它可以垃圾代扔、卖废品、垃圾分类查询，快来体验吧！',
  href: config.webSiteAddress,
}

/**
 * Filled by the handlers installed in beforeMount, in the order of the calls; both arrays are
 * replaced there.
 */
let shares: ShareOptions[]
let clipboard: string[]

/**
 * Repeats the check every 20 ms until it stops throwing, and fails after 4 seconds. A TypeError
 * from an element that is not there yet counts as a retry too.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 20 })

const { backend } = usePageHarness({
  // Let replies of this test land before the next one re-seeds the backend.
  drain: 50,
  beforeMount() {
    shares = []
    clipboard = []
    // Records the options and resolves as a success, so the page goes through its normal path
    // without a real share.
    setShareHandler(async (options) => {
      shares.push(options)
      return { errMsg: 'share:ok', provider: options.provider }
    })
    setClipboardWriter(async (text) => {
      clipboard.push(text)
    })
    // Swallows console errors, so a test here cannot rely on seeing them in the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  },
  beforeUnmount() {
    // Stops the polling that the sign-out test starts, so that no timer runs on into the next
    // test.
    interval.distoryAllInterval()
    setShareHandler(null)
    setClipboardWriter(null)
  },
})

/**
 * Matches by path alone, whatever the method, in the order the requests came in.
 */
function sent(path: string) {
  return backend.requests().filter((r) => r.path === path)
}

/**
 * Reads the page on top at the time of the call and throws if the header is missing, so after a
 * navigation it belongs inside until().
 */
function header(): { tel: string; days: string } {
  return {
    tel: topPage().querySelector('.user__tel')!.textContent!.trim(),
    days: topPage().querySelector('.user__days')!.textContent!.trim(),
  }
}

function rowTitles(): string[] {
  return [...topPage().querySelectorAll('.van-cell__title')].map((el) => el.textContent!.trim())
}

async function tapRow(title: string): Promise<void> {
  // The trimmed text of the whole cell must equal the title; a partial match is not enough. The
  // title is passed to expect so that a failure names the missing row.
  const row = [...topPage().querySelectorAll<HTMLElement>('.van-cell')].find((el) => el.textContent!.trim() === title)
  expect(row, title).toBeTruthy()
  row!.click()
  await settle()
}

/**
 * Creates the session in the backend and stores its id on the client. Both are needed: the page
 * goes by the stored id, the backend by its own sessions. Call it before openUser, which decides
 * by the stored id whether to wait.
 */
function signIn(): string {
  const sessionId = backend.signIn()
  storageUtil.setUserSession(sessionId)
  return sessionId
}

async function openUser(): Promise<void> {
  await openStack(USER)
  // Signed in, the number arrives with the /info reply, so the wait means the header is loaded.
  // Signed out there is nothing to wait for.
  if (storageUtil.getUserSession()) await until(() => expect(header().tel).toBe(DEMO_TEL))
}

/**
 * A closed sheet may stay in the document with display none, so hidden and absent both give null.
 */
function sheet(): HTMLElement | null {
  const el = topPage().querySelector<HTMLElement>('.popup-panel')
  return el && el.style.display !== 'none' ? el : null
}

async function openSheet(): Promise<void> {
  await tapRow('用户分享')
  await until(() => expect(sheet()).not.toBeNull())
}

async function tapShare(text: string): Promise<void> {
  const item = [...topPage().querySelectorAll<HTMLElement>('.share__item')].find((el) => el.textContent!.trim() === text)
  expect(item, text).toBeTruthy()
  item!.click()
  await settle()
}

describe('signed out', () => {
  it('shows the sign-in invitation, no sign-out row, and asks nothing', async () => {
    await openUser()
    expect(header()).toEqual({ tel: '登录 / 注册', days: '点击此处登录进行更多操作' })
    expect(rowTitles()).toEqual(['我的服务', '地址管理', '服务协议', '隐私政策', '意见反馈', '用户分享', '关于我们'])
    // Covers every path: opening the tab signed out must not send a single request.
    expect(backend.requests()).toEqual([])
  })

  // The actions do not return a promise to wait for; the settle() after the tap gives the
  // navigation time to finish.
  it.each([
    ['the header', () => topPage().querySelector<HTMLElement>('.user__profile')!.click()],
    ['我的服务', () => void tapRow('我的服务')],
    ['地址管理', () => void tapRow('地址管理')],
  ])('%s pushes the sign-in page over the tab', async (_name, tap) => {
    await openUser()
    tap()
    await settle()
    // The tab page stays below, so the sign-in page is pushed and does not replace it.
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/login/login'])
  })

  it.each([
    ['服务协议', 'pages/about/rich_text', { target: 'user_agreement' }],
    ['隐私政策', 'pages/about/rich_text', { target: 'user_privacy' }],
    ['意见反馈', 'platforms/app-plus/feedback/feedback', {}],
    ['关于我们', 'pages/about/about', {}],
  ])('%s opens its page without a session', async (title, route, query) => {
    await openUser()
    await tapRow(title)
    expect(routes()).toEqual(['pages/tabbar/user', route])
    // An exact comparison: the two rich_text rows differ only in target, and the other pages must
    // get no query at all.
    expect(getCurrentPages()[1].query).toEqual(query)
  })
})

describe('signed in', () => {
  it('loads the user and shows the number and the days since registration', async () => {
    signIn()
    await openUser()
    expect(header().tel).toBe(DEMO_TEL)
    // Any count from 1 up without a leading zero passes, such as 7 or 120; a 0 does not.
    expect(header().days).toMatch(/^这是你使用Quibba的第[1-9]\d*天$/)
    expect(sent('/info')[0].headers.session_id).toBe(storageUtil.getUserSession())
    expect(rowTitles().at(-1)).toBe('退出登录')
  })

  // Zero days falls back to the invitation line even though the user is signed in and the number
  // is shown. The faked reply has to carry DEMO_TEL because openUser waits for it.
  it.each([
    [12, '这是你使用Quibba的第12天'],
    [0, '点击此处登录进行更多操作'],
  ])('registrationDays %s shows "%s"', async (registrationDays, line) => {
    signIn()
    backend.fault({ method: 'GET', path: '/info', status: 200, data: { tel: DEMO_TEL, registrationDays } })
    await openUser()
    expect(header().days).toBe(line)
  })

  it('a tap on the header does nothing', async () => {
    signIn()
    await openUser()
    topPage().querySelector<HTMLElement>('.user__profile')!.click()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/user'])
  })

  it.each([
    ['我的服务', 'pages/order/service_list'],
    ['地址管理', 'pages/user/address_list'],
  ])('%s opens %s', async (title, route) => {
    signIn()
    await openUser()
    await tapRow(title)
    expect(routes()).toEqual(['pages/tabbar/user', route])
  })

  it('reloads on every show, and a failed reload keeps what the header showed', async () => {
    signIn()
    await openUser()
    await tapRow('关于我们')
    // Set after the first load, so it hits the reload that happens when the tab is shown again.
    backend.fault({ method: 'GET', path: '/info', status: 500, times: 1 })
    topPage().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await until(() => expect(sent('/info')).toHaveLength(2))
    // The toast marks the end of the failed reload; reading the header before it would prove
    // nothing.
    await until(() => expect(lastToast()?.text).toBe('服务器异常，请稍后重试！'))
    expect(routes()).toEqual(['pages/tabbar/user'])
    expect(header().tel).toBe(DEMO_TEL)
  })
})

describe('share sheet', () => {
  it('opening hides the tab bar; a tap on the mask closes the sheet and shows the tab bar', async () => {
    await openUser()
    expect(sheet()).toBeNull()
    await openSheet()
    expect(tabBarState.hidden).toBe(true)
    expect(sheet()!.querySelector('.share__title')!.textContent).toBe('分享到')
    expect([...sheet()!.querySelectorAll('.share__text')].map((el) => el.textContent)).toEqual(['微信', '朋友圈', 'QQ', '微博', '文字'])
    // Taps inside the panel leave it open.
    sheet()!.querySelector<HTMLElement>('.share__title')!.click()
    await settle()
    expect(sheet()).not.toBeNull()
    expect(tabBarState.hidden).toBe(true)
    // The overlay lies outside the panel, so this tap closes the sheet, unlike the tap on the
    // title above.
    topPage().querySelector<HTMLElement>('.van-overlay')!.click()
    await until(() => expect(sheet()).toBeNull())
    expect(tabBarState.hidden).toBe(false)
  })

  it('"取消分享" closes it, and it opens again afterwards', async () => {
    await openUser()
    await openSheet()
    topPage().querySelector<HTMLElement>('.share__cancel')!.click()
    await until(() => expect(sheet()).toBeNull())
    expect(tabBarState.hidden).toBe(false)
    // A second opening shows that cancelling left the sheet and the tab bar in a state from which
    // they work again.
    await openSheet()
    expect(tabBarState.hidden).toBe(true)
  })

  it('signed out: shares the built-in texts without asking the backend, and the sheet stays open', async () => {
    await openUser()
    await openSheet()
    await tapShare('微信')
    await until(() => expect(shares).toHaveLength(1))
    expect(shares[0]).toMatchObject({ provider: 'weixin', title: BUILT_IN.title, summary: BUILT_IN.summary, href: BUILT_IN.href })
    // Without a session the built-in texts are used straight away, not after a failed request.
    expect(sent('/shareInfo')).toHaveLength(0)
    expect(sheet()).not.toBeNull()
  })

  it("signed in: asks for the share info at every tap and shares the backend's texts", async () => {
    signIn()
    await openUser()
    await openSheet()
    await tapShare('QQ')
    await tapShare('微博')
    await until(() => expect(shares).toHaveLength(2))
    const info = backend.state.shareInfo
    // Two taps, two requests: the share info is not kept between taps.
    expect(sent('/shareInfo')).toHaveLength(2)
    // For QQ the link is also written into the summary, after 链接：; Weibo below gets the plain
    // summary.
    expect(shares[0]).toMatchObject({ provider: 'qq', title: info.title, summary: info.summary + '链接：' + info.href, href: info.href })
    expect(shares[1]).toMatchObject({ provider: 'sinaweibo', title: info.title, summary: info.summary, href: info.href })
  })

  // The fallback covers the texts as a whole. With an empty href, for instance, the title 'T' is
  // dropped too and not combined with the built-in link.
  it.each([
    ['an empty href', { status: 200, data: { title: 'T', summary: 'S', href: '' } }],
    ['an empty title', { status: 200, data: { title: '', summary: 'S', href: 'https://x.example/' } }],
    ['no payload', { status: 200, data: null }],
    ['a failed request', { status: 500 }],
    ['no reply', { drop: true }],
  ])('signed in with %s: the built-in texts', async (_name, rule) => {
    signIn()
    await openUser()
    await openSheet()
    // Limited to /shareInfo, so loading the user is not affected by the fault.
    backend.fault({ method: 'GET', path: '/shareInfo', ...rule })
    await tapShare('朋友圈')
    await until(() => expect(shares).toHaveLength(1))
    // 朋友圈 uses the same provider value as 微信.
    expect(shares[0]).toMatchObject({ provider: 'weixin', title: BUILT_IN.title, summary: BUILT_IN.summary, href: BUILT_IN.href })
  })

  // The text entry bypasses the share handler and writes to the clipboard. The source of the texts
  // follows the session, as with the other entries.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('"文字" %s copies the summary and the link and says so', async (_name, signedIn) => {
    if (signedIn) signIn()
    await openUser()
    await openSheet()
    await tapShare('文字')
    await until(() => expect(clipboard).toHaveLength(1))
    const info = signedIn ? backend.state.shareInfo : BUILT_IN
    expect(clipboard[0]).toBe(info.summary + '链接：' + info.href)
    expect(shares).toHaveLength(0)
    await until(() => expect(lastToast()).toEqual({ text: '复制成功，快去分享吧！', icon: false }))
  })
})

describe('sign-out', () => {
  // Goes from the row through the question to its answer, checking the wording on the way. With
  // false it presses cancel, and the dialog checks stay the same.
  async function confirmLogout(confirm = true): Promise<void> {
    await tapRow('退出登录')
    await until(() => expect(openDialog()).not.toBeNull())
    const dialog = openDialog()!
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('提醒')
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('确定要退出登录吗？')
    expect(dialog.querySelector('.van-dialog__cancel')!.textContent).toBe('取消')
    const confirmButton = dialog.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirmButton.textContent).toBe('退出登录')
    // The inline colour may be read back as hex or as rgb, and both spell the same value: 30, 8d
    // and e5 are 48, 141 and 229.
    expect(confirmButton.style.color.toLowerCase()).toMatch(/#308de5|rgb\(48, 141, 229\)/)
    dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
    await settle()
  }

  it('cancelling changes nothing', async () => {
    const sessionId = signIn()
    await openUser()
    await confirmLogout(false)
    expect(sent('/logout')).toHaveLength(0)
    expect(storageUtil.getUserSession()).toBe(sessionId)
    expect(rowTitles()).toContain('退出登录')
  })

  it('with a push client id: unbinds it, stops the polling, signs out; the id stays stored', async () => {
    const sessionId = signIn()
    storageUtil.setPushClientId('client-42')
    // Starts the polling first; otherwise the check that nothing is running would pass without
    // sign-out doing anything.
    interval.activeAllInterval(session.isSignedIn)
    await openUser()
    await confirmLogout()
    await until(() => expect(header()).toEqual({ tel: '登录 / 注册', days: '点击此处登录进行更多操作' }))
    expect(sent('/push/unbind')).toHaveLength(1)
    expect(sent('/push/unbind')[0].body).toEqual({ clientId: 'client-42', platform: expect.any(String) })
    // The unbinding still carries the old session id, so it must go out before the stored session
    // is cleared. The same holds for the logout request below.
    expect(sent('/push/unbind')[0].headers.session_id).toBe(sessionId)
    expect(sent('/logout')).toHaveLength(1)
    expect(sent('/logout')[0].headers.session_id).toBe(sessionId)
    expect(sent('/logout')[0].body).toBeUndefined()
    expect(interval.running()).toEqual({ loginCheck: false, clientIdPoll: false, bindPoll: false })
    expect(storageUtil.getUserSession()).toBe('')
    // The client id outlives the session; just the binding on the backend is removed.
    expect(storageUtil.getPushClientId()).toBe('client-42')
    expect(rowTitles()).not.toContain('退出登录')
    expect(backend.state.sessions[sessionId]).toBeUndefined()
  })

  // Having no id to unbind must skip that step without stopping the rest of the sign-out.
  it('without a push client id: no unbinding, the logout still goes out', async () => {
    signIn()
    await openUser()
    await confirmLogout()
    await until(() => expect(storageUtil.getUserSession()).toBe(''))
    expect(sent('/push/unbind')).toHaveLength(0)
    expect(sent('/logout')).toHaveLength(1)
  })

  it('without a network: the client says so, and the page is signed out all the same', async () => {
    signIn()
    storageUtil.setPushClientId('client-42')
    await openUser()
    // Both requests of the sign-out get no reply, and still the local session has to be cleared.
    backend.fault({ path: '/push/unbind', drop: true })
    backend.fault({ path: '/logout', drop: true })
    await confirmLogout()
    await until(() => expect(header().tel).toBe('登录 / 注册'))
    expect(lastToast()).toEqual({ text: '网络连接失败', icon: false })
    expect(storageUtil.getUserSession()).toBe('')
    expect(rowTitles()).not.toContain('退出登录')
  })

  it('two quick taps ask once and send one logout', async () => {
    signIn()
    await openUser()
    // The element is looked up once and clicked twice with no wait in between, so the second click
    // comes before the dialog has been rendered.
    const row = [...topPage().querySelectorAll<HTMLElement>('.van-cell')].find((el) => el.textContent!.trim() === '退出登录')!
    row.click()
    row.click()
    await until(() => expect(openDialog()).not.toBeNull())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await until(() => expect(header().tel).toBe('登录 / 注册'))
    // The answered question slides away; no second one takes its place.
    await until(() => expect(openDialog()).toBeNull())
    // Leaves time for a second question to appear late; an immediate check could miss it.
    await new Promise((r) => setTimeout(r, 300))
    expect(openDialog()).toBeNull()
    expect(sent('/logout')).toHaveLength(1)
  })

  // Whatever ends the first attempt, the guard against double taps has to be released. A null rule
  // stands for cancelling, where no request is sent.
  it.each([
    ['a refusal', { status: 400, code: 400101, msg: '退出失败' }],
    ['no reply', { drop: true }],
    ['a cancel', null],
  ] as const)('after %s the row asks again', async (_name, rule) => {
    signIn()
    await openUser()
    if (rule) backend.fault({ path: '/logout', times: 1, ...rule })
    await confirmLogout(rule !== null)
    // A refused or unanswered logout still signs the client out, so the row is gone until a new
    // session exists. After a cancel the session is intact and this part is skipped.
    if (rule) {
      await until(() => expect(storageUtil.getUserSession()).toBe(''))
      signIn()
      // Shown again, the tab reads the new session.
      await openStack('/pages/tabbar/index')
      await openUser()
    }
    // confirmLogout takes the dialog it finds open, so the first one must be gone before asking
    // again.
    await until(() => expect(openDialog()).toBeNull())
    await confirmLogout()
    // Failed attempts count as sent requests, giving 2 with the second one; after a cancel there
    // is just 1.
    await until(() => expect(sent('/logout')).toHaveLength(rule ? 2 : 1))
  })

  it("a logout refused as expired: the client's expiry handling, then the page is signed out", async () => {
    signIn()
    await openUser()
    backend.fault({ path: '/logout', status: 400, code: 400000, msg: '登录信息已过期，请重新登录' })
    await confirmLogout()
    // In contrast to the other refusal, this code also brings up the sign-in page, pushed over the
    // tab.
    await until(() => expect(routes()).toEqual(['pages/tabbar/user', 'pages/login/login']))
    expect(storageUtil.getUserSession()).toBe('')
  })
})
