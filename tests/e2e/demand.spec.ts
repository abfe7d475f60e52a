/*
 * Drives the two service forms, domestic waste and door-to-door recycling, from a home tile to the
 * page that follows a submit. Each test signs in first, since the forms fill themselves from the
 * account's addresses. Submitting goes through a confirm dialog, and the tests compare the body
 * sent with what was chosen on screen. Where a reply brings a service id, the request log must
 * show that the next page asked for that same id. The last two tests cover a late plan reply and
 * plan names that must fit their boxes.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopRoute, sent, shot, signedIn, topPage, useFreshBackend, wasSent } from './helpers'

useFreshBackend()

/**
 * Only the visible dialog counts, as one that has been closed may stay in the document.
 */
function dialog(page: Page) {
  return page.locator('.van-dialog:visible')
}

test('domestic waste: from the home tab through the form to the payment page', async ({ page, request }) => {
  await signedIn(page, request)
  await expectTopRoute(page, 'pages/tabbar/index')
  await topPage(page).locator('.home__tile--domestic').tap()
  await expectTopRoute(page, 'pages/demand/domesticWaste')
  const form = topPage(page)

  // The default address is chosen and brings its communities and plans.
  await expect(form.locator('.address.is-selected')).toContainText('家 /')
  await expect(form.locator('.community .chip.is-selected')).toHaveText('不选择')
  await expect(form.locator('.plan.is-selected')).toContainText('￥3.00')
  // The note arrives separately; waiting for its placeholder to go keeps the loading text out of
  // the screenshot.
  await expect(form.locator('.note')).not.toHaveText('内容加载中...')
  await shot(page, 'domestic-waste', { wait: 0 })

  // Without a community the time picker offers quarter hours.
  await form.locator('.disposal-time').tap()
  const timePicker = page.locator('.multi-picker:visible')
  // Index 1 is the second column, the minutes, and the array demands these four entries in this
  // order.
  await expect(timePicker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')).toHaveText(['00', '15', '30', '45'])
  await page.waitForTimeout(400)
  await shot(page, 'domestic-waste-time', { wait: 0 })
  await timePicker.locator('.van-picker__confirm').tap()
  // Any full quarter passes, for instance 14:45 but not 14:50, because the preselected time
  // depends on when the test runs.
  await expect(form.locator('.disposal-time')).toContainText(/^\s*\d\d:(00|15|30|45)/)

  // A community: its slots in the selector.
  await form.locator('.community .chip', { hasText: '福州路公寓' }).tap()
  // Choosing a community swaps the plans. Waiting for one of its own plans makes sure the new set
  // is there before one is picked by index.
  await expect(form.locator('.plan.is-selected')).toContainText('小区定时单次')
  await form.locator('.disposal-time').tap()
  const picker = page.locator('.multi-picker:visible')
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText('07:00-07:30 早间')
  await page.waitForTimeout(400)
  await shot(page, 'domestic-waste-slots', { wait: 0 })
  await picker.locator('.van-picker__confirm').tap()
  // A slot is shown and sent by its start alone: 07:00-07:30 becomes 07:00.
  await expect(form.locator('.disposal-time')).toContainText('07:00')

  // The second plan of this community, so the submitted id differs from that of the preselected
  // one.
  await form.locator('.plan').nth(1).tap()
  await form.locator('.remark').fill('放在门口')
  await form.locator('.submit').scrollIntoViewIfNeeded()
  await shot(page, 'domestic-waste-filled', { wait: 0 })

  await form.locator('.submit__button').tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('提交订单后无法修改，确定提交订单吗？')
  // Listening starts before the confirm tap, since the reply could otherwise pass unnoticed.
  const submitted = page.waitForResponse((r) => r.url().endsWith('/portal/service/domesticWaste/submit'))
  await dialog(page).locator('.van-dialog__confirm').tap()
  const reply = await submitted
  // This local name hides the imported `sent` helper for the rest of the test, so the request log
  // is reached through `wasSent` here.
  const sent = reply.request().postDataJSON() as Record<string, unknown>
  expect(sent).toMatchObject({ communityId: 2001, disposalTime: '07:00', setMenuId: 3102, remark: '放在门口', classifyStatus: 1 })
  // The id is made by the backend, so it is read from the reply and not written into the test.
  const { data } = (await reply.json()) as { data: { serviceId: number } }

  await expectTopRoute(page, 'pages/order/service_payment')
  // The payment page asks for exactly the new service's payment status.
  await expect.poll(() => wasSent(request, 'GET', `/service/domesticWaste/${data.serviceId}/payment`)).toBe(true)
  await shot(page, 'domestic-waste-payment', { wait: 0 })

  // The form stays below, with its choices.
  await page.goBack()
  await expectTopRoute(page, 'pages/demand/domesticWaste')
  // The payment page was pushed over the form, so going back finds the chosen slot still in place.
  await expect(topPage(page).locator('.disposal-time')).toContainText('07:00')
})

test('door-to-door recycling: from the home tab through the form to the order detail', async ({ page, request }) => {
  await signedIn(page, request)
  await topPage(page).locator('.home__tile--recycle').tap()
  await expectTopRoute(page, 'pages/demand/toDoorRecycle')
  const form = topPage(page)

  await expect(form.locator('.recycler').first()).toHaveClass(/is-selected/)
  // Two spellings are accepted: whole metres, such as 350 m, or kilometres with two decimals, such
  // as 1.25 km.
  await expect(form.locator('.recycler').first().locator('.recycler__distance')).toContainText(/距离 \d+ m|距离 \d+\.\d\d km/)
  await expect(form.locator('.leaflet-marker-icon').first()).toHaveAttribute('alt', '回收地址')
  await form.locator('.recyclers').scrollIntoViewIfNeeded()
  await shot(page, 'to-door-recycle', { wait: 0 })
  await form.locator('.submit').scrollIntoViewIfNeeded()
  await shot(page, 'to-door-recycle-bottom', { wait: 0 })

  // Picks a recycler other than the preselected first one, so the selection has to move.
  await form.locator('.recycler').nth(1).tap()
  await expect(form.locator('.recycler').nth(1)).toHaveClass(/is-selected/)
  await form.locator('.limit-hours').tap()
  const picker = page.locator('.multi-picker:visible')
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['一小时内', '两小时内', '三小时内', '四小时内', '五小时内', '六小时内'])
  await picker.locator('.van-picker-column__item', { hasText: '两小时内' }).tap()
  // Gives the column time to come to rest on the tapped entry before the screenshot and the
  // confirm.
  await page.waitForTimeout(400)
  await shot(page, 'to-door-recycle-limit', { wait: 0 })
  await picker.locator('.van-picker__confirm').tap()
  await expect(form.locator('.limit-hours')).toContainText('两小时内')

  await form.locator('.submit__button').tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('提交后无法修改，确定提交吗？')
  const submitted = page.waitForResponse((r) => r.url().endsWith('/portal/service/toDoorRecycle/submit'))
  await dialog(page).locator('.van-dialog__confirm').tap()
  const reply = await submitted
  // The choice goes out twice, as the number 2 and as its label, and the two must agree.
  expect(reply.request().postDataJSON()).toMatchObject({ limitHours: 2, limitHoursText: '两小时内', addressId: 1001 })
  const { data } = (await reply.json()) as { data: { serviceId: number } }

  await expectTopRoute(page, 'pages/order/to_door_recycle_detail')
  // Polled, because the detail page sends its request only once it has opened.
  await expect.poll(() => wasSent(request, 'GET', `/service/toDoorRecycle/${data.serviceId}`)).toBe(true)
  await shot(page, 'to-door-recycle-detail', { wait: 0 })
  // Replaced: back goes to the home tab, not to the form.
  await expect(page.locator('.rt-page[data-route="pages/demand/toDoorRecycle"]')).toHaveCount(0)
})

