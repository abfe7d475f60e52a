/*
 * Checks what the app can still do once the network is cut, with a service worker allowed in one
 * group and blocked in the other. Tests sign in first, while there is a network to load from. With
 * the worker, they wait until it controls the page before they go offline or list its caches;
 * without it, the same cut must end in a message instead of a new page. The manifest's shortcuts
 * are checked on their own, since one of the offline launches depends on such an address.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopRoute, shortcutAddress, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

async function toUserTab(page: Page): Promise<void> {
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('once loaded, pages never opened before open offline', async ({ page, context, request }) => {
    await signedIn(page, request)
    await expectTopRoute(page, 'pages/tabbar/index')
    // The controller stays null until a worker handles this page's requests. Cutting the network
    // any sooner would test a page that has nothing to fall back on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })

    await context.setOffline(true)
    await toUserTab(page)
    await topPage(page).getByText('关于我们').tap()
    await expectTopRoute(page, 'pages/about/about')
    await expect(topPage(page)).toContainText('垃圾处理与可回收物处理平台')
    await page.goBack()
    await expectTopRoute(page, 'pages/tabbar/user')
    await topPage(page).getByText('意见反馈').tap()
    await expectTopRoute(page, 'platforms/app-plus/feedback/feedback')
    await page.goBack()
    await topPage(page).getByText('地址管理').tap()
    await expectTopRoute(page, 'pages/user/address_list')
    await expect(topPage(page).locator('.address-list')).toBeVisible()

    // A start while offline is served whole from the cache.
    await page.reload()
    await expectTopRoute(page, 'pages/tabbar/index')
    await expect(page.locator('.rt-tabbar')).toBeVisible()
    // So is a shortcut's launch address, with its query.
    await page.goto(shortcutAddress('{"type":"search"}'))
    // Reaching the search page shows that the query survived the cached start, because the type in
    // it decides the page.
    await expectTopRoute(page, 'pages/demand/garbageClassify')
  })

  test('backend requests are never answered from the cache', async ({ page, request }) => {
    await signedIn(page, request)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    // Collects the paths from every cache, without host or query, so the checks below can match on
    // how a path begins.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    // These two entries must be there first: with an empty cache the check for backend paths would
    // pass without proving anything.
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => /^\/assets\/.*\.js$/.test(u))).toBe(true)
    expect(cached.filter((u) => /^\/(portal|feedback|sandbox|__control)/.test(u))).toEqual([])
  })
})

test('the web app manifest keeps its shortcuts beside the service worker', async ({ page, request }) => {
  await signedIn(page, request)
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link's address may be relative, so it is resolved against the page before it is fetched.
  const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as { shortcuts: { url: string }[] }
  expect(manifest.shortcuts.map((s) => decodeURIComponent(s.url))).toEqual([
    './?launcher=shortcut&arguments={"type":"search"}',
    './?launcher=shortcut&arguments={"type":"domesticWaste"}',
    './?launcher=shortcut&arguments={"type":"toDoorRecycle"}',
  ])
})

test.describe('without a cached copy', () => {
  test.use({ serviceWorkers: 'block' })

  test('a page whose code cannot load says so', async ({ page, context, request }) => {
    await signedIn(page, request)
    await expectTopRoute(page, 'pages/tabbar/index')
    await context.setOffline(true)
    // The tab's code has not been fetched yet, so this tap needs the network. The failure must
    // leave the home tab in place.
    await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
    await expect(page.locator('.rt-toast:visible', { hasText: '页面加载失败，请检查网络' })).toBeVisible()
    await expectTopRoute(page, 'pages/tabbar/index')
  })
})
