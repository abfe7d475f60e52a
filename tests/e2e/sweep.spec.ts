// Every page at 320, 375 and 414 px wide, signed in with the demo data (the
// sign-in pages and the first-run page signed out): nothing runs off the
// screen's edge, nothing scrolls sideways, and nothing breaks the content
// security policy. E2E_SHOTS=1 keeps a screenshot of each into test-results/.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_TEL, expectTopRoute, freshStart, returning, shortcutAddress, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

/**
 * The first width is also the one each page is opened at. The loop then goes through the list in
 * order, so a page loads at 320 px and is only resized to 375 and 414.
 */
const WIDTHS = [320, 375, 414]

/**
 * An opener starts on a blank page with the viewport already set, and resolves once the wanted
 * page is on top. `request` is for those that sign in or prepare data; the signed-out openers
 * leave it out.
 */
type Open = (page: Page, request: APIRequestContext) => Promise<void>

/**
 * Waiting for the route after the tap matters to callers: `topPage` look-ups made too early would
 * still read the page that was on top before.
 */
async function tab(page: Page, name: string, route: string): Promise<void> {
  await page.locator('.rt-tabbar__item', { hasText: name }).tap()
  await expectTopRoute(page, route)
}

/**
 * Goes to the user tab first, so it can start from any page that shows the tab bar. Callers need
 * not be on that tab already.
 */
async function row(page: Page, name: string, route: string): Promise<void> {
  await tab(page, '我的', 'pages/tabbar/user')
  // An exact match keeps longer texts that merely contain `name` out. A tap on a locator with more
  // than one match is an error in Playwright.
  await topPage(page).getByText(name, { exact: true }).tap()
  await expectTopRoute(page, route)
}

/**
 * Opens a page the way a tapped notice does: a message posted to the window makes a notice appear,
 * and tapping it leads to `route`. It needs the app loaded, so its callers run `home` first.
 */
async function push(page: Page, target: string, data: unknown, route: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so `target` and
  // `data` are handed over as an argument. Inside the payload `data` travels as a JSON string: `{
  // commentId: 40001 }` becomes `{"commentId":40001}`.
  await page.evaluate(
    ({ target, data }) =>
      window.postMessage({ type: 'push', payload: { target, data: JSON.stringify(data), title2: '消息', content2: '打开' } }, window.location.origin),
    { target, data },
  )
  await page.locator('.rt-push__item').first().tap()
  await expectTopRoute(page, route)
}

/**
 * Signs in and waits for the first recycling card as well as the route. The route is on top before
 * the cards need be there, and openers that tap a card build on this.
 */
async function home(page: Page, request: APIRequestContext): Promise<void> {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await expect(page.locator('.home__section--recycle .home__card').first()).toBeVisible()
}

/**
 * Shared by the history page and its detail page. It signs in through `home`, so callers must not
 * do so themselves, and it ends only when a history card is visible, because the detail opener
 * taps the first one.
 */
async function history(page: Page, request: APIRequestContext): Promise<void> {
  await home(page, request)
  await row(page, '我的服务', 'pages/order/service_list')
  await topPage(page).locator('.service-card', { hasText: '服务中' }).first().getByText('服务记录').tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_history')
  await expect(topPage(page).locator('.dw-history__card').first()).toBeVisible()
}

/**
 * Places an order straight through the backend, without the screens, and stops before any payment,
 * so that the service list has an entry offering 去支付. `session` must be the id of the user signed
 * in on the page, or the order would belong to someone else.
 */
async function unpaidService(request: APIRequestContext, session: string): Promise<void> {
  // Unwraps the envelope and returns its `data`. `T` only describes the expected shape; nothing
  // checks it at run time.
  const call = async <T>(path: string, data?: unknown): Promise<T> => {
    const res = await request.fetch('/portal' + path, { method: 'POST', headers: { session_id: session }, data })
    expect(res.status()).toBe(200)
    return ((await res.json()) as { data: T }).data
  }
  // Takes the first saved address. The account needs at least one: with an empty list `a` is
  // undefined and reading `a.lng` throws.
  const [a] = await call<{ id: number; lng: number; lat: number; basic: string; detail: string; nickname: string; tel: string }[]>('/address/list')
  const demand = {
    lng: a.lng,
    lat: a.lat,
    addressId: a.id,
    addressBasic: a.basic,
    addressDetail: a.detail,
    addressNickname: a.nickname,
    addressTel: a.tel,
    classifyStatus: 1,
    disposalTime: '20:15',
    remark: '',
  }
  // The plans are asked for with the same demand that is then submitted; the submission only adds
  // the id of the first plan offered.
  const [plan] = await call<{ id: number }[]>('/service/domesticWaste/setMenu', demand)
  await call('/service/domesticWaste/submit', { ...demand, setMenuId: plan.id })
}

/**
 * One test per entry. The route is the test's title, the name of its screenshot and the page its
 * opener has to end on. Entries do not build on one another: each opener starts from the
 * beginning, so one can be run alone.
 */
