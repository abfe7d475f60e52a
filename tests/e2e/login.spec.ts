// Sign-in end to end: the number, the code page's countdown, the automatic
// sign-in, and what a successful sign-in leaves behind.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_TEL, expectTopRoute, returning, sent, shot, topPage, useFreshBackend } from './helpers'

/**
 * Reads the texted code back from the backend's control endpoint, as the person holding the phone
 * would. A code has to have been requested for this number first, so the sign-in test calls it
 * once the countdown has shown that the reply arrived.
 */
async function smsCode(request: APIRequestContext, tel = DEMO_TEL): Promise<string> {
  const res = await request.get('/__control/sms?tel=' + tel)
  return ((await res.json()) as { data: { code: string } }).data.code
}

/**
 * Leaves out the loading toast and hidden ones, so a text check cannot match the spinner or a
 * message that has already gone.
 */
function toast(page: Page) {
  return page.locator('.van-toast:not(.rt-loading):visible .van-toast__text')
}

/** From the account tab's header to the number page. */
async function openNumberPage(page: Page): Promise<void> {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
  await topPage(page).locator('.user__profile').tap()
  await expectTopRoute(page, 'pages/login/login')
}

/**
 * Returns as soon as the route changes. The reply to the code request may still be on its way, so
 * a caller that depends on it waits for the countdown text first.
 */
async function openCodePage(page: Page): Promise<void> {
  await openNumberPage(page)
  await topPage(page).locator('input').fill(DEMO_TEL)
  await topPage(page).locator('.login__next').tap()
  await expectTopRoute(page, 'pages/login/login_2')
}

useFreshBackend()

test('the number check, the masked number and the 60-second countdown from the reply', async ({ page, request }) => {
  // The clock is installed before the first navigation so that the page's timers are created on
  // it; otherwise the test would have to sit through a real minute.
  await page.clock.install()
  await openNumberPage(page)
  const number = topPage(page).locator('input')
  await expect(number).toBeFocused()
  await expect(number).toHaveAttribute('placeholder', '11位手机号码')
  await shot(page, 'login', { wait: 0 })

  // Eleven digits, as the placeholder asks, yet refused, so a check of the length alone would not
  // be enough. The typed number has to stay in the field for correction.
  await number.fill('12800138000')
  await topPage(page).locator('.login__next').tap()
  await expect(toast(page)).toHaveText('手机号码不正确')
  await expectTopRoute(page, 'pages/login/login')
  await expect(number).toHaveValue('12800138000')

  // The keyboard's confirm key does what the arrow does.
  await number.fill(DEMO_TEL)
  await number.press('Enter')
  await expectTopRoute(page, 'pages/login/login_2')
  await expect(topPage(page).locator('.login__hint')).toHaveText('已向 138****8000 发送验证码')
  await expect(topPage(page).locator('input')).toBeFocused()
  const resend = topPage(page).locator('.login__resend')
  await expect(resend).toHaveText('60 秒后重发')
  await expect(resend).toBeDisabled()
  await expect(resend).toHaveCSS('color', 'rgb(191, 191, 191)')
  await shot(page, 'login_2', { wait: 0 })

  // Both edges of the countdown are checked: 60 - 1 = 59, then 59 - 58 = 1 with the button still
  // counting, and one more second reaches 0 and turns it into an enabled resend.
  await page.clock.runFor(1000)
  await expect(resend).toHaveText('59 秒后重发')
  await page.clock.runFor(58_000)
  await expect(resend).toHaveText('1 秒后重发')
  await page.clock.runFor(1000)
  await expect(resend).toHaveText('重新获取验证码')
  await expect(resend).toBeEnabled()
  await expect(resend).toHaveCSS('color', 'rgb(48, 141, 229)')
  // The record covers the whole test, so a length of one also proves that the refused number sent
  // no request.
  expect(await sent(request, '/captcha/sms')).toHaveLength(1)
  expect((await sent(request, '/captcha/sms'))[0].body).toMatchObject({ tel: DEMO_TEL, userType: 1 })
})