test('domestic waste: a slow plan reply for "代分类" loses to "自己分类" chosen after it', async ({ page, request }) => {
  await signedIn(page, request)
  await topPage(page).locator('.home__tile--domestic').tap()
  await expectTopRoute(page, 'pages/demand/domesticWaste')
  const form = topPage(page)
  await expect(form.locator('.plan.is-selected')).toContainText('单次体验')
  // Opening the form asks for plans twice. Waiting for both sets the baseline for the counts 3 and
  // 4 below and keeps the delay from falling on one of them.
  await expect.poll(async () => (await sent(request, '/service/domesticWaste/setMenu')).length).toBe(2)

  // The plans of "代分类" are held back; "自己分类" is chosen while they are out.
  await request.post('/__control/fault', { data: { path: '/service/domesticWaste/setMenu', delayMs: 1500, times: 1 } })
  await form.locator('.classify .chip', { hasText: '代分类' }).tap()
  // The third request must be out before the other chip is tapped; otherwise it might never be
  // sent, or the delay might hit the wrong one.
  await expect.poll(async () => (await sent(request, '/service/domesticWaste/setMenu')).length).toBe(3)
  await form.locator('.classify .chip', { hasText: '自己分类' }).tap()
  await expect.poll(async () => (await sent(request, '/service/domesticWaste/setMenu')).length).toBe(4)
  // Longer than the 1500 ms delay, so the held reply has come in by now and had its chance to
  // overwrite the newer plans.
  await page.waitForTimeout(1800)

  await expect(form.locator('.classify .chip.is-selected')).toHaveText('自己分类')
  await expect(form.locator('.plan.is-selected')).toContainText('单次体验 (1次)')
  // No plan of the late reply may be listed, not even unselected.
  await expect(form.locator('.plan', { hasText: '代分类' })).toHaveCount(0)

  await form.locator('.disposal-time').tap()
  await page.locator('.multi-picker:visible .van-picker__confirm').tap()
  await form.locator('.submit__button').tap()
  const submitted = page.waitForResponse((r) => r.url().endsWith('/portal/service/domesticWaste/submit'))
  await dialog(page).locator('.van-dialog__confirm').tap()
  // The body is checked as well as the screen, since a stale plan id could be sent behind a
  // correct display.
  const body = (await submitted).request().postDataJSON() as { classifyStatus: number; setMenuId: number }
  expect(body.classifyStatus).toBe(1)
  // The first plan of "自己分类", as on screen.
  expect(body.setMenuId).toBe(3001)
  await expectTopRoute(page, 'pages/order/service_payment')
})

