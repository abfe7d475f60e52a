// The account tab and the pages behind it, end to end in Chromium.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_TEL, expectTopRoute, returning, sent, shot, signedIn, topPage, useFreshBackend } from './helpers'

/**
 * One upload as the control endpoint reports it. A file is described by its form field, name and
 * byte size, so a test can check order and non-emptiness but not the picture itself.
 */
interface Received {
  fields: Record<string, string>
  files: { field: string; filename: string; size: number }[]
}

/**
 * Unwraps the `data` envelope of the control endpoint. The cast is not checked at run time, so a
 * changed reply shape shows up only in the caller's assertions.
 */
async function feedbackReceived(request: APIRequestContext): Promise<Received[]> {
  const res = await request.get('/__control/feedback')
  return ((await res.json()) as { data: Received[] }).data
}

/**
 * Leaves out loading toasts and hidden ones, so an assertion on the text cannot match a spinner or
 * a toast that has already faded. The locator is resolved again at each retry.
 */
function toast(page: Page) {
  return page.locator('.van-toast:not(.rt-loading):visible .van-toast__text')
}

/**
 * Expects the home tab on top first, so call it right after `returning` or `signedIn`. Waiting for
 * the route on both sides of the tap keeps later `row` lookups off the home tab.
 */
async function toUserTab(page: Page): Promise<void> {
  await expectTopRoute(page, 'pages/tabbar/index')
  await page.locator('.rt-tabbar__item', { hasText: '我的' }).tap()
  await expectTopRoute(page, 'pages/tabbar/user')
}

/**
 * `hasText` matches a substring, so a title contained in another row's text would match both, and
 * a tap would then fail on the ambiguity.
 */
function row(page: Page, title: string) {
  return topPage(page).locator('.van-cell', { hasText: title })
}

/** A small PNG made in the page, as a picture the user might pick. */
async function pngFile(page: Page, name: string, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs in the browser and cannot see variables of the test process, so the colour
  // goes in as an argument and the picture comes back as a base64 string.
  const base64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 120
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = c
    ctx.fillRect(0, 0, 120, 120)
    // A data URL has the form `data:image/png;base64,<data>`. Splitting at the comma and taking
    // index 1 leaves the bare base64.
    return canvas.toDataURL('image/png').split(',')[1]
  }, colour)
  // Playwright's `setFiles` accepts this name, type and buffer shape, so no picture has to exist
  // on disk.
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

useFreshBackend()

test('signed out: the invitation, and the rows that need a session push the sign-in page', async ({ page }) => {
  await returning(page)
  await toUserTab(page)
  await expect(topPage(page).locator('.user__tel')).toHaveText('登录 / 注册')
  await expect(topPage(page).locator('.user__days')).toHaveText('点击此处登录进行更多操作')
  await expect(row(page, '退出登录')).toHaveCount(0)
  await shot(page, 'user-signed-out', { wait: 0 })
  // The sign-in page must be pushed on top of the user tab, not replace it, because the back tap
  // below expects to land on that tab again.
  await row(page, '地址管理').tap()
  await expectTopRoute(page, 'pages/login/login')
  await topPage(page).locator('.login__back').tap()
  await expectTopRoute(page, 'pages/tabbar/user')
})

