/*
 * Follows orders through the service list: paying, cancelling a payment, refunding and cancelling
 * a collection. The payment tests create their unpaid service through the backend's own calls,
 * under the session that signing in returned, and only then open the list, so that it is loaded
 * with the new service at its head. From there they work through the pages by touch. The refund
 * and swipe test uses the services the fresh backend already holds, and its counts depend on that
 * starting data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTopRoute, shot as takeShot, signedIn, topPage, useFreshBackend } from './helpers'

useFreshBackend()

// Let transitions settle before the picture is taken.
const shot = (page: Page, name: string) => takeShot(page, name, { wait: 450 })

/**
 * Calls the backend directly with the signed-in session and unwraps the data field of the reply. A
 * status other than 200 fails with the method and path in the message, so a broken setup step is
 * not mistaken for a fault of the page.
 */
async function api<T>(request: APIRequestContext, session: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const res = await request.fetch('/portal' + path, { method, headers: { session_id: session }, data })
  expect(res.status(), method + ' ' + path).toBe(200)
  return ((await res.json()) as { data: T }).data
}

interface Address {
  id: number
  tel: string
  lng: number
  lat: number
  basic: string
  detail: string
  nickname: string
}

/** Submits a domestic-waste request the way the form would, and returns the new service's id. */
async function submitDomesticWaste(request: APIRequestContext, session: string): Promise<number> {
  // Takes the first saved address, so the account must have at least one; with an empty list the
  // next lines fail on undefined.
  const [address] = await api<Address[]>(request, session, 'POST', '/address/list')
  const demand = {
    lng: address.lng,
    lat: address.lat,
    addressId: address.id,
    addressBasic: address.basic,
    addressDetail: address.detail,
    addressNickname: address.nickname,
    addressTel: address.tel,
    classifyStatus: 1,
    disposalTime: '20:15',
    remark: '',
  }
  // The order of the calls matters: the plans are asked for with the demand, and the submission
  // repeats the same demand together with the id of the first plan offered.
  const [plan] = await api<{ id: number }[]>(request, session, 'POST', '/service/domesticWaste/setMenu', demand)
  const result = await api<{ serviceId: number }>(request, session, 'POST', '/service/domesticWaste/submit', { ...demand, setMenuId: plan.id })
  return result.serviceId
}

/**
 * Starts from a page that shows the tab bar and leaves the list on top of the account tab, which
 * is why one step back from the list lands there.
 */
async function openServiceList(page: Page): Promise<void> {
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await topPage(page).getByText('我的服务').tap()
  await expectTopRoute(page, 'pages/order/service_list')
}

