/*
 * Drives the app's start in a browser: the first run, later starts, launches by shortcut, and
 * intents that arrive while it runs. Each test begins with freshStart, returning or signedIn,
 * optionally given a start address, then reads the outcome from the route on top and from the
 * .rt-page elements in the document. Counting those elements shows whether a page was replaced or
 * piled up, which the top route alone cannot tell.
 */
import { expect, test } from '@playwright/test'
import { expectTopRoute, freshStart, returning, sendNewIntent, shortcutAddress, shot, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

test('first run: the welcome, then the home tab; the next start goes straight there', async ({ page }) => {
  await freshStart(page)
  await expectTopRoute(page, 'pages/launch/init')
  await expect(topPage(page)).toContainText('欢迎使用Quibba')
  await expect(topPage(page).locator('.init__row')).toHaveCount(4)
  // nth counts from zero, so this is the third of the four rows.
  await expect(topPage(page).locator('.init__row').nth(2)).toContainText('获取位置信息权限')
  await shot(page, 'welcome', { wait: 0 })

  await topPage(page).locator('.init__next').tap()
  await expectTopRoute(page, 'pages/tabbar/index')
  const tabs = page.locator('.rt-tabbar__item')
  await expect(tabs).toHaveText(['首页', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  // The key and its value are the same string, spelled "frist"; changing the spelling here alone
  // would make getItem return null. The read happens once, without retrying, so it relies on the
  // waits above.
  expect(await page.evaluate(() => localStorage.getItem('frist_init_mark'))).toBe('frist_init_mark')
  await shot(page, 'home-after-welcome', { wait: 0 })

  // A reload keeps localStorage, so this start finds the mark left by the first one.
  await page.reload()
  await expectTopRoute(page, 'pages/tabbar/index')
  // A count of zero also holds on a page still loading, so the route is awaited first.
  await expect(page.getByText('欢迎使用Quibba')).toHaveCount(0)
})

test('the tab bar switches tabs and the browser back button goes back one page', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // Leaving the default tab first makes the last check telling: going back must return to this
  // tab, not to home.
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await sendNewIntent(page, shortcutAddress('{"type":"search"}'))
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/user')
})

test('a shortcut launch with "search" opens the classification search over a blank entry page', async ({ page }) => {
  await returning(page, shortcutAddress('{"type":"search"}'))
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  await expect(page.locator('.rt-page[data-route="pages/launch/init"]')).toHaveCount(1)
  await expect(page.getByText('欢迎使用Quibba')).toHaveCount(0)
})

test('a shortcut launch with "domesticWaste" while signed out relaunches on the sign-in page alone', async ({ page }) => {
  await returning(page, shortcutAddress('{"type":"domesticWaste"}'))
  await expectTopRoute(page, 'pages/login/login')
  // Counts the whole stack: a sign-in page opened over the entry page would give 2.
  await expect(page.locator('.rt-page')).toHaveCount(1)
})

test('a shortcut launch with "toDoorRecycle" while signed in opens the request form', async ({ page, request }) => {
  await signedIn(page, request, undefined, shortcutAddress('{"type":"toDoorRecycle"}'))
  await expectTopRoute(page, 'pages/demand/toDoorRecycle')
})

test('arguments that are not JSON open the home tab', async ({ page }) => {
  const errors: string[] = []
  // Attached before the app loads, because console messages from before the listener are not
  // replayed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await returning(page, '/?launcher=shortcut&arguments=not%20json')
  await expectTopRoute(page, 'pages/tabbar/index')
  // Console events reach the test asynchronously, hence the poll.
  await expect.poll(() => errors.some((e) => /JSON/i.test(e))).toBe(true)
})

test('a shortcut before the first run is done is ignored', async ({ page }) => {
  await freshStart(page, shortcutAddress('{"type":"search"}'))
  await expectTopRoute(page, 'pages/launch/init')
  await expect(topPage(page)).toContainText('欢迎使用Quibba')
})

test('a new intent while running replaces a shortcut page on top', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  await sendNewIntent(page, shortcutAddress('{"type":"search"}'))
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  await sendNewIntent(page, shortcutAddress('{"type":"search"}'))
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  // Both launches have the same route, so only the count tells a replaced page from a second one
  // above it.
  await expect(page.locator('.rt-page[data-route="pages/demand/garbageClassify"]')).toHaveCount(1)
})

// The strings serve as test title and as switch; "as const" keeps them literal types, so a
// mistyped comparison below fails type checking.
for (const way of ['the browser back button', 'the title bar arrow'] as const) {
  test(`after a shortcut opened a form, ${way} lands on the home tab with its tab bar`, async ({ page, request }) => {
    await signedIn(page, request, undefined, shortcutAddress('{"type":"domesticWaste"}'))
    await expectTopRoute(page, 'pages/demand/domesticWaste')
    if (way === 'the browser back button') await page.goBack()
    else await topPage(page).locator('.rt-titlebar .van-nav-bar__left').tap()
    await expectTopRoute(page, 'pages/tabbar/index')
    await expect(page.locator('.rt-tabbar')).toBeVisible()
    await expect(page.locator('.rt-tabbar__item').first()).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.rt-page[data-route="pages/launch/init"]')).toHaveCount(0)
    if (process.env.E2E_SHOTS)
      await page.screenshot({ path: `test-results/shots/shortcut-back-${way === 'the title bar arrow' ? 'arrow' : 'browser'}.png` })
  })
}

test('a burst of new intents ends with one shortcut page on top', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // Counts the search pages the burst opens, to know when the last launch has been routed.
  await page.evaluate((u) => {
    const w = window as Window & { opened?: number }
    w.opened = 0
    // Observing starts before the first message is posted, so no insertion is missed. Removals are
    // not subtracted: the counter reaches 20 even though pages replace one another.
    new MutationObserver((records) => {
      for (const r of records) {
        // A page drawn out of sight while idle is not one the burst opened.
        if ((r.target as Element).classList?.contains('rt-drawn-ahead')) continue
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.route === 'pages/demand/garbageClassify') w.opened! += 1
      }
    }).observe(document.body, { childList: true, subtree: true })
    // postMessage only queues, so all 20 messages are waiting before the app handles the first.
    for (let i = 0; i < 20; i++) window.postMessage({ type: 'newintent', url: u }, '*')
  }, shortcutAddress('{"type":"search"}'))
  await page.waitForFunction(() => (window as Window & { opened?: number }).opened === 20)
  await expectTopRoute(page, 'pages/demand/garbageClassify')
  await expect(page.locator('.rt-page[data-route="pages/demand/garbageClassify"]')).toHaveCount(1)
  // The home tab and one search page, which is why a single step back reaches home.
  await expect(page.locator('.rt-page')).toHaveCount(2)
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/index')
})