test('signed in: number and days, the share sheet over a hidden tab bar, sharing the text, signing out', async ({ page, request, context }) => {
  // Reading the clipboard from the page further down needs this permission, so it is granted
  // before anything is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Kept for the end of the test: after signing out the page no longer holds the id, yet the
  // logged requests must carry it.
  const sessionId = await signedIn(page, request)
  await toUserTab(page)
  await expect(topPage(page).locator('.user__tel')).toHaveText(DEMO_TEL)
  await expect(topPage(page).locator('.user__days')).toHaveText(/^这是你使用Quibba的第\d+天$/)
  await shot(page, 'user-signed-in', { wait: 0 })

  await row(page, '用户分享').tap()
  const sheet = topPage(page).locator('.popup-panel')
  await expect(sheet).toBeVisible()
  // The bar is checked by its class, which means it stays in the document while the sheet is open.
  await expect(page.locator('.rt-tabbar')).toHaveClass(/rt-tabbar--hidden/)
  // Given an array, `toHaveText` checks number and order too: exactly these five entries, from
  // left to right.
  await expect(sheet.locator('.share__text')).toHaveText(['微信', '朋友圈', 'QQ', '微博', '文字'])
  await page.waitForTimeout(400)
  await shot(page, 'user-share', { wait: 0 })

  await sheet.locator('.share__item', { hasText: '文字' }).tap()
  await expect(toast(page)).toHaveText('复制成功，快去分享吧！')
  // Counted before the test fetches the share info itself on the next line, so the one entry can
  // only come from the tap.
  expect(await sent(request, '/shareInfo')).toHaveLength(1)
  const info = (await (await request.get('/portal/shareInfo')).json()).data as { summary: string; href: string }
  // The copied text is the summary, the label 链接： and the address joined without spaces, built
  // here from the backend's own reply.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(info.summary + '链接：' + info.href)
  // Copying does not close the sheet; it takes the tap on the mask below to do that.
  await expect(sheet).toBeVisible()

  // A tap on the mask above the panel closes it and brings the tab bar back.
  await page.mouse.click(187, 120)
  await expect(sheet).toBeHidden()
  await expect(page.locator('.rt-tabbar')).not.toHaveClass(/rt-tabbar--hidden/)

  // Planted before signing out so that the unbind request has a client id to send; the value is
  // checked in its body below.
  await page.evaluate(() => localStorage.setItem('push_client_id', 'client-e2e'))
  await row(page, '退出登录').tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要退出登录吗？')
  await page.waitForTimeout(350)
  await shot(page, 'user-logout', { wait: 0 })
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(topPage(page).locator('.user__tel')).toHaveText('登录 / 注册')
  await expect(row(page, '退出登录')).toHaveCount(0)
  // Signing out drops the session but keeps the push client id, which belongs to the device and
  // not to the account.
  expect(await page.evaluate(() => localStorage.getItem('session_id'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('push_client_id'))).toBe('client-e2e')
  // The log is read once, without polling, so the unbind request must have arrived by the time the
  // signed-out texts show.
  const [unbind] = await sent(request, '/push/unbind')
  expect(unbind.body).toEqual({ clientId: 'client-e2e', platform: 'android' })
  // Both requests carry the old session id, so the app has to send them before it clears the
  // session or keep the id aside for them.
  expect(unbind.headers.session_id).toBe(sessionId)
  expect((await sent(request, '/logout'))[0].headers.session_id).toBe(sessionId)
})

test('about and the two documents; a failed document request shows the built-in copy', async ({ page, request }) => {
  await returning(page)
  await toUserTab(page)
  await row(page, '关于我们').tap()
  await expectTopRoute(page, 'pages/about/about')
  await expect(topPage(page).locator('.about__version')).toHaveText('V 3.4.0')
  await expect(topPage(page).locator('.about__info li').nth(1)).toHaveText(/^网站 [^/]+$/)
  await page.waitForTimeout(350)
  await shot(page, 'about', { wait: 0 })
  await topPage(page).locator('.van-nav-bar__left').tap()
  await expectTopRoute(page, 'pages/tabbar/user')

  await row(page, '服务协议').tap()
  await expectTopRoute(page, 'pages/about/rich_text')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('服务协议')
  await expect(topPage(page).locator('.rich-text strong').first()).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'rich_text', { wait: 0 })
  await topPage(page).locator('.van-nav-bar__left').tap()

  // Planted before the row is tapped, so the page's first request for the document already gets
  // the 500.
  await request.post('/__control/fault', { data: { method: 'GET', path: '/privacy', status: 500 } })
  // No route check follows the back tap above. The row is looked up in the top page, so this tap
  // waits until the user tab is there again.
  await row(page, '隐私政策').tap()
  await expect(toast(page)).toHaveText('服务器异常，请稍后重试！')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('隐私政策')
  // Reads the computed style, so the alignment has to take effect in the rendered document and not
  // merely stand in its markup.
  await expect(topPage(page).locator('.rich-text p').last()).toHaveCSS('text-align', 'right')
})

test('the web page opens an address that a push message escaped whole', async ({ page }) => {
  await returning(page)
  await expectTopRoute(page, 'pages/tabbar/index')
  // Resolved against the page's own address, which gives an absolute URL on the same origin. The
  // query is there to show that `?` and `=` survive the trip.
  const target = new URL('/static-demo/avatar/3.svg?size=big', page.url()).href
  // `data` is a JSON string inside the message object, so the receiver has to parse it a second
  // time to reach `src`.
  await page.evaluate((src) => {
    window.postMessage({ type: 'push', payload: { target: 'webView', data: JSON.stringify({ src }), title2: '网页', content2: '打开网页' } }, '*')
  }, target)
  // The message shows as a local notification; a tap on it opens its page.
  await page.locator('.rt-push__item').first().tap()
  await expectTopRoute(page, 'pages/about/web_view')
  const frame = topPage(page).locator('iframe')
  // Compared whole: an address still escaped, with `%3F` in place of `?`, would fail here.
  await expect(frame).toHaveAttribute('src', target)
  // Looks inside the frame, because a correct `src` alone does not prove that the picture loaded.
  await expect(page.frameLocator('.rt-page[data-top="true"] iframe').locator('svg')).toBeVisible()
  await expect(topPage(page).locator('[role="progressbar"]')).toHaveCount(0)
  await shot(page, 'web_view', { wait: 0 })
})