const PAGES: [string, Open][] = [
  [
    'pages/launch/init',
    async (page) => {
      await freshStart(page)
      await expectTopRoute(page, 'pages/launch/init')
    },
  ],
  [
    'pages/login/login',
    async (page) => {
      // Unlike `freshStart`, which ends on the launch page, this start reaches the tab bar
      // directly. The user is still signed out, which is why tapping the profile leads to the
      // login page.
      await returning(page)
      await tab(page, '我的', 'pages/tabbar/user')
      await topPage(page).locator('.user__profile').tap()
      await expectTopRoute(page, 'pages/login/login')
    },
  ],
  [
    'pages/login/login_2',
    async (page) => {
      await returning(page)
      await tab(page, '我的', 'pages/tabbar/user')
      await topPage(page).locator('.user__profile').tap()
      await topPage(page).locator('input').fill(DEMO_TEL)
      await topPage(page).locator('.login__next').tap()
      await expectTopRoute(page, 'pages/login/login_2')
    },
  ],
  ['pages/tabbar/index', home],
  [
    'pages/tabbar/user',
    async (page, request) => {
      await home(page, request)
      await tab(page, '我的', 'pages/tabbar/user')
    },
  ],
  [
    'pages/demand/garbageClassify',
    async (page, request) => {
      await home(page, request)
      await topPage(page).locator('.home__search').tap()
      await expectTopRoute(page, 'pages/demand/garbageClassify')
    },
  ],
  [
    'pages/demand/domesticWaste',
    async (page, request) => {
      // The start address itself carries the target page, so this opener does not pass through
      // `home` or tap anything.
      await signedIn(page, request, DEMO_TEL, shortcutAddress('{"type":"domesticWaste"}'))
      await expectTopRoute(page, 'pages/demand/domesticWaste')
    },
  ],
  [
    'pages/demand/toDoorRecycle',
    async (page, request) => {
      await signedIn(page, request, DEMO_TEL, shortcutAddress('{"type":"toDoorRecycle"}'))
      await expectTopRoute(page, 'pages/demand/toDoorRecycle')
    },
  ],
  [
    'pages/order/service_list',
    async (page, request) => {
      await home(page, request)
      await row(page, '我的服务', 'pages/order/service_list')
      await expect(topPage(page).locator('.service-card').first()).toBeVisible()
    },
  ],
  [
    'pages/order/service_payment',
    async (page, request) => {
      // Calls `signedIn` directly because the session id is needed for the order. The order is
      // placed before the list is opened, so the list already finds it when it loads.
      const session = await signedIn(page, request)
      await unpaidService(request, session)
      await row(page, '我的服务', 'pages/order/service_list')
      await topPage(page).getByText('去支付').first().tap()
      await expectTopRoute(page, 'pages/order/service_payment')
    },
  ],
  [
    'pages/order/domestic_waste_detail',
    async (page, request) => {
      await home(page, request)
      await topPage(page).locator('.home__line--waiting', { hasText: '待接单' }).first().tap()
      await expectTopRoute(page, 'pages/order/domestic_waste_detail')
    },
  ],
  ['pages/order/domestic_waste_history', history],
  [
    'pages/order/domestic_waste_history_detail',
    async (page, request) => {
      await history(page, request)
      await topPage(page).locator('.dw-history__card').first().tap()
      await expectTopRoute(page, 'pages/order/domestic_waste_history_detail')
    },
  ],
  [
    'pages/order/to_door_recycle_detail',
    async (page, request) => {
      await home(page, request)
      await topPage(page).locator('.home__section--recycle .home__card').first().tap()
      await expectTopRoute(page, 'pages/order/to_door_recycle_detail')
    },
  ],
  [
    'pages/order/recycle_user_info',
    async (page, request) => {
      await home(page, request)
      await topPage(page).locator('.home__section--recycle .home__card').first().tap()
      // No route check is needed between the two taps: this one waits by itself until the
      // collector's card is there on the page now on top.
      await topPage(page).locator('.collector-card__who').tap()
      await expectTopRoute(page, 'pages/order/recycle_user_info')
    },
  ],
  [
    'pages/order/recycle_user_service_comment',
    async (page, request) => {
      await home(page, request)
      await push(page, 'recycleUserServiceComment', { commentId: 40001 }, 'pages/order/recycle_user_service_comment')
    },
  ],
  [
    'pages/user/address_list',
    async (page, request) => {
      await home(page, request)
      await row(page, '地址管理', 'pages/user/address_list')
    },
  ],
  [
    'pages/user/address_detail',
    async (page, request) => {
      await home(page, request)
      await row(page, '地址管理', 'pages/user/address_list')
      await topPage(page).locator('.address-card').first().tap()
      await expectTopRoute(page, 'pages/user/address_detail')
    },
  ],
  [
    'pages/about/about',
    async (page, request) => {
      await home(page, request)
      await row(page, '关于我们', 'pages/about/about')
    },
  ],
  [
    'pages/about/rich_text',
    async (page, request) => {
      await home(page, request)
      await row(page, '服务协议', 'pages/about/rich_text')
    },
  ],
  [
    'pages/about/web_view',
    async (page, request) => {
      await home(page, request)
      // `page.url()` supplies the origin the app is served from, so the address is absolute
      // whatever port is in use. The app has to be open by then.
      await push(page, 'webView', { src: new URL('/static-demo/avatar/3.svg', page.url()).href }, 'pages/about/web_view')
    },
  ],
  [
    'platforms/app-plus/feedback/feedback',
    async (page, request) => {
      await home(page, request)
      await row(page, '意见反馈', 'platforms/app-plus/feedback/feedback')
    },
  ],
]