/** A horizontal swipe with real touch events. */
async function swipe(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  // Uses the DevTools protocol to send raw touches, so it needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes the events one finger's movement instead of several separate touches.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  const steps = 6
  // Moves in six equal steps, as a gesture handler needs movement between start and end. From 300
  // to 60 each step is -40: 260, 220, 180, 140, 100, 60.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / steps) })
  }
  // The end of a touch carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a submitted request is paid through the stand-in sheet, shows "待接单" and appears in the service list', async ({ page, request }) => {
  const session = await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  // Submitted before the list is opened, so the first load of the list already contains it.
  const serviceId = await submitDomesticWaste(request, session)

  await openServiceList(page)
  const list = topPage(page)
  const first = list.locator('.tab-page[data-tab="domesticWaste"] .service-card').first()
  await expect(first).toHaveClass(/service-status-unpaid/)
  await expect(first.locator('.service-card__title')).toHaveText(/家 \/ 已分类 \/ /)
  await expect(first.locator('.service-card__line')).toHaveText('每日服务时间 20:15')
  await shot(page, 'service-list-domestic')

  await first.getByText('去支付').tap()
  await expectTopRoute(page, 'pages/order/service_payment')
  const payment = topPage(page)
  // This check is what waits for the price: the starting text "¥ 0.00" would also match the
  // pattern on the next line.
  await expect(payment.locator('.service-payment__amount')).not.toHaveText('¥ 0.00')
  await expect(payment.locator('.service-payment__amount')).toHaveText(/^¥ \d/)
  // Ties the payment page to the service created above and not to some other unpaid card.
  await expect(payment.locator('.service-payment__number')).toHaveText(`订单号: ${serviceId}`)
  await shot(page, 'service-payment')

  await payment.locator('.channel-row[data-channel="wxpay"]').tap()
  await expect(payment.locator('.channel-row[data-channel="wxpay"]')).toHaveAttribute('aria-checked', 'true')
  await payment.getByText('立即付款').tap()
  // Matches the sheet only while it is marked open, so a closed one that stays in the document is
  // not found.
  const sheet = page.locator('.rt-payment-sheet[data-open="true"]')
  await expect(sheet.locator('.rt-payment-sheet__name')).toHaveText('微信支付')
  await shot(page, 'payment-sheet')
  await sheet.getByText('确认支付').tap()

  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  await expect(topPage(page)).toContainText('待接单')
  await shot(page, 'paid-detail')

  // The payment page is gone: back lands on the list, whose paid card is asked for again.
  await page.goBack()
  await expectTopRoute(page, 'pages/order/service_list')
  // The locator is resolved afresh at each use, so the same variable now reads the card after
  // payment, no longer the unpaid state seen earlier.
  await expect(first).toHaveClass(/service-status-processing/)
  await expect(first.locator('.service-card__lower')).toHaveText(/我要退款\s*服务记录\s*待接单/)

  // Opened anew, the list shows the paid service waiting for a collector.
  await page.goBack()
  await expectTopRoute(page, 'pages/tabbar/user')
  await topPage(page).getByText('我的服务').tap()
  await expectTopRoute(page, 'pages/order/service_list')
  const paid = topPage(page).locator('.tab-page[data-tab="domesticWaste"] .service-card').first()
  await expect(paid).toHaveClass(/service-status-processing/)
  await expect(paid.locator('.service-card__lower')).toHaveText(/我要退款\s*服务记录\s*待接单/)
})

test('the recycling tab by swipe and by tap; a refund and a cancel turn their cards in place', async ({ page, request }) => {
  await signedIn(page, request)
  await openServiceList(page)
  const list = topPage(page)
  const domestic = list.locator('.tab-page[data-tab="domesticWaste"]')
  const recycling = list.locator('.tab-page[data-tab="toDoorRecycle"]')
  await expect(domestic.locator('.service-card')).toHaveCount(10)
  await expect(domestic.locator('.tab-page__footer')).toHaveText('加载更多')

  // A refund of the paid service waiting for a collector.
  const waiting = domestic.locator('.service-card', { hasText: '我要退款' })
  // Exactly one card may offer a refund; with two, the tap below would be ambiguous and fail.
  await expect(waiting).toHaveCount(1)
  await waiting.getByText('我要退款').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要退款吗？')
  await shot(page, 'service-list-refund-question')
  await dialog.locator('.van-dialog__confirm').tap()
  // The card is looked up by its refund button, so a count of zero means that the button has gone,
  // not the card. The later total of 12 shows that the card itself stayed.
  await expect(domestic.locator('.service-card', { hasText: '我要退款' })).toHaveCount(0)

  // Page 2 holds the last two services.
  await domestic.locator('.tab-page__footer').tap()
  // The second page is added to the first: 10 + 2 = 12.
  await expect(domestic.locator('.service-card')).toHaveCount(12)

  // Moving left by 240 pixels brings in the next tab, so this covers the gesture and the tap
  // further down covers the way back.
  await swipe(page, 300, 60)
  await expect(list.locator('#toDoorRecycle')).toHaveAttribute('aria-selected', 'true')
  await expect(recycling.locator('.service-card')).toHaveCount(6)
  await expect(recycling.locator('.service-card').first().locator('.service-card__title')).toHaveText('2小时内上门回收')
  await shot(page, 'service-list-recycling')

  await recycling.locator('.service-card').first().getByText('取消回收').tap()
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要取消回收吗？')
  await dialog.locator('.van-dialog__confirm').tap()
  // The same first card is read again: it keeps its place and changes its text and class, with no
  // reload of the page.
  await expect(recycling.locator('.service-card').first().locator('.service-card__lower')).toHaveText('已取消回收')
  await expect(recycling.locator('.service-card').first()).toHaveClass(/service-status-canceled/)

  await list.locator('#domesticWaste').tap()
  await expect(list.locator('#domesticWaste')).toHaveAttribute('aria-selected', 'true')
  // Still 12, so leaving the tab did not drop the second page or start the list over.
  await expect(domestic.locator('.service-card')).toHaveCount(12)
})

