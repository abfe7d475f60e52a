// The two sign-in pages against the stand-in backend.
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { setLoadingShower } from '@/runtime/testing'
import { storageUtil } from '@/util/storageUtil'
import { interval } from '@/api/interval'
import { userApi } from '@/api/userApi'
import { DEMO_TEL } from '../support/backend'
import { openStack, routes, settle, topPage } from '../support/app'
import { lastToast, toastText } from './account.support'
import { usePageHarness } from '../support/pages'

/**
 * HOME sits at the bottom of most stacks so that the pages above it have somewhere to return to.
 * LOGIN_2 carries the number in its query, so the code page can be opened without first filling in
 * the number page.
 */
const HOME = '/pages/tabbar/index'
const LOGIN = '/pages/login/login'
const LOGIN_2 = '/pages/login/login_2?tel=' + DEMO_TEL

const { backend } = usePageHarness({
  // Failures are logged by the pages; keep the output readable.
  beforeMount: () => void vi.spyOn(console, 'error').mockImplementation(() => undefined),
  // Runs while the timer functions chosen by the test are still installed, so the polling that a
  // successful sign-in starts is stopped before real timers return. Clearing the loading shower
  // stops one test's override from reaching the next.
  beforeUnmount() {
    interval.distoryAllInterval()
    setLoadingShower(null)
    vi.useRealTimers()
  },
})

/**
 * Retries the check every 20 ms until it stops throwing, and fails with its last error after 4
 * seconds. Under fake timers vi.waitFor also advances the fake clock by the interval on each
 * check, so 50 checks move a countdown by one second.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 20 })

/**
 * Filters the log afresh on every call, which is what lets it be polled inside until(). Only the
 * path is compared, not the method.
 */
function sent(path: string) {
  return backend.requests().filter((r) => r.path === path)
}

/**
 * Looked up again each time because the top page changes during a test; a stored element would
 * belong to the page opened earlier.
 */
function input(): HTMLInputElement {
  return topPage().querySelector<HTMLInputElement>('input')!
}

/**
 * Replaces the whole value rather than appending: typing three digits and then the full code
 * leaves four digits, not seven. Setting value from a script fires no event, so the input event is
 * dispatched by hand.
 */