/**
 * Both numbers are positions in whole pixels from the screen's left edge, not distances past it.
 * At 320 px wide, `right: 332` means 12 px too far.
 */
interface Overrun {
  what: string
  left: number
  right: number
}

/**
 * Boxes of the top page, the tab bar and anything shown over them that run
 * past the screen's left or right edge. A box inside its own clipping box
 * (a swiper, a map, a one-line ellipsis) is that box's business; the clipping
 * box itself is checked.
 */
function overruns(page: Page): Promise<{ overruns: Overrun[]; sideways: string[] }> {
  // All of this runs in the browser, so its helpers have to be defined inside the callback, and
  // the result must be plain data that can be sent back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const out: Overrun[] = []
    const sideways: string[] = []
    // A label for the failure message: tag, classes and the first 24 characters of text. On SVG
    // elements `className` is an object, not a string, hence the type check.
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '') +
      ` "${(el.textContent ?? '').trim().slice(0, 24)}"`
    // Clipping by these outer boxes does not count as an excuse. If it did, one hidden overflow on
    // the shell would make everything inside it pass.
    const frame = (el: Element) => el.matches('html, body, #app, .rt-shell, .rt-page, .rt-page__body')
    // Starts at the parent, so an element's own overflow setting does not excuse it.
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && !frame(p); p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true
      }
      return false
    }
    // Popups, overlays and toasts are looked for as direct children of the body, outside the page
    // element. A page without a tab bar yields null there, which the filter drops.
    const roots = [
      document.querySelector('.rt-page[data-top="true"]'),
      document.querySelector('.rt-tabbar'),
      ...document.querySelectorAll('body > .van-popup, body > .van-overlay, body > .van-toast'),
    ].filter((e): e is Element => e !== null)
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const r = el.getBoundingClientRect()
        // Boxes without area, including those under `display: none`, show nothing. Elements with
        // hidden visibility keep their size, so they need the style check below.
        if (r.width === 0 || r.height === 0) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none') continue
        if (clipped(el)) continue
        // Half a pixel of slack absorbs fractional layout. At 320 px a right edge of 320.4 passes,
        // while 320.6 is reported, as 321.
        if (r.left < -0.5 || r.right > width + 0.5) out.push({ what: name(el), left: Math.round(r.left), right: Math.round(r.right) })
      }
    }
    // Measures the scrolling boxes themselves. `scrollWidth` is rounded to whole pixels, so one
    // pixel is let through: 321 against 320 passes, 322 is reported.
    for (const el of [document.scrollingElement, ...document.querySelectorAll('.rt-page[data-top="true"] .rt-page__body')]) {
      if (el && el.scrollWidth > el.clientWidth + 1) sideways.push(name(el) + ` ${el.scrollWidth} > ${el.clientWidth}`)
    }
    return { overruns: out, sideways }
  })
}

// Each page is opened once and looked at in each width: the layout reflows
// with the viewport, as on a phone of that size.
for (const [route, open] of PAGES) {
  test(route, async ({ page, request }) => {
    const violations: string[] = []
    // Attached before the page opens, so that messages logged while the app loads are caught too.
    // The list gathers over all widths.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await page.setViewportSize({ width: WIDTHS[0], height: 812 })
    await open(page, request)
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 812 })
      // Pictures and the entering transition have settled.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete))
      // `complete` is also true for an image that failed to load, so a broken picture does not
      // hold up the wait above.
      await page.waitForTimeout(400)
      if (process.env.E2E_SHOTS === '1') {
        // Slashes in the route become underscores, giving one flat folder per width, with names
        // such as `pages_launch_init.png`. The picture is taken before the checks, so a failing
        // width has one as well.
        await page.screenshot({ path: `test-results/sweep/${width}/${route.replace(/\//g, '_')}.png`, animations: 'disabled' })
      }
      const found = await overruns(page)
      // Soft checks mark the test as failed but let it go on, so one run reports both kinds of
      // finding at all three widths.
      expect.soft(found.overruns, `${width} px: boxes past the screen edge`).toEqual([])
      expect.soft(found.sideways, `${width} px: sideways scrolling`).toEqual([])
    }
    expect(violations, 'content security policy violations').toEqual([])
  })
}
