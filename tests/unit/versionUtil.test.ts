// The update check and its version comparison.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp, type App as VueApp } from 'vue'
import { AppShell, configureTabBar, dismissModal, hideToast } from '@/runtime'
import { resetPageStack, setDeviceFacts, setUrlOpener } from '@/runtime/testing'
import { tabBar } from '@/pageTable'
import { config } from '@/config'
import { sessionHttpOptions } from '@/api/session'
import { setupHttp } from '@/util/http'
import { isNewerVersion, versionUtil } from '@/util/versionUtil'
import { clientVersionApi } from '@/api/clientVersionApi'
import { startBackend, type TestBackend } from '../support/backend'
import { registerStubPages } from '../support/stubPages'
import { openStack, routes, settle } from '../support/app'

describe('isNewerVersion', () => {
  // Segments are compared as numbers from the left, so 3.10.0 beats 3.4.0 because 10 > 4. When all
  // shared segments are equal, the longer version is the newer: 3.4.0 over 3.4. In 'x.5' the x is
  // passed over and 5 > 4 decides; '3.beta' ties with 3.4 at equal length and is not newer, while
  // '3.beta.1' wins by its third segment.
  it.each([
    ['3.4.1', '3.4.0', true],
    ['3.10.0', '3.4.0', true],
    ['3.4.0', '3.4.0', false],
    ['3.3.9', '3.4.0', false],
    ['3.4.0', '3.4', true],
    ['3.4.0', '3.4.0.1', false],
    ['4', '3.9.9', true],
    ['3.4.0', '10.0.0', false],
    // Segments read like parseInt: leading digits after blanks and a sign.
    ['3.4.2beta', '3.4.1', true],
    [' 3.5', '3.4', true],
    ['3.-1', '3.0', false],
    // A segment without a number compares as equal and the walk goes on.
    ['x.5', '3.4', true],
    ['3.beta', '3.4', false],
    ['3.beta.1', '3.4', true],
  ])('latest %s over running %s: %s', (latest, running, newer) => {
    expect(isNewerVersion(latest, running)).toBe(newer)
  })
})

