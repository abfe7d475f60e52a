/*
 * Posts a push message to the app's own window, then follows the banner from its text through the
 * tap to the detail page and back to the home tab.
 */
import { expect, test } from '@playwright/test'
import { expectTopRoute, shot, signedIn, useFreshBackend, wasSent } from './helpers'

useFreshBackend()

test('a push message shows a local notification; tapping it opens the domestic-waste detail', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')

  // The data field is JSON inside a string. Its 20003 must turn up again in the path of the detail
  // request, which proves that it was parsed.
  const payload = { target: 'domesticWasteDetail', data: '{"serviceId":20003}', title2: '服务提醒', content2: '您的生活垃圾已由回收员处理' }
  await page.evaluate((p) => window.postMessage({ type: 'push', payload: p }, window.location.origin), payload)

  const banner = page.locator('.rt-push__item')
  await expect(banner).toHaveCount(1)
  await expect(banner.locator('.rt-push__title')).toHaveText('服务提醒')
  await expect(banner.locator('.rt-push__content')).toHaveText('您的生活垃圾已由回收员处理')
  // Gives the banner 400 ms to settle, as the picture itself is taken without a wait.
  await page.waitForTimeout(400)
  await shot(page, 'push-banner', { wait: 0 })

  await banner.tap()
  await expect(banner).toHaveCount(0)
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  // The detail page loads the service named by the message's data.
  await expect.poll(() => wasSent(request, 'GET', '/service/domesticWaste/20003')).toBe(true)
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/index')
})
