/*
 * Walks through the app's detail pages end to end: a paid service and its pickup history, the
 * cancelling of a recycling pickup, and two push messages. The tests sign in first, because that
 * step also loads the app, and then wait for the expected top route before they use the page it
 * belongs to. What the user sees is checked on the page, and what the app sent is checked in the
 * backend's request log, which is emptied before a test starts.
 */
import { expect, test } from '@playwright/test'
import { expectTopRoute, requests, shot, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

test('a paid service from the home tab shows "待接单"; its history pages on and opens a pickup', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')

  await page.locator('.home__line--waiting', { hasText: '待接单' }).first().tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  // A locator is looked up again at each use, so this name means whichever page is on top at that
  // moment, not the element found here. After a navigation it would search the new page, which is
  // why later steps take a fresh name.
  const detail = topPage(page)
  await expect(detail.locator('.dw-detail__summary')).toContainText('待接单')
  await expect(detail.locator('.dw-detail__card')).toContainText('支付时间')
  // An absence check passes at once on a page that is not drawn yet, so it comes after the summary
  // and the payment time have been seen.
  await expect(detail.locator('.collector-card')).toHaveCount(0)
  await shot(page, 'domestic-waste-detail-waiting')
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/index')

  // The service in progress, through the account tab's service list.
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await topPage(page).getByText('我的服务').tap()
  await expectTopRoute(page, 'pages/order/service_list')
  // The service in progress with 25 pickups (5 services left).
  const card = topPage(page)
    .locator('.service-card', { hasText: '服务中' })
    .filter({ has: page.locator('.service-card__num', { hasText: /^5$/ }) })
  // Both conditions on the card must hold. The anchored pattern takes a count of exactly 5, where
  // a plain "5" would also match 15 or 25.
  await card.getByText('服务记录').tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_history')
  const history = topPage(page)
  await expect(history.locator('.dw-history__card')).toHaveCount(10)
  await expect(history.locator('.dw-history__footer')).toHaveText('点击加载更多')
  await shot(page, 'disposal-history')
  await history.locator('.dw-history__footer').tap()
  // One tap adds a second batch to the first, 10 + 10 = 20, so with 25 pickups the list is still
  // not at its end.
  await expect(history.locator('.dw-history__card')).toHaveCount(20)

  await history.locator('.dw-history__card').first().tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_history_detail')
  const pickup = topPage(page)
  await expect(pickup.locator('.collector-card__name')).toHaveText('王建国')
  await expect(pickup.locator('.dh-detail__status')).toHaveText('等待处理')
  await expect(pickup.locator('.leaflet-marker-icon')).toHaveCount(1)
  await shot(page, 'disposal-record-detail')

  await pickup.getByText('查看服务单').tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  await expect(topPage(page).locator('.dw-detail__summary')).toContainText('服务中')
  await expect(topPage(page).locator('.collector-card__name')).toHaveText('王建国')
  await shot(page, 'domestic-waste-detail-in-service')

  await topPage(page).locator('.collector-card__who').tap()
  await expectTopRoute(page, 'pages/order/recycle_user_info')
  const profile = topPage(page)
  await expect(profile.locator('.ru-info__name')).toHaveText('王建国')
  await expect(profile.locator('.ru-info__comment').first()).toBeVisible()
  await shot(page, 'collector-profile')

  await page.goBack()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  // The log still holds the whole test, so this counts the GETs of service 20003 from the sign-in
  // up to the return from the profile. Exactly two are accepted; one more or one fewer fails.
  const loads = (await requests(request)).filter((r) => r.method === 'GET' && r.path === '/service/domesticWaste/20003')
  expect(loads).toHaveLength(2)
})

test('a recycling pickup is cancelled from its detail', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.home__section--recycle .home__card').first().tap()
  await expectTopRoute(page, 'pages/order/to_door_recycle_detail')
  const detail = topPage(page)
  await expect(detail.locator('.tr-detail__status')).toHaveText('等待回收')
  await expect(detail).toContainText('两箱旧书和一些纸板')
  await shot(page, 'recycle-detail-waiting')

  await detail.getByRole('button', { name: '取消上门回收' }).tap()
  // Restricted to visible dialogs, so one that is closed but still in the document is not matched.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要取消回收吗？')
  await shot(page, 'recycle-detail-cancel-question')
  await dialog.locator('.van-dialog__confirm').tap()

  await expect(detail.locator('.tr-detail__status')).toHaveText('已撤销')
  await expect(detail.getByRole('button', { name: '取消上门回收' })).toHaveCount(0)
  await expect(detail).toContainText('取消原因')
  const cancels = (await requests(request)).filter((r) => r.method === 'POST' && r.path.endsWith('/cancel'))
  // The filter takes a cancel for any pickup, so comparing the whole list catches both a wrong id
  // and a second request.
  expect(cancels.map((r) => r.path)).toEqual(['/service/toDoorRecycle/60001/cancel'])
  await shot(page, 'recycle-detail-cancelled')
})

test('a push message opens the comment page; the comment is sent and the page goes back', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')

  // The data field is JSON inside a string, not an object, so the comment id has to be parsed out
  // of it.
  const payload = { target: 'recycleUserServiceComment', data: '{"commentId":40001}', title2: '服务评价', content2: '服务已结束，请评价本次服务' }
  await page.evaluate((p) => window.postMessage({ type: 'push', payload: p }, window.location.origin), payload)
  await page.locator('.rt-push__item').tap()
  await expectTopRoute(page, 'pages/order/recycle_user_service_comment')

  const form = topPage(page)
  await expect(form.locator('.rc-page__name')).toHaveText('刘芳')
  // nth counts from zero: index 3 is the fourth star, and the request checked at the end carries
  // 4.
  await form.locator('.rc-page__star').nth(3).tap()
  await form.locator('textarea').fill('师傅很准时，分类也很仔细')
  await shot(page, 'comment-page')
  await form.getByRole('button', { name: '提交评价' }).tap()

  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('评价成功')
  await dialog.locator('.van-dialog__confirm').tap()
  await expectTopRoute(page, 'pages/tabbar/index')
  const sent = (await requests(request)).filter((r) => r.method === 'POST' && r.path === '/comment/40001/submit')
  expect(sent.map((r) => r.body)).toEqual([{ source: 4, content: '师傅很准时，分类也很仔细' }])
})

test('a push message for a service that does not exist says "服务不存在"', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  const payload = { target: 'domesticWasteDetail', data: '{"serviceId":99999}', title2: '服务提醒', content2: '服务状态有变化' }
  await page.evaluate((p) => window.postMessage({ type: 'push', payload: p }, window.location.origin), payload)
  await page.locator('.rt-push__item').tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  // The route check above passes for a missing service too: the detail page opens, the dialog
  // appears over it, and confirming leads back to the home tab.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('服务不存在')
  await shot(page, 'domestic-waste-detail-missing')
  await dialog.locator('.van-dialog__confirm').tap()
  await expectTopRoute(page, 'pages/tabbar/index')
})