test.describe('feedback', () => {
  test('pictures up to 8, a quick phrase, stars, and what the feedback service received', async ({ page, request }) => {
    await returning(page)
    await toUserTab(page)
    await row(page, '意见反馈').tap()
    await expectTopRoute(page, 'platforms/app-plus/feedback/feedback')
    const form = topPage(page)

    await form.locator('.feedback__quick').tap()
    await page.locator('.van-action-sheet__item', { hasText: 'UI无法直视，丑哭了' }).tap()
    await expect(form.locator('textarea')).toHaveValue('UI无法直视，丑哭了')
    await form.locator('.feedback__input').fill('12345@qq.com')
    // `nth` counts from 0, so this is the third star: three become active and the score is sent as
    // '3'.
    await form.locator('.feedback__star').nth(2).tap()
    await expect(form.locator('.feedback__star--active')).toHaveCount(3)

    const colours = ['#308de5', '#36b37e', '#ff9900', '#ff5053', '#8e6cef', '#1facfa', '#333333', '#cccccc', '#000000']
    const files = await Promise.all(colours.map((c, i) => pngFile(page, `shot-${i}.png`, c)))
    // Waiting starts before the tap and is awaited after it; a listener added after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.feedback__add').tap()
    await (await chooser).setFiles(files.slice(0, 9))
    // Nine picked, eight kept.
    await expect(form.locator('.feedback__thumb')).toHaveCount(8)
    await expect(form.locator('.feedback__count')).toHaveText('8/8')
    // At the limit the add control is taken out of the form, so a ninth picture cannot be asked
    // for.
    await expect(form.locator('.feedback__add')).toHaveCount(0)
    // Each removal moves the rest up by one, so index 0 is a different picture each time. Five
    // removals take 8 down to 3.
    await form.locator('.feedback__thumb').nth(0).locator('.feedback__remove').tap()
    await form.locator('.feedback__thumb').nth(0).locator('.feedback__remove').tap()
    await form.locator('.feedback__thumb').nth(0).locator('.feedback__remove').tap()
    await form.locator('.feedback__thumb').nth(0).locator('.feedback__remove').tap()
    await form.locator('.feedback__thumb').nth(0).locator('.feedback__remove').tap()
    await expect(form.locator('.feedback__count')).toHaveText('3/8')
    await shot(page, 'feedback', { wait: 0 })

    // Index 1 is the second of the three pictures left, hence '2 / 3' in the preview.
    await form.locator('.feedback__thumb img').nth(1).tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await shot(page, 'feedback-preview', { wait: 0 })
    await page.locator('.van-image-preview__close-icon').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await form.locator('.feedback__submit button').tap()
    await expect(toast(page)).toHaveText('反馈成功!')
    // The success toast has an icon, which tells it from a plain text toast.
    await expect(page.locator('.van-toast:visible .van-toast__icon')).toHaveCount(1)
    const [received] = await feedbackReceived(request)
    // Form fields travel as text, so the score is the string '3'. Further fields in the upload do
    // not fail the match.
    expect(received.fields).toMatchObject({
      p: 'a',
      md: 'Pixel 7',
      os: '13',
      app_version: '3.4.0',
      score: '3',
      content: 'UI无法直视，丑哭了',
      contact: '12345@qq.com',
    })
    // Names are numbered afresh from 0 at sending, with no gaps left by the five removed pictures.
    expect(received.files.map((f) => f.field)).toEqual(['image0', 'image1', 'image2'])
    expect(received.files.every((f) => f.size > 0)).toBe(true)
    // A successful upload empties the form: pictures, text and stars.
    await expect(form.locator('.feedback__thumb')).toHaveCount(0)
    await expect(form.locator('textarea')).toHaveValue('')
    await expect(form.locator('.feedback__star--active')).toHaveCount(0)
  })

  test('two taps send two uploads', async ({ page, request }) => {
    // Holds back one upload for 400 ms, so the second tap falls while the first reply is still
    // out.
    await request.post('/__control/fault', { data: { target: 'feedback', path: '/feedback', delayMs: 400, times: 1 } })
    await returning(page)
    await toUserTab(page)
    await row(page, '意见反馈').tap()
    const submit = topPage(page).locator('.feedback__submit button')
    await submit.tap()
    await submit.tap()
    // Polled because the taps do not wait for their uploads; the count reaches 2 only once both
    // have been recorded.
    await expect.poll(async () => (await feedbackReceived(request)).length).toBe(2)
  })
})
