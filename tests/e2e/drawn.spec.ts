import { expect, test, type Locator } from '@playwright/test'
import { expectTopRoute, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

async function boxOf(button: Locator) {
  return button.evaluate((el) => {
    const s = getComputedStyle(el)
    return {
      widths: [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth],
      radius: s.borderTopLeftRadius,
    }
  })
}

test('dialog buttons keep the flat footer after a page with buttons has loaded', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  // The dialog's styles load when the app is idle, the detail's buttons after them.
  await page.waitForFunction(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('.van-dialog__confirm'))))
  await page.locator('.home__section--recycle .home__card').first().tap()
  await expectTopRoute(page, 'pages/order/to_door_recycle_detail')
  const detail = topPage(page)
  const pageButton = detail.getByRole('button', { name: '取消上门回收' })
  await expect(pageButton).toBeVisible()
  await pageButton.tap()

  const dialog = page.locator('.van-dialog:visible')
  const footer = dialog.locator('.van-dialog__footer')
  await expect(footer).toBeVisible()
  const flat = { widths: ['0px', '0px', '0px', '0px'], radius: '0px' }
  for (const button of [footer.locator('.van-dialog__cancel'), footer.locator('.van-dialog__confirm')]) {
    const box = await boxOf(button)
    expect({ widths: box.widths, radius: box.radius }).toEqual(flat)
  }
  // The page's own button keeps its border.
  expect((await boxOf(pageButton)).widths).not.toEqual(flat.widths)
  if (process.env.E2E_SHOTS === '1') await page.screenshot({ path: 'test-results/dialog-after-buttons.png', animations: 'disabled' })
})

test('dialogs, toasts and pages share one font stack', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  const pageFont = await topPage(page).evaluate((el) => getComputedStyle(el).fontFamily)
  expect(pageFont).toContain('Noto Sans CJK SC')
  await topPage(page).getByText('退出登录').tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  for (const el of [dialog, dialog.locator('.van-dialog__confirm')]) {
    expect(await el.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(pageFont)
  }
})