async function type(value: string): Promise<void> {
  const el = input()
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** After a sign-in the home tab loads with the new session; let its replies land inside this test. */
async function homeSettled(): Promise<void> {
  await until(() => expect(routes()).toEqual(['pages/tabbar/index']))
  // Counts the two paths together: two requests in total are enough, however they are divided
  // between them.
  await until(() => expect(sent('/service/toDoorRecycle/recent').length + sent('/service/domesticWaste/recent').length).toBeGreaterThanOrEqual(2))
  // A logged request may not have been answered yet, so a short real pause gives the replies time
  // to arrive.
  await new Promise((r) => setTimeout(r, 100))
  await settle()
}

async function pressEnter(): Promise<void> {
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

function resend(): HTMLButtonElement {
  return topPage().querySelector<HTMLButtonElement>('.login__resend')!
}

/**
 * Both pages use this class for their main button, so on the number page the same helper finds the
 * next button.
 */
function signInButton(): HTMLButtonElement {
  return topPage().querySelector<HTMLButtonElement>('.login__next')!
}

/** Opens the code page and waits for the first code request to be answered. */
async function openCodePage(url = LOGIN_2): Promise<void> {
  await openStack(HOME, LOGIN, url)
  await until(() => expect(sent('/captcha/sms')).toHaveLength(1))
  // Either outcome ends the wait: a running countdown disables the button, while a refusal or lost
  // reply leaves it enabled with the label for asking again. The message given to expect shows the
  // route stack and the start of the markup if the button is missing.
  await until(() => {
    const button = topPage().querySelector<HTMLButtonElement>('.login__resend')
    expect(button, routes().join(' > ') + ' ' + topPage().innerHTML.slice(0, 300)).not.toBeNull()
    expect(button!.disabled || button!.textContent!.includes('重新获取验证码')).toBe(true)
  })
  await settle()
}

describe('login: the number', () => {
  // The rejected rows each break one thing: 128 is not an accepted prefix, 1380013800 has ten
  // digits, and 1380013800a has the right length but ends in a letter.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['', false],
    ['1380013800a', false],
  ])('%s passes the check: %s', async (tel, passes) => {
    await openStack(HOME, LOGIN)
    await type(tel)
    topPage().querySelector<HTMLButtonElement>('.login__next')!.click()
    await settle()
    if (passes) {
      expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login', 'pages/login/login_2'])
      expect(getCurrentPages()[2].query).toEqual({ tel })
    } else {
      expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
      expect(lastToast()).toEqual({ text: '手机号码不正确', icon: false })
      // A rejected number stays in the field, so the user can correct it instead of typing it
      // again.
      expect(input().value).toBe(tel)
    }
  })

  it('the confirm key acts like the next button', async () => {
    await openStack(HOME, LOGIN)
    await type('12345')
    await pressEnter()
    expect(toastText()).toBe('手机号码不正确')
    await type(DEMO_TEL)
    await pressEnter()
    expect(routes().at(-1)).toBe('pages/login/login_2')
  })

  it('two quick taps on next open one code page, which asks for one code', async () => {
    await openStack(HOME, LOGIN)
    await type(DEMO_TEL)
    // The element is kept because both taps must hit the number page's button. A second lookup
    // could find the button of the same class on the code page.
    const next = topPage().querySelector<HTMLButtonElement>('.login__next')!
    next.click()
    next.click()
    await until(() => expect(sent('/captcha/sms')).toHaveLength(1))
    // The wait above ends at the first request, so this gives a second page or request the chance
    // to show up before the counts are checked.
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login', 'pages/login/login_2'])
    expect(sent('/captcha/sms')).toHaveLength(1)
  })

  it('asks the backend nothing', async () => {
    await openStack(HOME, LOGIN)
    // Drops whatever opening the stack has sent, leaving only what typing causes.
    backend.clearRequests()
    await type(DEMO_TEL)
    expect(backend.requests()).toEqual([])
  })

  it.each([
    ['服务协议', 'user_agreement'],
    ['隐私政策', 'user_privacy'],
  ])('the link %s opens the document %s', async (label, target) => {
    await openStack(HOME, LOGIN)
    const link = [...topPage().querySelectorAll<HTMLElement>('.login__link')].find((el) => el.textContent === label)!
    link.click()
    await settle()
    expect(routes().at(-1)).toBe('pages/about/rich_text')
    expect(getCurrentPages().at(-1)!.query).toEqual({ target })
  })

  it('the back arrow returns to the tab below, and alone on the stack to the home tab', async () => {
    await openStack('/pages/tabbar/user', LOGIN)
    topPage().querySelector<HTMLButtonElement>('.login__back')!.click()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/user'])
    // With no page below it, the login page has nothing to go back to and must open the home tab
    // instead.
    await openStack(LOGIN)
    topPage().querySelector<HTMLButtonElement>('.login__back')!.click()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})

describe('login_2: the code request', () => {
  it('asks for a code at once and shows the masked number', async () => {
    await openCodePage()
    expect(sent('/captcha/sms')[0].body).toEqual({ tel: DEMO_TEL, deviceId: expect.any(String), userType: 1 })
    // The device id in the body must equal the one in the request header; the check above accepts
    // any string.
    expect((sent('/captcha/sms')[0].body as { deviceId: string }).deviceId).toBe(sent('/captcha/sms')[0].headers.device_id)
    expect(topPage().querySelector('.login__hint')!.textContent).toBe('已向 138****8000 发送验证码')
  })

  it('shows a number that is not eleven digits unchanged', async () => {
    await openCodePage('/pages/login/login_2?tel=1380013')
    expect(topPage().querySelector('.login__hint')!.textContent).toBe('已向 1380013 发送验证码')
  })

  it("counts down from the reply's 60 seconds, one step a second, then offers a new code", async () => {
    // Only the interval functions are faked, so timeouts, and with them delayed replies, still run
    // in real time. This must come before the page opens, or its countdown would start on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openCodePage()
    expect(resend().textContent!.trim()).toBe('60 秒后重发')
    expect(resend().disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(resend().textContent!.trim()).toBe('59 秒后重发')
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(resend().textContent!.trim()).toBe('1 秒后重发')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(resend().textContent!.trim()).toBe('重新获取验证码')
    expect(resend().disabled).toBe(false)
  })

  it.each([
    ['without a countdown', { code: 200, msg: 'success', data: null }],
    ['with countdown 0', { code: 200, msg: 'success', data: null, countdown: 0 }],
  ])('a success %s counts 120 seconds', async (_name, body) => {
    // The fault applies to one request only. Here body sets the entire reply, because countdown
    // stands beside data rather than inside it.
    backend.fault({ method: 'POST', path: '/captcha/sms', status: 200, body, times: 1 })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openCodePage()
    expect(resend().textContent!.trim()).toBe('120 秒后重发')
  })

  // In a refusal the countdown is read from inside data, unlike in a success. The message is shown
  // as well as the count.
  it('a refusal with countdown 45 in its payload counts from 45', async () => {
    backend.fault({
      method: 'POST',
      path: '/captcha/sms',
      status: 400,
      code: 400102,
      msg: '验证码发送过于频繁，请稍后再试',
      data: { countdown: 45 },
      times: 1,
    })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openCodePage()
    expect(resend().textContent!.trim()).toBe('45 秒后重发')
    expect(toastText()).toBe('验证码发送过于频繁，请稍后再试')
  })

  it.each([
    ['a refusal without a countdown', { status: 400, code: 400101, msg: '手机号码不正确' }],
    ['no reply at all', { drop: true }],
  ])('%s leaves the button enabled, and a tap asks again', async (_name, rule) => {
    // Used up by the first request, so the tap further down reaches the backend's normal answer.
    backend.fault({ method: 'POST', path: '/captcha/sms', times: 1, ...rule })
    await openCodePage()
    expect(resend().textContent!.trim()).toBe('重新获取验证码')
    expect(resend().disabled).toBe(false)
    resend().click()
    await until(() => expect(sent('/captcha/sms')).toHaveLength(2))
  })

  it('a tap while counting or while a request is in flight asks nothing', async () => {
    backend.fault({ method: 'POST', path: '/captcha/sms', delayMs: 300, times: 1 })
    // openCodePage() would wait for the reply, and this test needs the request still in flight
    // when it taps.
    await openStack(HOME, LOGIN, LOGIN_2)
    await until(() => expect(sent('/captcha/sms')).toHaveLength(1))
    // In flight: the button is still enabled, but the page ignores the tap.
    resend().click()
    resend().dispatchEvent(new MouseEvent('click'))
    await until(() => expect(resend().textContent!.trim()).toBe('60 秒后重发'))
    // Counting: the button is disabled; even a forced call does nothing.
    resend().disabled = false
    // click() does nothing on a disabled button, so the property was cleared first; now the page's
    // own check has to ignore the tap.
    resend().click()
    await settle()
    expect(sent('/captcha/sms')).toHaveLength(1)
  })
})

describe('login_2: signing in', () => {
  it('the fourth digit signs in by itself: session stored, polling started, home tab shown', async () => {
    await openCodePage()
    const code = backend.smsCode(DEMO_TEL)!
    await type(code.slice(0, 3))
    expect(sent('/login')).toHaveLength(0)
    await type(code)
    await homeSettled()
    expect(sent('/login')).toHaveLength(1)
    expect(sent('/login')[0].body).toEqual({ tel: DEMO_TEL, smsCaptcha: code, mpWeixinOpenId: '' })
    const sessionId = storageUtil.getUserSession()
    expect(sessionId).not.toBe('')
    // Looking the id up in the backend's state shows that the stored session is one the backend
    // issued, not just any non-empty text.
    expect(backend.state.sessions[sessionId]).toBeDefined()
    expect(interval.running().loginCheck).toBe(true)
  })

  it('a tap right after the fourth digit sends no second sign-in', async () => {
    backend.fault({ method: 'POST', path: '/login', delayMs: 300, times: 1 })
    await openCodePage()
    const code = backend.smsCode(DEMO_TEL)!
    // type() is avoided because it settles at the end. Here the input event, the tap and the Enter
    // key all fire in one go, before the page can render the button as disabled.
    const el = input()
    el.value = code
    el.dispatchEvent(new Event('input'))
    signInButton().click()
    await pressEnter()
    await homeSettled()
    expect(sent('/login')).toHaveLength(1)
  })

  it('leaving while signing in: the indicator goes, nothing is stored, no home tab', async () => {
    backend.fault({ method: 'POST', path: '/login', delayMs: 300, times: 1 })
    // The spy still calls the real method; it is there to expose the promise that the page is
    // waiting on.
    const login = vi.spyOn(userApi, 'loginByTel')
    await openCodePage()
    await type(backend.smsCode(DEMO_TEL)!)
    await until(() => expect(login).toHaveBeenCalledTimes(1))
    topPage().querySelector<HTMLElement>('.login__back')!.click()
    await settle()
    const loading = [...document.querySelectorAll<HTMLElement>('.rt-loading')]
    // An indicator that is fading out is still in the document, so elements with the leave class
    // count as gone.
    expect(loading.filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))).toEqual([])
    // Without waiting for the delayed reply, the checks below would pass merely because nothing
    // had arrived yet.
    await login.mock.results[0].value
    await settle()
    expect(sent('/login')).toHaveLength(1)
    expect(storageUtil.getUserSession()).toBe('')
    expect(interval.running().loginCheck).toBe(false)
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
  })

  it('the button is disabled while a sign-in is under way', async () => {
    backend.fault({ method: 'POST', path: '/login', delayMs: 300, times: 1 })
    await openCodePage()
    await type(backend.smsCode(DEMO_TEL)!)
    expect(signInButton().disabled).toBe(true)
    // Lets the delayed sign-in finish inside this test, so its navigation and requests do not run
    // into the next one.
    await homeSettled()
  })

  it('confirming three digits shows "验证码不正确" and sends nothing', async () => {
    await openCodePage()
    await type('123')
    await pressEnter()
    expect(lastToast()).toEqual({ text: '验证码不正确', icon: false })
    signInButton().click()
    await settle()
    expect(sent('/login')).toHaveLength(0)
    expect(signInButton().disabled).toBe(false)
  })

  it('a refused sign-in keeps the code; changing a digit signs in again', async () => {
    await openCodePage()
    const code = backend.smsCode(DEMO_TEL)!
    // Raises the last digit by one and wraps 9 to 0, so 1239 becomes 1230: always four digits and
    // always different from the real code.
    const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10)
    await type(wrong)
    await until(() => expect(toastText()).toBe('验证码错误'))
    await settle()
    expect(routes().at(-1)).toBe('pages/login/login_2')
    expect(input().value).toBe(wrong)
    expect(storageUtil.getUserSession()).toBe('')
    expect(signInButton().disabled).toBe(false)
    const loading = [...document.querySelectorAll<HTMLElement>('.rt-loading')]
    expect(loading.filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))).toEqual([])
    await type(code)
    await homeSettled()
    expect(sent('/login').map((r) => (r.body as { smsCaptcha: string }).smsCaptcha)).toEqual([wrong, code])
  })

  it("without a reply: the client's message, the code stays, nothing stored", async () => {
    // Starting with a stored session shows that a failed sign-in leaves the old one untouched,
    // which an empty store could not prove.
    const earlier = backend.signIn()
    storageUtil.setUserSession(earlier)
    backend.fault({ method: 'POST', path: '/login', drop: true, times: 1 })
    await openCodePage()
    await type('1234')
    await until(() => expect(toastText()).toBe('网络连接失败'))
    await settle()
    expect(input().value).toBe('1234')
    expect(storageUtil.getUserSession()).toBe(earlier)
    expect(interval.running().loginCheck).toBe(false)
  })

  // Every reply has status 200, so the page has to judge the session id itself. The typed 1234
  // need not be the real code, since the fault answers in place of the backend.
  it.each([
    ['without a session id', null],
    ['with a 1 MB session id', { sessionId: 'x'.repeat(1024 * 1024) }],
    ['with a line break in the session id', { sessionId: 'abc\r\nx: y' }],
    ['with a non-ASCII session id', { sessionId: '会话' }],
    ['with a numeric session id', { sessionId: 42 }],
  ])('a success %s stores nothing and stays', async (_name, data) => {
    backend.fault({ method: 'POST', path: '/login', status: 200, data, times: 1 })
    await openCodePage()
    await type('1234')
    await until(() => expect(sent('/login')).toHaveLength(1))
    await settle()
    expect(routes().at(-1)).toBe('pages/login/login_2')
    expect(storageUtil.getUserSession()).toBe('')
    expect(signInButton().disabled).toBe(false)
  })

  it('when the loading indicator cannot be shown nothing is sent', async () => {
    await openCodePage()
    // Set only after the page has its first code, so that request is not affected. The full code
    // would normally sign in at once; here the failed indicator stops it before anything is sent.
    setLoadingShower(() => false)
    await type(backend.smsCode(DEMO_TEL)!)
    await settle()
    expect(sent('/login')).toHaveLength(0)
    expect(signInButton().disabled).toBe(false)
  })

  it('back returns to the number page; opening the code page again asks at once and counts from the refusal', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openCodePage()
    topPage().querySelector<HTMLButtonElement>('.login__back')!.click()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
    await type(DEMO_TEL)
    // The number page is on top again, so this presses its next button, not the sign-in button.
    signInButton().click()
    await until(() => expect(sent('/captcha/sms')).toHaveLength(2))
    // Two values are accepted because each check moves the fake clock on by 20 ms, so the first
    // second may already have passed when the text is read.
    await until(() => expect(resend().textContent!.trim()).toMatch(/^(59|60) 秒后重发$/))
  })
})
