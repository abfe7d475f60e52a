/*
 * Runs the app's start-up against stub pages and checks which page stack results. A cold start
 * sets the launch address, asks for the entry page and calls App.onLaunch, after which the
 * first-run mark, the sign-in state and the shortcut arguments decide where the user lands. Later
 * launches arrive as new intents, delivered directly or through window messages, and act on the
 * stack that is already open. Storage, launch address and listeners are shared by these steps, so
 * each test sets its marks before starting and reads the routes only after the app has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deliverNewIntent, emitNetworkStatus, initLaunch, getPageDefinition, registerPages, reLaunch } from '@/runtime'
import { resetLaunchListeners, resetNetworkListeners, setLoadingShower } from '@/runtime/testing'
import { App } from '@/App'
import { tabBar } from '@/pageTable'
import { storageUtil } from '@/util/storageUtil'
import { versionUtil } from '@/util/versionUtil'
import { useStubShell } from '../support/stubPages'
import { openStack, routes, settle, topPage } from '../support/app'

useStubShell(['pages/launch/init'])
// Every test begins from an address without a launcher or arguments, so a shortcut from the test
// before cannot be seen again.
beforeEach(() => initLaunch('http://app.test/'))
// App.onLaunch runs again in nearly every test. Clearing the launch and network listeners keeps
// one intent or network event from being answered on behalf of earlier starts too.
afterEach(() => {
  setLoadingShower(null)
  resetLaunchListeners()
  resetNetworkListeners()
})

/**
 * The JSON has to be encoded to survive as one query parameter: {"type":"search"} travels as
 * %7B%22type%22%3A%22search%22%7D.
 */
const shortcut = (args: string) => `http://app.test/?launcher=shortcut&arguments=${encodeURIComponent(args)}`

/** A cold start the way main.ts does it: entry page asked for, then onLaunch. */
async function coldStart(url: string): Promise<void> {
  // The address comes first because onLaunch acts on the shortcut it carries.
  initLaunch(url)
  // The update check is stubbed so that a start makes no version request and no update dialog
  // covers the page under test.
  vi.spyOn(versionUtil, 'checkUpdate').mockImplementation(() => undefined)
  // The entry page is not awaited, so onLaunch runs while it is still opening. A shortcut can
  // navigate elsewhere in the meantime, and a rejection of this call is swallowed so it does not
  // surface as an unhandled one.
  reLaunch('/pages/launch/init').catch(() => undefined)
  App.onLaunch()
  await settle(5)
}

