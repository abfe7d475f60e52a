import { expect, test, type Page } from '@playwright/test'
import { expectTopRoute, shot, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

// The most rows one reply may bring (the api cuts longer lists).
const LONG = 200
const QUERY = '**/portal/service/domesticWaste/query'

/** Page 1 brings LONG services (ids 900000 + row, every third one unpaid); later pages are empty. */
async function serveLongList(page: Page): Promise<void> {
  await page.route(QUERY, async (route) => {
    const reply = await route.fetch()
    const body = await reply.json()
    const asked = JSON.parse(route.request().postData() ?? '{}')
    const sample = body.data.list as Record<string, unknown>[]
    const list =
      Number(asked.pageNum) === 1
        ? Array.from({ length: LONG }, (_, i) => ({ ...sample[i % sample.length], id: 900000 + i, status: i % 3 === 0 ? 0 : 2, remainingNum: i }))
        : []
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, list, total: LONG } } })
  })
}

async function openLongList(page: Page): Promise<void> {
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await topPage(page).getByText('我的服务').tap()
  await expectTopRoute(page, 'pages/order/service_list')
  await expect(domestic(page).locator('.service-card').first()).toBeVisible()
}

const domestic = (page: Page) => topPage(page).locator('.tab-page[data-tab="domesticWaste"]')
const card = (page: Page, row: number) => domestic(page).locator(`.service-card[data-row="${row}"]`)

/** Scrolls the list so that `row` is at the top of the view, and waits until the rows there are drawn. */
async function scrollToRow(page: Page, row: number): Promise<void> {
  const height = await domestic(page)
    .locator('.service-card')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height + parseFloat(getComputedStyle(el).marginBottom))
  await domestic(page).evaluate((el, top) => el.scrollTo({ top }), 12 + row * height)
  await expect(card(page, row)).toBeVisible()
}

/** The rows drawn, in document order, and whether the drawn cards cover the whole view. */
function drawn(page: Page): Promise<{ rows: number[]; covered: boolean }> {
  return domestic(page).evaluate((list) => {
    const view = list.getBoundingClientRect()
    const cards = [...list.querySelectorAll<HTMLElement>('.service-card')]
    const rects = cards.map((c) => c.getBoundingClientRect())
    // Every point of the view is inside a card or a gap of at most the cards' margin.
    let y = view.top
    for (const r of rects) if (r.top <= y + 12.5 && r.bottom > y) y = r.bottom
    return { rows: cards.map((c) => Number(c.dataset.row)), covered: y >= view.bottom }
  })
}

test('far down a long list, the cards around the view exist, in order, and act on their own records', async ({ page, request }) => {
  await serveLongList(page)
  await signedIn(page, request)
  await openLongList(page)

  const first = await drawn(page)
  expect(first.covered).toBe(true)
  // Not all 500: the screen and a little more.
  expect(first.rows[0]).toBe(0)
  expect(first.rows.length).toBeLessThan(30)

  await scrollToRow(page, 150)
  const far = await drawn(page)
  expect(far.covered).toBe(true)
  expect(far.rows).toEqual(Array.from({ length: far.rows.length }, (_, i) => far.rows[0] + i))
  expect(far.rows[0]).toBeGreaterThan(120)
  expect(far.rows.at(-1)).toBeLessThan(180)
  await expect(card(page, 150).locator('.service-card__num')).toHaveText('150')
  await shot(page, 'long-list-row-150')

  // The upper part opens the detail of that row's service (served as the seed's service 20003).
  await page.route('**/portal/service/domesticWaste/900151', async (route) => {
    const reply = await route.fetch({ url: route.request().url().replace('900151', '20003') })
    const body = await reply.json()
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, id: 900151 } } })
  })
  const detail = page.waitForRequest((r) => r.url().endsWith('/service/domesticWaste/900151'))
  await card(page, 151).locator('.service-card__upper').tap()
  await detail
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  await topPage(page).locator('.van-nav-bar__left').tap()
  await expectTopRoute(page, 'pages/order/service_list')
  await expect(card(page, 151)).toBeVisible()

  // A cancel far down sends that row's id and turns that row's card.
  await page.route('**/portal/service/domesticWaste/900153/cancel', (route) => route.fulfill({ json: { code: 200, msg: 'success', data: null } }))
  const cancel = page.waitForRequest((r) => r.url().endsWith('/cancel'))
  await card(page, 153).getByText('取消服务').tap()
  await page.locator('.van-dialog__confirm').tap()
  expect((await cancel).url()).toMatch(/\/service\/domesticWaste\/900153\/cancel$/)
  await expect(card(page, 153)).toHaveClass(/service-status-canceled/)
  await expect(card(page, 153).locator('.service-card__lower')).toHaveText(/服务记录\s*服务取消/)
  await expect(card(page, 150).locator('.service-card__lower')).toHaveText(/取消服务\s*去支付/)
})

test('a long list keeps its length: the footer is after the last row and loads the next page', async ({ page, request }) => {
  await serveLongList(page)
  await signedIn(page, request)
  await openLongList(page)

  await scrollToRow(page, 40)
  const length = await domestic(page).evaluate((el) => el.scrollHeight)
  await scrollToRow(page, 100)
  await scrollToRow(page, 180)
  // Spacers of the measured cards' heights: the length does not change as rows are drawn.
  expect(Math.abs((await domestic(page).evaluate((el) => el.scrollHeight)) - length)).toBeLessThan(2)

  await domestic(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(card(page, LONG - 1)).toBeVisible()
  const footer = domestic(page).locator('.tab-page__footer')
  await expect(footer).toBeInViewport()
  await expect(footer).toHaveText('加载更多')
  const next = page.waitForRequest((r) => r.url().endsWith('/service/domesticWaste/query') && JSON.parse(r.postData() ?? '{}').pageNum === 2)
  await footer.tap()
  await next
  await expect(footer).toHaveText('没有更多了')

  // Back to the top: the first rows again.
  await domestic(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(card(page, 0)).toBeInViewport()
  expect((await drawn(page)).covered).toBe(true)
})
