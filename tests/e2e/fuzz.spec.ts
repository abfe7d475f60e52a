// Malformed replies in real Chromium, one table per family: no uncaught error,
// the page's root drawn, no loading indicator left on, and no main-thread
// stall over a second while the reply is laid out.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTopRoute, requests, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

/**
 * The normal shape of a reply's data: an array, a single object, or an object with list and
 * hasNextPage. The cases below use it to build replies of the right or the wrong shape.
 */
type Kind = 'list' | 'record' | 'page'

interface Target {
  path: string
  kind: Kind
  /** The field that the page lays out, filled with a long unbroken text. */
  field: string
}

interface Family {
  family: string
  /**
   * All targets of a family get the same fault together, each adapted to its own kind and field.
   */
  targets: Target[]
  /** From the app's start, the way to the page; its route at the end. */
  open(page: Page): Promise<void>
  route: string
}

/**
 * Holds fields of several replies at once, so one object can stand for a notice, a service or an
 * address. A long text is spread over it afterwards and sets only the target's own field.
 */
const SMALL = { id: 1, status: 1, title: '通知', name: '名称', nickname: '家', basic: '南京西路', lng: 121.47, lat: 31.23, addressNickname: '家' }
// Under the control route's 1 MB body limit, with the rule around it.
const LATIN = 'x'.repeat(1_000_000)
/**
 * One such character takes 3 bytes in UTF-8, so 340,000 of them make 1,020,000 bytes.
 */
const CJK = '字'.repeat(340_000)

/**
 * Wraps one item for its kind: "list" gives [item], "page" puts it in a list that claims a further
 * page, and "record" gives it bare.
 */
function shaped(kind: Kind, item: unknown): unknown {
  if (kind === 'list') return [item]
  if (kind === 'page') return { list: [item], hasNextPage: true }
  return item
}

/** [what, the rule for a target]. */
const CASES: [string, (t: Target) => Record<string, unknown>][] = [
  ['not JSON', () => ({ status: 200, body: '<html>busy</html>', contentType: 'text/html' })],
  [
    'wrong types',
    (t) => ({
      status: 200,
      data: t.kind === 'record' ? { id: {}, status: 'x', [t.field]: 5 } : t.kind === 'page' ? { list: 'x' } : [null, 1, { [t.field]: {} }],
    }),
  ],
  [
    '10,000 items',
    (t) => {
      // The array holds one object 10,000 times, which become separate items only when sent, all
      // with id 1. Duplicate ids are therefore part of this case.
      const items = Array(10_000).fill({ id: 1, status: 1, lng: 121.47, lat: 31.23, [t.field]: '家' })
      // A record gets the bare array too, which for that kind is a wrong type as well as a long
      // reply.
      return { status: 200, data: t.kind === 'page' ? { list: items, hasNextPage: true } : items }
    },
  ],
  ['a 1 MB unbroken text', (t) => ({ status: 200, data: shaped(t.kind, { ...SMALL, [t.field]: LATIN }) })],
  ['a 1 MB unbroken CJK text', (t) => ({ status: 200, data: shaped(t.kind, { ...SMALL, [t.field]: CJK }) })],
  ['500', () => ({ status: 500, body: '' })],
  ['a 400 with a 1 MB message', () => ({ status: 400, code: 1, msg: CJK })],
  ['502', () => ({ status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' })],
  ['a dropped connection', () => ({ drop: true })],
]

async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator('.rt-tabbar__item', { hasText: name }).tap()
}

async function fromAccount(page: Page, row: string): Promise<void> {
  await tapTab(page, '我的')
  await expectTopRoute(page, 'pages/tabbar/user')
  // An exact match keeps a longer text that merely contains the row's name from being tapped.
  await topPage(page).getByText(row, { exact: true }).tap()
}

/**
 * Opens a page the way a notification does: posts the message, then taps the item that appears.
 * The data is already JSON text, and the id in it has to agree with the path of the family's
 * target, as 20003 does for the service detail.
 */
async function push(page: Page, target: string, data: string): Promise<void> {
  await page.evaluate((p) => window.postMessage({ type: 'push', payload: p }, window.location.origin), {
    target,
    data,
    title2: '提醒',
    content2: '提醒',
  })
  await page.locator('.rt-push__item').tap()
}

const FAMILIES: Family[] = [
  {
    family: 'home tab',
    targets: [
      { path: '/notify/index', kind: 'list', field: 'title' },
      { path: '/service/domesticWaste/recent', kind: 'list', field: 'addressNickname' },
      { path: '/service/toDoorRecycle/recent', kind: 'list', field: 'addressBasic' },
    ],
    // Nothing to do: the test has just loaded the app at this route.
    open: async () => {},
    route: 'pages/tabbar/index',
  },
  {
    family: 'user',
    targets: [{ path: '/info', kind: 'record', field: 'tel' }],
    open: (page) => tapTab(page, '我的'),
    route: 'pages/tabbar/user',
  },
  {
    family: 'notes',
    targets: [{ path: '/agreement', kind: 'record', field: 'content' }],
    open: (page) => fromAccount(page, '服务协议'),
    route: 'pages/about/rich_text',
  },
  {
    family: 'addresses',
    targets: [{ path: '/address/list', kind: 'list', field: 'basic' }],
    open: (page) => fromAccount(page, '地址管理'),
    route: 'pages/user/address_list',
  },
  {
    family: 'services',
    targets: [
      { path: '/service/domesticWaste/query', kind: 'page', field: 'addressNickname' },
      { path: '/service/toDoorRecycle/query', kind: 'page', field: 'addressBasic' },
    ],
    open: (page) => fromAccount(page, '我的服务'),
    route: 'pages/order/service_list',
  },
  {
    family: 'service detail',
    targets: [{ path: '/service/domesticWaste/20003', kind: 'record', field: 'addressBasic' }],
    open: (page) => push(page, 'domesticWasteDetail', '{"serviceId":20003}'),
    route: 'pages/order/domestic_waste_detail',
  },
  {
    family: 'comments',
    targets: [{ path: '/comment/40001/info', kind: 'record', field: 'recycleUserRealName' }],
    open: (page) => push(page, 'recycleUserServiceComment', '{"commentId":40001}'),
    route: 'pages/order/recycle_user_service_comment',
  },
]

async function setFaults(request: APIRequestContext, rules: Record<string, unknown>[]): Promise<void> {
  // Old rules go first, so a case does not meet the faults of the one before. A rule the backend
  // refuses fails the test here instead of letting a normal reply pass the checks.
  await request.delete('/__control/fault')
  for (const rule of rules) expect((await request.post('/__control/fault', { data: rule })).ok()).toBeTruthy()
}

async function arrived(request: APIRequestContext, targets: Target[]): Promise<boolean> {
  const paths = (await requests(request)).map((r) => r.path)
  // One request of the family is enough; the others may still be on their way, and the pause after
  // the poll gives them time.
  return targets.some((t) => paths.includes(t.path))
}

test.beforeEach(async ({ page }) => {
  // The script runs again on each load, before the app's own, so the list starts empty for every
  // case.
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      // No long-task timing in this browser: the check reads an empty list.
    }
  })
})