// The planted reply reports success with null data, so the page has no seconds to read and falls
// back to 120. After 60 seconds 120 - 60 = 60 remain, which separates this case from a reply that
// gives 60.
test('a successful code reply without a countdown counts 120 seconds', async ({ page, request }) => {
  await request.post('/__control/fault', {
    data: { method: 'POST', path: '/captcha/sms', status: 200, body: { code: 200, msg: 'success', data: null }, times: 1 },
  })
  await page.clock.install()
  await openCodePage(page)
  const resend = topPage(page).locator('.login__resend')
  await expect(resend).toHaveText('120 秒后重发')
  await page.clock.runFor(60_000)
  await expect(resend).toHaveText('60 秒后重发')
  // Taps while counting ask nothing.
  await resend.dispatchEvent('click')
  // The one entry is the request that opened this page. The click was dispatched without waiting
  // for the button to become enabled, and it added nothing.
  expect(await sent(request, '/captcha/sms')).toHaveLength(1)
})

test('a wrong code stays; fixing the fourth digit signs in by itself, once; the session is stored and bound', async ({ page, request }) => {
  await page.clock.install()
  await openCodePage(page)
  await expect(topPage(page).locator('.login__resend')).toHaveText('60 秒后重发')
  const code = await smsCode(request)
  // Adds one to the last digit and wraps at ten, so 9 becomes 0 and 4 becomes 5. The result
  // differs from the real code but keeps its length, and so it still triggers the automatic
  // sign-in.
  const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10)
  const input = topPage(page).locator('input')

  await input.pressSequentially(wrong)
  await expect(toast(page)).toHaveText('验证码错误')
  await expectTopRoute(page, 'pages/login/login_2')
  await expect(input).toHaveValue(wrong)
  await expect(topPage(page).locator('.login__next')).toBeEnabled()
  // After the refusal the page must be usable again: no spinner left over it, the button enabled,
  // and no session stored.
  await expect(page.locator('.rt-loading:visible')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('session_id'))).toBeNull()

  // The right fourth digit signs in with no tap; a tap meanwhile sends nothing more.
  await request.post('/__control/fault', { data: { method: 'POST', path: '/login', delayMs: 600, times: 1 } })
  // The 600 ms delay above holds the sign-in open while the tap below is made. It works once, so
  // it had to be planted after the wrong attempt had used its own request.
  await input.press('Backspace')
  await input.pressSequentially(code[3])
  // Force skips Playwright's wait for an enabled, uncovered button; without it the tap could be
  // held back until the sign-in was over and would prove nothing.
  await topPage(page).locator('.login__next').tap({ force: true })
  await expectTopRoute(page, 'pages/tabbar/index')
  const logins = await sent(request, '/login')
  expect(logins.map((r) => r.body)).toEqual([
    { tel: DEMO_TEL, smsCaptcha: wrong, mpWeixinOpenId: '' },
    { tel: DEMO_TEL, smsCaptcha: code, mpWeixinOpenId: '' },
  ])
  // The prefix matches both the number page and the code page, so neither may remain beneath the
  // home tab.
  await expect(page.locator('.rt-page[data-route^="pages/login"]')).toHaveCount(0)

  const sessionId = await page.evaluate(() => localStorage.getItem('session_id'))
  expect(sessionId).toBeTruthy()
  // The home tab asks with the new session.
  await expect.poll(async () => (await sent(request, '/service/domesticWaste/recent')).map((r) => r.headers.session_id)).toContain(sessionId)

  // The polling: the push client id is fetched and bound with the new session.
  await page.clock.runFor(12_000)
  await expect.poll(async () => (await sent(request, '/push/bind')).length).toBeGreaterThan(0)
  const [bind] = await sent(request, '/push/bind')
  expect(bind.headers.session_id).toBe(sessionId)
  const clientId = await page.evaluate(() => localStorage.getItem('push_client_id'))
  expect(bind.body).toEqual({ clientId, platform: 'android' })

  // Signed in on the account tab too.
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expect(topPage(page).locator('.user__tel')).toHaveText(DEMO_TEL)
})