test('domestic waste: every plan shows its whole name and count at 375 px', async ({ page, request }) => {
  await signedIn(page, request)
  await topPage(page).locator('.home__tile--domestic').tap()
  await expectTopRoute(page, 'pages/demand/domesticWaste')
  const form = topPage(page)
  await form.locator('.community .chip', { hasText: '福州路公寓' }).tap()
  // `all()` below takes the names present at that moment without waiting, so the community's plans
  // must be there first.
  await expect(form.locator('.plan.is-selected')).toContainText('小区定时单次')
  await form.locator('.plans').scrollIntoViewIfNeeded()
  for (const name of await form.locator('.plan__name').all()) {
    // Nothing cut off: the text fits its box.
    const [scroll, client] = await name.evaluate((el) => [el.scrollWidth, el.clientWidth])
    // `scrollWidth` is the width the text needs and `clientWidth` the width it has: 180 in a box
    // of 160 would be cut off and fail.
    expect(scroll).toBeLessThanOrEqual(client)
    // The count in brackets has to be at the end, as in 小区定时月卡 (30次), so a name without its count
    // fails even if it fits.
    await expect(name).toHaveText(/^.+ \(\d+次\)$/)
  }
  await expect(form.locator('.plan__name', { hasText: '小区定时月卡 (30次)' })).toBeVisible()
  await shot(page, 'domestic-waste-plans')
  // The longest names, those of "代分类", wrap too.
  await form.locator('.classify .chip', { hasText: '代分类' }).tap()
  // Waiting for a name that only the new set has keeps the loop below from measuring the old plans
  // again.
  await expect(form.locator('.plan__name', { hasText: '小区定时季卡·代分类 (90次)' })).toBeVisible()
  for (const name of await form.locator('.plan__name').all()) {
    const [scroll, client] = await name.evaluate((el) => [el.scrollWidth, el.clientWidth])
    expect(scroll).toBeLessThanOrEqual(client)
  }
  await shot(page, 'domestic-waste-plans-sorted')
})