describe('checkUpdate', () => {
  let backend: TestBackend
  let app: VueApp
  let host: HTMLElement
  let opened: string[]

  // The backend starts first because its host has to be written into the shared config. These
  // settings hold for the whole group, so a test that changes one must put it back.
  beforeAll(async () => {
    backend = await startBackend()
    config.backendHost = backend.host
    config.webSiteAddress = 'https://www.example.cn'
    config.appStorePageAddress = 'https://apps.example.com/app/id1'
  })

  afterAll(async () => {
    await backend.close()
  })

  // HTTP, the address opener, the pages and the tab bar are set up before the shell is mounted,
  // since the shell renders from them. The opener only records, so a store address is noted in the
  // list and not opened.
  beforeEach(() => {
    backend.reset()
    setupHttp(sessionHttpOptions)
    opened = []
    setUrlOpener((url) => opened.push(url))
    registerStubPages()
    configureTabBar(tabBar)
    host = document.createElement('div')
    document.body.appendChild(host)
    app = createApp(AppShell, { appName: 'Quibba' })
    app.mount(host)
  })

  // Dialog and toast are dismissed and given time to close while the shell is still mounted; the
  // page stack is reset and the shell removed only after that.
  afterEach(async () => {
    dismissModal()
    hideToast()
    await settle()
    resetPageStack()
    app.unmount()
    host.remove()
    setUrlOpener(null)
    setDeviceFacts(null)
  })

  function dialog(): HTMLElement | null {
    // A dialog closed by the previous test may still be leaving.
    return [...document.querySelectorAll<HTMLElement>('.rt-modal')].find((e) => e.style.display !== 'none' && !/-leave-/.test(e.className)) ?? null
  }

  async function waitForDialog(): Promise<HTMLElement> {
    // The dialog appears only after a real request to the test backend. This polls every 20 ms, up
    // to 500 times, so about ten seconds pass before it gives up.
    for (let i = 0; i < 500; i++) {
      const el = dialog()
      if (el) return el
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error('no dialog')
  }

  function press(el: HTMLElement, which: 'confirm' | 'cancel'): void {
    el.querySelector<HTMLElement>(`.van-dialog__${which}`)?.click()
  }

  // Returns as soon as the check has been started, not when the answer is in, so callers wait for
  // a dialog or a request themselves. A latest of null leaves the platform without any version.
  async function check(platform: string, latest: string | null): Promise<void> {
    setDeviceFacts({ platform })
    const versions = backend.state.latestVersions
    // The table belongs to the running backend, so it is emptied in place; assigning a new object
    // to the local name would not change what is served.
    for (const key of Object.keys(versions)) delete versions[key]
    if (latest !== null) versions[platform] = latest
    await openStack('/pages/tabbar/index')
    versionUtil.checkUpdate(clientVersionApi.getLatestVersion)
  }

  it("asks for the platform's latest version", async () => {
    await check('ios', '3.4.0')
    await expect.poll(() => backend.requests().map((r) => r.path)).toEqual(['/client/version/latest?platform=ios'])
  })

  it('Android: a newer version offers the download page in the web viewer', async () => {
    await check('android', '3.4.1')
    const el = await waitForDialog()
    expect(el.querySelector('.van-dialog__header')?.textContent).toBe('提醒')
    expect(el.querySelector('.van-dialog__message')?.textContent).toBe('发现新版本，是否前往更新页面？')
    expect(el.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    const confirm = el.querySelector<HTMLElement>('.van-dialog__confirm')
    expect(confirm?.textContent).toBe('前往')
    // The colour is read back from the style in rgb form, whichever notation the code used to set
    // it.
    expect(confirm?.style.color).toBe('rgb(48, 141, 229)')
    press(el, 'confirm')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/about/web_view'])
    const { getCurrentPages } = await import('@/runtime')
    // The page's query holds the address already decoded, with its own ?client=portal part intact.
    expect(getCurrentPages()[1].query.src).toBe('https://www.example.cn/download.html?client=portal')
    expect(opened).toEqual([])
  })

  it('iOS: confirming leaves the app for the app-store page', async () => {
    // 3.10.0 is newer than the running version only by number; compared as text, '3.10.0' would
    // sort before '3.4.0'.
    await check('ios', '3.10.0')
    press(await waitForDialog(), 'confirm')
    await settle()
    expect(opened).toEqual(['https://apps.example.com/app/id1'])
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it.each(['android', 'ios'])('%s: cancelling does nothing', async (platform) => {
    await check(platform, '9.0.0')
    press(await waitForDialog(), 'cancel')
    await settle()
    expect(opened).toEqual([])
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  // The request goes out in all four cases and it is the answer that leads to no dialog. The 'web'
  // row offers a much newer version, yet only Android and iOS have somewhere to send the user.
  it.each([
    ['the same version', 'android', '3.4.0'],
    ['an older version', 'android', '3.3.9'],
    ['no version for the platform', 'android', null],
    ['another platform', 'web', '9.0.0'],
  ])('%s: no dialog', async (_name, platform, latest) => {
    await check(platform, latest)
    await settle()
    // The absence of a dialog cannot be waited for, so a fixed pause gives a wrong one time to
    // appear.
    await new Promise((r) => setTimeout(r, 100))
    expect(backend.requests()).toHaveLength(1)
    expect(dialog()).toBeNull()
  })

  it('iOS without an app-store page: no dialog', async () => {
    config.appStorePageAddress = ''
    try {
      await check('ios', '9.0.0')
      // Waiting for the request first makes sure the check really ran; otherwise the missing
      // dialog would prove nothing.
      await expect.poll(() => backend.requests()).toHaveLength(1)
      await settle()
      await new Promise((r) => setTimeout(r, 100))
      expect(dialog()).toBeNull()
    } finally {
      // The setting is made once for the group, so it is restored even when an expectation fails,
      // or the other iOS tests would find no store page.
      config.appStorePageAddress = 'https://apps.example.com/app/id1'
    }
  })

  it('a failed request shows the central toast and no dialog', async () => {
    setDeviceFacts({ platform: 'android' })
    backend.fault({ path: '/client/version/latest*', status: 500 })
    await openStack('/pages/tabbar/index')
    // The check is started with nothing awaited or caught, so a failure of the request must be
    // dealt with inside it and must not escape as a rejection.
    versionUtil.checkUpdate(clientVersionApi.getLatestVersion)
    await new Promise((r) => setTimeout(r, 150))
    expect(dialog()).toBeNull()
    expect(document.querySelector('.rt-toast .van-toast__text')?.textContent).toBe('服务器异常，请稍后重试！')
  })
})