test('back while the payment sheet is open closes the sheet, says "支付已取消", and replaces nothing', async ({ page, request }) => {
  const session = await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await submitDomesticWaste(request, session)
  await openServiceList(page)
  const first = topPage(page).locator('.tab-page[data-tab="domesticWaste"] .service-card').first()
  await expect(first).toHaveClass(/service-status-unpaid/)

  await first.getByText('去支付').tap()
  await expectTopRoute(page, 'pages/order/service_payment')
  // Waits until the price has loaded, so that the payment is not started on an unfinished page.
  await expect(topPage(page).locator('.service-payment__amount')).not.toHaveText('¥ 0.00')
  await topPage(page).getByText('立即付款').tap()
  const sheet = page.locator('.rt-payment-sheet[data-open="true"]')
  await expect(sheet).toBeVisible()

  // The browser's back closes the sheet first, as a cancel; the page stays ready to pay.
  await page.goBack()
  // The first step back is spent on the sheet. The route stays the same, and the next step back is
  // the one that leaves the page.
  await expect(sheet).toHaveCount(0)
  await expectTopRoute(page, 'pages/order/service_payment')
  await expect(page.locator('.van-toast__text', { hasText: '支付已取消' })).toBeVisible()
  await shot(page, 'payment-cancelled-by-back')
  await expect(topPage(page).getByText('立即付款')).toBeEnabled()

  // Back again leaves the page; nothing comes back to replace the list.
  await page.goBack()
  await expectTopRoute(page, 'pages/order/service_list')
  // A late redirect from the cancelled payment cannot be awaited, since it must not happen. The
  // pause gives it 600 ms to show itself, and the same route is then checked again.
  await page.waitForTimeout(600)
  await expectTopRoute(page, 'pages/order/service_list')
  await expect(page.locator('.rt-payment-sheet[data-open="true"]')).toHaveCount(0)
  await expect(first).toHaveClass(/service-status-unpaid/)
  // The card still offers both cancelling and paying, so the abandoned payment changed nothing on
  // the service.
  await expect(first.locator('.service-card__lower')).toHaveText(/取消服务\s*去支付/)
})

test('the sheet\'s "取消" says "支付已取消" and the page can pay again', async ({ page, request }) => {
  const session = await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await submitDomesticWaste(request, session)
  await openServiceList(page)
  await topPage(page).locator('.tab-page[data-tab="domesticWaste"] .service-card').first().getByText('去支付').tap()
  await expectTopRoute(page, 'pages/order/service_payment')
  await topPage(page).getByText('立即付款').tap()
  const sheet = page.locator('.rt-payment-sheet[data-open="true"]')
  await sheet.getByText('取消').tap()
  await expect(sheet).toHaveCount(0)
  await expect(page.locator('.van-toast__text', { hasText: '支付已取消' })).toBeVisible()
  await expectTopRoute(page, 'pages/order/service_payment')

  // The second attempt runs on the same page without a reload, so the cancel must have cleared the
  // pending state. The sheet's locator finds it again because it is open once more.
  await topPage(page).getByText('立即付款').tap()
  await sheet.getByText('确认支付').tap()
  await expectTopRoute(page, 'pages/order/domestic_waste_detail')
  await expect(topPage(page)).toContainText('待接单')
})