for (const family of FAMILIES) {
  test(`malformed replies: ${family.family}`, async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    // A render or handler that threw and was caught by the framework, which logs it.
    page.on('console', (msg) => {
      // The browser also logs failed requests as errors, and the faults cause those on purpose.
      // The pattern lets them pass and keeps script errors.
      if (msg.type() === 'error' && /\b(TypeError|RangeError|ReferenceError|SyntaxError)\b/.test(msg.text())) errors.push(msg.text())
    })
    await signedIn(page, request)
    for (const [what, rule] of CASES) {
      await test.step(what, async () => {
        // The order counts: faults first, then an empty log, then the reload. Without the emptied
        // log, a request of the previous case could satisfy the wait for arrival.
        await setFaults(
          request,
          family.targets.map((t) => ({ path: t.path, ...rule(t) })),
        )
        await request.delete('/__control/requests')
        await page.goto('/')
        await expectTopRoute(page, 'pages/tabbar/index')
        await family.open(page)
        await expectTopRoute(page, family.route)
        // The faulted requests went out; their replies have had time to be drawn.
        await expect.poll(() => arrived(request, family.targets), { intervals: [50] }).toBe(true)
        await page.waitForTimeout(250)

        expect(errors, 'no uncaught error').toEqual([])
        const root = topPage(page).locator(':scope > *').first()
        expect(await root.evaluate((el) => el.childElementCount), 'the page draws its root').toBeGreaterThan(0)
        expect((await topPage(page).innerText()).trim(), 'the page shows something').not.toBe('')
        await expect(page.locator('.rt-loading:visible')).toHaveCount(0)
        // With no entries the leading 0 is the result, where Math.max without arguments would give
        // -Infinity.
        const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks))
        expect(longest, 'longest main-thread task (ms)').toBeLessThan(1000)
        if (what === 'a 1 MB unbroken CJK text') await page.screenshot({ path: `test-results/shots/fuzz-${family.family.replace(/ /g, '-')}.png` })
      })
    }
  })
}

test('a reply that never comes: the home tab and the document page say so and stay usable', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await signedIn(page, request)
  // signedIn has already loaded the app once, so it is the reload below that brings the requests
  // under these delays.
  await setFaults(request, [
    { path: '/notify/index', delayMs: 3500 },
    { path: '/agreement', delayMs: 3500 },
  ])
  await page.goto('/')
  await expect(page.locator('.van-toast', { hasText: '网络连接失败' })).toBeVisible({ timeout: 6000 })
  await fromAccount(page, '服务协议')
  await expectTopRoute(page, 'pages/about/rich_text')
  // The built-in copy after the time-out.
  await expect(topPage(page).locator('.rich-text')).toContainText('法律声明', { timeout: 6000 })
  expect(errors).toEqual([])
})