describe('first-run page', () => {
  it('shows the welcome with its four rows on the first run; the arrow stores the mark and opens the home tab', async () => {
    const log = vi.spyOn(console, 'log')
    await coldStart('http://app.test/')
    expect(routes()).toEqual(['pages/launch/init'])
    const page = topPage()
    expect(page.textContent).toContain('欢迎使用Quibba')
    expect(page.textContent).toContain('我们将使用以下权限，请阅读使用这些权限的原因，并开启这些权限')
    // All white space is dropped, so each row reads as the permission's name directly followed by
    // its reason.
    const rows = [...page.querySelectorAll('.init__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual([
      '网络访问权限需要访问网络才可以正常使用',
      '文件读取权限需要访问本地程序文件才可以正常使用',
      '获取位置信息权限用于定位用户当前位置，便于在选择服务时选择地图位置',
      '拨打电话权限用于拨打服务人员电话，不需要手动输入电话号码',
    ])
    expect(log).toHaveBeenCalledWith('【用户】用户第一次打开APP')
    page.querySelector<HTMLButtonElement>('.init__next')!.click()
    await settle()
    // The spelling of the stored mark is part of the contract: installations that already hold it
    // must still be recognised as past their first run.
    expect(storageUtil.getInitMark()).toBe('frist_init_mark')
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('passes straight on to the home tab after the first run, logging who is signed in', async () => {
    storageUtil.setInitMark()
    storageUtil.setUserSession('S')
    const log = vi.spyOn(console, 'log')
    await coldStart('http://app.test/')
    expect(routes()).toEqual(['pages/tabbar/index'])
    expect(log).toHaveBeenCalledWith('【用户】用户已登录')
  })

  // The first-run mark is set, yet the welcome stays. Passing on to the home tab also depends on
  // the loading indicator being shown, which the stub denies by returning false.
  it('shows the welcome when the loading indicator cannot be shown, even after the first run', async () => {
    storageUtil.setInitMark()
    setLoadingShower(() => false)
    await coldStart('http://app.test/')
    expect(routes()).toEqual(['pages/launch/init'])
    expect(topPage().textContent).toContain('欢迎使用Quibba')
  })

  it('still switches to the home tab when the mark cannot be stored', async () => {
    await coldStart('http://app.test/')
    const { setKeyValueStore } = await import('@/runtime/testing')
    // The store is swapped only after the cold start, so the welcome page opens normally and just
    // the write behind the arrow fails.
    setKeyValueStore({
      get: () => null,
      set: () => {
        throw new Error('full')
      },
      remove: () => undefined,
    })
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    topPage().querySelector<HTMLButtonElement>('.init__next')!.click()
    await settle()
    setKeyValueStore(null)
    expect(routes()).toEqual(['pages/tabbar/index'])
    expect(err).toHaveBeenCalled()
  })
})

describe('launch shortcuts', () => {
  // The third column is the sign-in state, the last the expected stack. A shortcut that may open
  // is pushed over the entry page, while one that needs a session relaunches on the sign-in page
  // and leaves nothing beneath it. Arguments that are valid JSON but name no known type end on the
  // home tab without an error being logged.
  it.each([
    ['search', '{"type":"search"}', false, ['pages/launch/init', 'pages/demand/garbageClassify']],
    ['domesticWaste signed in', '{"type":"domesticWaste"}', true, ['pages/launch/init', 'pages/demand/domesticWaste']],
    ['toDoorRecycle signed in', '{"type":"toDoorRecycle"}', true, ['pages/launch/init', 'pages/demand/toDoorRecycle']],
    ['domesticWaste signed out relaunches on sign-in', '{"type":"domesticWaste"}', false, ['pages/login/login']],
    ['toDoorRecycle signed out relaunches on sign-in', '{"type":"toDoorRecycle"}', false, ['pages/login/login']],
    ['an empty object', '{}', false, ['pages/tabbar/index']],
    ['a type outside the table', '{"type":"pay"}', false, ['pages/tabbar/index']],
  ])('cold start with %s', async (_name, args, signedIn, expected) => {
    storageUtil.setInitMark()
    if (signedIn) storageUtil.setUserSession('S')
    const err = vi.spyOn(console, 'error')
    await coldStart(shortcut(args))
    expect(routes()).toEqual(expected)
    expect(err).not.toHaveBeenCalled()
  })

  // An empty text and a cut-off object fail to parse just like plain words; unlike an unknown
  // type, these must be logged.
  it.each([['not json'], [''], ['{"type":']])('arguments %j that are not JSON open the home tab and log the error', async (args) => {
    storageUtil.setInitMark()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await coldStart(shortcut(args))
    expect(routes()).toEqual(['pages/tabbar/index'])
    expect(err).toHaveBeenCalled()
  })

  it('switches to the home tab and logs the error when the shortcut page cannot be opened', async () => {
    storageUtil.setInitMark()
    const def = getPageDefinition('pages/demand/garbageClassify')!
    // The page keeps its route and only its loader is replaced by one that rejects, as when a code
    // chunk cannot be fetched. The tab routes are passed along again so the home tab remains a
    // valid target for the fallback.
    registerPages(
      [{ ...def, load: () => Promise.reject(new Error('chunk failed to load')) }],
      tabBar.items.map((i) => i.route),
    )
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await coldStart(shortcut('{"type":"search"}'))
    expect(routes()).toEqual(['pages/tabbar/index'])
    // The logged error is the navigation's own, matched by part of its message, not the loader's
    // 'chunk failed to load'.
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('could not be opened') }))
  })

  // No mark is stored here, so the first run takes precedence over the shortcut, which is dropped
  // and not opened behind the welcome.
  it('ignores a shortcut before the first run is done: the welcome shows', async () => {
    await coldStart(shortcut('{"type":"search"}'))
    expect(routes()).toEqual(['pages/launch/init'])
    expect(topPage().textContent).toContain('欢迎使用Quibba')
  })

  it('opens nothing for another launcher kind, also on newintent', async () => {
    storageUtil.setInitMark()
    // The arguments are the valid search shortcut, so only the launcher kind can be the reason
    // that nothing opens.
    await coldStart('http://app.test/?launcher=default&arguments=%7B%22type%22%3A%22search%22%7D')
    expect(routes()).toEqual(['pages/tabbar/index'])
    deliverNewIntent('http://app.test/?launcher=push&arguments=%7B%22type%22%3A%22search%22%7D')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('replaces a shortcut page on top instead of pushing a second one', async () => {
    storageUtil.setInitMark()
    storageUtil.setUserSession('S')
    await coldStart('http://app.test/')
    // The list includes the search page itself: asking for the page already on top must also leave
    // a single copy.
    for (const top of ['/pages/demand/garbageClassify', '/pages/demand/domesticWaste', '/pages/demand/toDoorRecycle']) {
      await openStack('/pages/tabbar/index', top)
      deliverNewIntent(shortcut('{"type":"search"}'))
      await settle()
      expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/garbageClassify'])
    }
    // The loop ended with the search page on top, so this launch must replace it with a different
    // shortcut page.
    deliverNewIntent(shortcut('{"type":"toDoorRecycle"}'))
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/toDoorRecycle'])
  })

  // The second intent arrives before the first has finished navigating, when the stack does not
  // yet show a shortcut page. Deciding between push and replace from the stack at that moment
  // would leave two pages.
  it('two launches at the same moment end with one shortcut page on top', async () => {
    storageUtil.setInitMark()
    await coldStart('http://app.test/')
    await openStack('/pages/tabbar/index')
    deliverNewIntent(shortcut('{"type":"search"}'))
    deliverNewIntent(shortcut('{"type":"search"}'))
    await settle(6)
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/garbageClassify'])
  })

  it("a burst of 50 launches leaves one page on top: the last one's", async () => {
    storageUtil.setInitMark()
    storageUtil.setUserSession('S')
    await coldStart('http://app.test/')
    await openStack('/pages/tabbar/index')
    const types = ['search', 'domesticWaste', 'toDoorRecycle']
    // The types rotate by i % 3, so the last launch, i = 49, gives 49 % 3 = 1, which is
    // domesticWaste. That is the page expected on top.
    for (let i = 0; i < 50; i++) deliverNewIntent(shortcut(JSON.stringify({ type: types[i % 3] })))
    // The right page may reach the top while navigations are still under way, so the whole stack
    // is compared only after a further settle.
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/demand/domesticWaste'), { timeout: 5000, interval: 20 })
    await settle(6)
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/domesticWaste'])
  })

  // The steps of coldStart are written out because the intent has to arrive right after onLaunch,
  // with no settling between the two.
  it('a cold start through a shortcut and a new intent at once stack one page over the entry page', async () => {
    storageUtil.setInitMark()
    initLaunch(shortcut('{"type":"search"}'))
    vi.spyOn(versionUtil, 'checkUpdate').mockImplementation(() => undefined)
    reLaunch('/pages/launch/init').catch(() => undefined)
    App.onLaunch()
    deliverNewIntent(shortcut('{"type":"search"}'))
    await settle(6)
    expect(routes()).toEqual(['pages/launch/init', 'pages/demand/garbageClassify'])
  })

  // Replacing is limited to shortcut pages. The about page was opened by the user and must still
  // be there to go back to.
  it('pushes over a page that is not a shortcut page', async () => {
    storageUtil.setInitMark()
    await coldStart('http://app.test/')
    await openStack('/pages/tabbar/index', '/pages/about/about')
    deliverNewIntent(shortcut('{"type":"search"}'))
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/about/about', 'pages/demand/garbageClassify'])
  })

  // The entry page lies under the shortcut page. Going back uncovers it, and since the first run
  // is done it must pass on to the home tab and not remain visible.
  it('goes back from a cold-start shortcut page to the home tab', async () => {
    storageUtil.setInitMark()
    await coldStart(shortcut('{"type":"search"}'))
    const { routerUtil } = await import('@/util/routerUtil')
    routerUtil.toBack()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})

describe('start-up', () => {
  it('logs the device id, runs the update check and shows a toast for each loss of network', async () => {
    const log = vi.spyOn(console, 'log')
    const check = vi.spyOn(versionUtil, 'checkUpdate').mockImplementation(() => undefined)
    storageUtil.setInitMark()
    initLaunch('http://app.test/')
    reLaunch('/pages/launch/init').catch(() => undefined)
    App.onLaunch()
    await settle()
    // The id is matched by its form only, 32 upper-case hexadecimal digits after the label, since
    // its value is not fixed.
    expect(log.mock.calls.some(([line]) => typeof line === 'string' && /^【设备】设备唯一标识：[0-9A-F]{32}$/.test(line))).toBe(true)
    expect(check).toHaveBeenCalledTimes(1)
    const toasts = () => [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)
    // A connected status comes first, to show that the toast depends on losing the network and not
    // on any status event.
    emitNetworkStatus({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(toasts()).not.toContain('没有网络连接，请检查网络设置！')
    emitNetworkStatus({ isConnected: false, networkType: 'none' })
    await settle()
    expect(toasts()).toContain('没有网络连接，请检查网络设置！')
  })
})

describe('new intents from window messages', () => {
  it('takes them from the app window and refuses them from a framed page', async () => {
    storageUtil.setInitMark()
    await coldStart('http://app.test/')
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    // Both messages carry the same data, so only their source, the frame's window or the app's
    // own, decides whether the intent is taken.
    const data = { type: 'newintent', url: shortcut('{"type":"search"}') }
    window.dispatchEvent(new MessageEvent('message', { data, source: frame.contentWindow }))
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    window.dispatchEvent(new MessageEvent('message', { data, source: window }))
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/garbageClassify'])
    frame.remove()
  })
})
