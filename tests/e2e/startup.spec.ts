import { expect, test } from '@playwright/test'
import { expectTopRoute, freshStart, returning, sendNewIntent, shortcutAddress, shot, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

test('first run: the welcome, then the home tab; the next start goes straight there', async ({ page }) => {
  await freshStart(page)
  await expectTopRoute(page, 'pages/launch/init')
  await expect(topPage(page)).toContainText('欢迎使用Quibba')
  await expect(topPage(page).locator('.init__row')).toHaveCount(4)
  await expect(topPage(page).locator('.init__row').nth(2)).toContainText('获取位置信息权限')
  await shot(page, 'welcome', { wait: 0 })

  await topPage(page).locator('.init__next').tap()
  await expectTopRoute(page, 'pages/tabbar/index')
  const tabs = page.locator('.rt-tabbar__item')
  await expect(tabs).toHaveText(['首页', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  expect(await page.evaluate(() => localStorage.getItem('frist_init_mark'))).toBe('frist_init_mark')
  await shot(page, 'home-after-welcome', { wait: 0 })

  await page.reload()
  await expectTopRoute(page, 'pages/tabbar/index')
  await expect(page.getByText('欢迎使用Quibba')).toHaveCount(0)
})

test('the tab bar switches tabs and the browser back button goes back one page', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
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
  await expect(page.locator('.rt-page')).toHaveCount(1)
})

test('a shortcut launch with "toDoorRecycle" while signed in opens the request form', async ({ page, request }) => {
  await signedIn(page, request, undefined, shortcutAddress('{"type":"toDoorRecycle"}'))
  await expectTopRoute(page, 'pages/demand/toDoorRecycle')
})

test('arguments that are not JSON open the home tab', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await returning(page, '/?launcher=shortcut&arguments=not%20json')
  await expectTopRoute(page, 'pages/tabbar/index')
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
  await expect(page.locator('.rt-page[data-route="pages/demand/garbageClassify"]')).toHaveCount(1)
})
