// The home tab and the classification search in Chromium against the stand-in backend.
import { expect, test, type Page } from '@playwright/test'
import { expectTopRoute, requests, returning, shot, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

/** A finger pulling the page down from near its top, the way a phone delivers it. */
async function pullDown(page: Page, distance = 260): Promise<void> {
  // Playwright's `tap` cannot drag, so the touches are sent through the browser's debugging
  // protocol, which works in Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const y0 = 140
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  const steps = 13
  // With the default distance, 13 moves of 20 px take the finger from y = 140 to y = 400. The
  // pauses of about a frame let the page follow the movement instead of getting one jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (distance * i) / steps }] })
    await page.waitForTimeout(16)
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('signed out: notices and empty sections; a tile pushes the sign-in page', async ({ page, request }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  const home = topPage(page)
  await expect(home.locator('.home__notice')).toHaveCount(3)
  await expect(home.locator('.home__section--domestic .home__empty')).toHaveText('没有记录')
  await expect(home.locator('.home__section--recycle .home__empty')).toHaveText('没有记录')
  await shot(page, 'home-signed-out')

  // Read after the empty sections are shown, so the page has had its chance to ask.
  const sent = await requests(request)
  expect(sent.map((r) => r.path)).not.toContain('/service/domesticWaste/recent')

  await home.locator('.home__tile--domestic').tap()
  await expectTopRoute(page, 'pages/login/login')
  // The browser's own history is used here, which has to take the sign-in page off the stack.
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/index')
})

test('signed in: recent services with their sentences; pull-down refresh reloads and the indicator stops', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  const home = topPage(page)
  await expect(home.locator('.home__section--domestic .home__card').first()).toBeVisible()
  await expect(home.locator('.home__section--recycle .home__card').first()).toBeVisible()
  await expect(home.locator('.home__empty')).toHaveCount(0)
  await shot(page, 'home-signed-in')
  // The scrolling serves the second screenshot; the page must be back at the top before it can be
  // pulled down.
  await home.locator('.rt-page__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await shot(page, 'home-signed-in-bottom')
  await home.locator('.rt-page__body').evaluate((el) => (el.scrollTop = 0))

  // "x" removes a notice until the next load.
  await home.locator('.home__notice-close').nth(1).tap()
  await expect(home.locator('.home__notice')).toHaveCount(2)

  // Clears what the start asked for, so the list below holds the refresh's requests alone.
  await request.delete('/__control/requests')
  await pullDown(page)
  await expect(home.locator('.van-pull-refresh__head')).toContainText('正在刷新')
  await shot(page, 'home-refreshing')
  // The requests arrive independently, so the log is polled until all three are there and sorted
  // so that their order does not matter.
  await expect
    .poll(async () => (await requests(request)).map((r) => `${r.method} ${r.path}`).sort())
    .toEqual(['GET /notify/index', 'POST /service/domesticWaste/recent', 'POST /service/toDoorRecycle/recent'])
  // The notice closed above is back, which shows that the reply was applied and not merely
  // fetched.
  await expect(home.locator('.home__notice')).toHaveCount(3)
  await expect(home.locator('.van-pull-refresh__head')).not.toContainText('正在刷新', { timeout: 2500 })
})

test('pull-down indicator stops after a second even when the replies hang', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  const home = topPage(page)
  // The first load should be through before the delays are set, because they are meant for the
  // refresh and each is set for one request.
  await expect(home.locator('.home__section--domestic .home__card').first()).toBeVisible()
  for (const path of ['/notify/index', '/service/domesticWaste/recent', '/service/toDoorRecycle/recent']) {
    await request.post('/__control/fault', { data: { path, delayMs: 2500, times: 1 } })
  }
  await pullDown(page)
  await expect(home.locator('.van-pull-refresh__head')).toContainText('正在刷新')
  // The clock starts once the indicator has been seen, and the replies are held for 2500 ms. An
  // indicator that waited for them would overrun the 2000 ms allowed below.
  const started = Date.now()
  await expect(home.locator('.van-pull-refresh__head')).not.toContainText('正在刷新', { timeout: 2000 })
  // Stopped by its own timer, before any reply could arrive.
  expect(Date.now() - started).toBeLessThan(2200)
  await expect(home.locator('.home__notice')).toHaveCount(3)
})

test('search: hot names, a result with similar items, not found, close and back', async ({ page, request }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  await topPage(page).locator('.home__search').tap()
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  const search = topPage(page)
  await expect(search.locator('.classify__hot .classify__chip').first()).toBeVisible()
  // The four cards mark the start state, and they are looked for again after closing a result.
  await expect(search.locator('.classify__cards > div')).toHaveCount(4)
  await shot(page, 'search-start')
  await shot(page, 'search-start-full', { fullPage: true })

  // The keyboard's search key.
  await search.locator('.classify__input').fill('瓶')
  await search.locator('.classify__input').press('Enter')
  // The second chip is awaited because it is the one tapped next.
  await expect(search.locator('.classify__similar .classify__chip').nth(1)).toBeVisible()
  const sent = (await requests(request)).filter((r) => r.path === '/service/garbageClassify/search')
  // Comparing the whole list shows one search for the typed name. It is read before the chip is
  // tapped, which leads to another result.
  expect(sent.map((r) => r.body)).toEqual([{ condition: { name: '瓶' } }])
  // The name is kept before the tap, since the new result may replace the list it came from.
  const second = (await search.locator('.classify__similar .classify__chip').nth(1).textContent())?.trim()
  await search.locator('.classify__similar .classify__chip').nth(1).tap()
  await expect(search.locator('.classify__card-name')).toHaveText(second ?? '')
  await shot(page, 'search-result')

  // A hot name from the start state after closing.
  await search.locator('.classify__close-button').tap()
  await expect(search.locator('.classify__input')).toHaveValue('')
  await expect(search.locator('.classify__cards > div')).toHaveCount(4)
  // A hot name must both fill the field and run the search, without the search button.
  await search.locator('.classify__hot .classify__chip', { hasText: '电池' }).tap()
  await expect(search.locator('.classify__input')).toHaveValue('电池')
  await expect(search.locator('.classify__card-class-name')).toHaveText('有害垃圾')
  await shot(page, 'search-hazardous')

  await search.locator('.classify__input').fill('火星石')
  await search.locator('.classify__search-button').tap()
  await expect(search.locator('.classify__not-found')).toHaveText('没有查询到与 火星石 相关的物品')
  await shot(page, 'search-not-found')

  // "关闭" from a scrolled page brings it back to the top (a short screen, so that it scrolls).
  await page.setViewportSize({ width: 375, height: 560 })
  await search.locator('.classify__close-button').tap()
  const body = search.locator('.rt-page__body')
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Proves that the page can scroll at this height. On one that could not, the final check for 0
  // would pass without the button doing anything.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await search.locator('.classify__input').fill('电池')
  await search.locator('.classify__search-button').tap()
  await expect(search.locator('.classify__card')).toBeVisible()
  // Scrolled again with a result showing, as the button is about to be pressed from this state.
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await search.locator('.classify__close-button').tap()
  // Polled, so the return to the top may take some time.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)

  // Unlike `.classify__close-button`, which clears the search, this one leaves the page.
  await search.locator('.classify__close').tap()
  await expectTopRoute(page, 'pages/tabbar/index')
})

test('while the home tab is idle, each page one tap away is drawn once out of sight and asks for nothing', async ({ page, request }) => {
  const complaints: string[] = []
  // Registered before the app is opened, so messages from its start are caught too.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text())
  })
  // The pages put into hidden hosts of the shell, in order; they are gone again within their task.
  await page.addInitScript(() => {
    const drawn: string[] = []
    ;(window as unknown as { __drawn: string[] }).__drawn = drawn
    // Looking at the document from outside would miss pages that come and go within one task. The
    // records still hold the added nodes and the host they were put into, even after the removal.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('.rt-page') && (r.target as Element).getAttribute('aria-hidden') === 'true')
            drawn.push(n.dataset.route ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await expect(topPage(page).locator('.home__section--domestic .home__card').first()).toBeVisible()
  const ahead = [
    'pages/demand/garbageClassify',
    'pages/demand/domesticWaste',
    'pages/demand/toDoorRecycle',
    'pages/login/login',
    'pages/tabbar/user',
    'pages/order/domestic_waste_detail',
    'pages/order/domestic_waste_history_detail',
    'pages/order/to_door_recycle_detail',
    'pages/order/service_payment',
  ]
  // The whole list is compared, so the order counts and a page drawn twice would make it differ.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn), { timeout: 15000 }).toEqual(ahead)

  // The hidden hosts are gone as well, and the line after it finds the home tab as the one page
  // left.
  expect(await page.locator('.rt-shell > [aria-hidden="true"]').count()).toBe(0)
  await expect(page.locator('.rt-page')).toHaveCount(1)
  const sent = (await requests(request)).map((r) => `${r.method} ${r.path}`)
  // Repeats are dropped, so what counts is which requests were made. One from a page drawn ahead,
  // such as a search page fetching its names, would show up as an extra entry.
  expect([...new Set(sent)].sort()).toEqual([
    // The start's own update check, then the home tab's.
    'GET /client/version/latest?platform=android',
    'GET /notify/index',
    'POST /service/domesticWaste/recent',
    'POST /service/toDoorRecycle/recent',
  ])
  // Checked last, so that it covers the start and all the drawing ahead.
  expect(complaints).toEqual([])
})
