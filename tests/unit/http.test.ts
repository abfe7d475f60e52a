// The shared HTTP client against real HTTP replies of the stand-in backend.
import { inspect } from 'node:util'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, type App as VueApp } from 'vue'
import { AppShell, configureTabBar, hideToast } from '@/runtime'
import { resetPageStack, setDeviceFacts } from '@/runtime/testing'
import { tabBar } from '@/pageTable'
import { config } from '@/config'
import { applyRequestHeaders, baseAddress, http, HttpFailure, screenCompletion, setTransport, setupHttp, type HttpReply } from '@/util/http'
import { storageUtil } from '@/util/storageUtil'
import { interval } from '@/api/interval'
import { session, sessionHttpOptions } from '@/api/session'
import { startBackend, type FaultRule, type TestBackend } from '../support/backend'
import { registerStubPages } from '../support/stubPages'
import { openStack, routes, settle } from '../support/app'

/**
 * One backend serves the whole file, while the app and its host element are made anew for each
 * test.
 */
let backend: TestBackend
let app: VueApp
let host: HTMLElement

/** The toast on screen, or null. */
function toastText(): string | null {
  // Hidden toasts can remain in the document with `display: none`, so they are filtered out and
  // the last visible one is read.
  const shown = [...document.querySelectorAll<HTMLElement>('.rt-toast')].filter((e) => e.style.display !== 'none')
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent ?? null
}

/**
 * Turns a rejection into a value, so a test can inspect either result without its own try block.
 * Exactly one of `reply` and `failure` is set, and a rejection that is not an HttpFailure fails
 * the test.
 */
async function outcome<T>(pending: Promise<HttpReply<T>>): Promise<{ reply?: HttpReply<T>; failure?: HttpFailure }> {
  try {
    return { reply: await pending }
  } catch (err) {
    expect(err).toBeInstanceOf(HttpFailure)
    return { failure: err as HttpFailure }
  }
}

beforeAll(async () => {
  backend = await startBackend()
  config.backendHost = backend.host
})

afterAll(async () => {
  await backend.close()
})

beforeEach(async () => {
  // Tests read the request log from index 0 and set their own faults, so both must start empty.
  backend.reset()
  setDeviceFacts({ deviceId: 'DEV-1', brand: 'Xiaomi', model: 'Mi 11', language: 'zh-CN', platform: 'android' })
  // Repeated for each test because some tests call `setupHttp()` without the session options.
  setupHttp(sessionHttpOptions)
  hideToast()
  // Let the closing toast finish its leave transition.
  await new Promise((r) => setTimeout(r, 40))
  registerStubPages()
  configureTabBar(tabBar)
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(AppShell, { appName: 'Quibba' })
  app.mount(host)
})

afterEach(() => {
  // Signing in starts polls; left running, they could send requests into the next test's log.
  interval.distoryAllInterval()
  hideToast()
  resetPageStack()
  app.unmount()
  // Vant keeps its toast host in the body; leave it there.
  host.remove()
  setDeviceFacts(null)
})

describe('base address', () => {
  // Loopback hosts get http and others https, with any port kept and `/portal` appended.
  it.each([
    ['api.quibba.cn', 'https://api.quibba.cn/portal'],
    ['api.quibba.cn:8443', 'https://api.quibba.cn:8443/portal'],
    ['127.0.0.1:18080', 'http://127.0.0.1:18080/portal'],
    ['localhost', 'http://localhost/portal'],
    ['[::1]:9000', 'http://[::1]:9000/portal'],
    // Only a real loopback name: a look-alike stays on https.
    ['localhost.evil.cn', 'https://localhost.evil.cn/portal'],
  ])('%s -> %s', (host, address) => {
    expect(baseAddress(host)).toBe(address)
  })

  it('logs the set-up line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    setupHttp()
    expect(log).toHaveBeenCalledWith('【设备】生产环境')
  })
})

describe('request headers', () => {
  // Signed out means the header is present with an empty value, not left out. Local storage is
  // cleared after each test, so no id is stored here.
  it('sends the device headers and an empty session_id when signed out', async () => {
    await http.get('/notify/index')
    const [req] = backend.requests()
    expect(req.headers).toMatchObject({ device_id: 'DEV-1', device: 'Xiaomi Mi 11', language: 'zh-CN', platform: 'android', session_id: '' })
  })

  it('reads the session id afresh for each request', async () => {
    await http.get('/notify/index')
    const session = backend.signIn()
    // The id is stored after the client was set up and after a first request. The second request
    // still carries it, so it cannot have been captured at set-up.
    storageUtil.setUserSession(session)
    const { reply } = await outcome(http.get<{ tel: string }>('/info'))
    expect(reply?.envelope.data?.tel).toBe('13800138000')
    expect(backend.requests().map((r) => r.headers.session_id)).toEqual(['', session])
  })

  it('keeps a session_id that a request brings itself', () => {
    storageUtil.setUserSession('stored')
    // The stored id only fills a gap: a `session_id` already among the headers wins, and the other
    // headers pass through.
    const own = applyRequestHeaders({ session_id: 'own', device: 'x' })
    expect(own.session_id).toBe('own')
    const plain = applyRequestHeaders({ device: 'x' })
    expect(plain.session_id).toBe('stored')
    expect(plain.device).toBe('x')
  })
})

describe('bodies', () => {
  it('leaves out undefined fields and keeps null and empty texts', async () => {
    await outcome(http.post('/service/domesticWaste/setMenu', { lng: undefined, communityId: null, remark: '', classifyStatus: 1 }))
    const [req] = backend.requests()
    expect(req.body).toEqual({ communityId: null, remark: '', classifyStatus: 1 })
    // `toEqual` treats an undefined property like a missing one, so the key itself is checked
    // separately.
    expect(Object.keys(req.body as object)).not.toContain('lng')
  })

  it('sends no body when none is given', async () => {
    await outcome(http.post('/address/list'))
    // Undefined means no body arrived at all, as opposed to `{}` or `null`.
    expect(backend.requests()[0].body).toBeUndefined()
  })
})

describe('screening table', () => {
  // Holds the test name, the fault to set, the expected toast or null for none, and the status on
  // the failure, undefined when no reply came.
  type Case = [string, Omit<FaultRule, 'path'>, string | null, number | undefined]
  // A 400 shows the server's `msg`, or a fixed text when that is missing or empty; 400011 and
  // 400012 stay silent and are left to the caller. 404 and 500 have fixed texts, and the other
  // statuses listed show nothing. The text `'400000'` does not count as the expired-session
  // number, so its `msg` appears. A 5000-character `msg` is cut to 1000 plus an ellipsis. A 200
  // whose body is no envelope object is a failure that keeps status 200.
  const cases: Case[] = [
    ['404', { status: 404 }, '资源不存在，请下载最新的客户端！', 404],
    ['500', { status: 500 }, '服务器异常，请稍后重试！', 500],
    ['400 with 400011', { status: 400, code: 400011, msg: '不要显示' }, null, 400],
    ['400 with 400012', { status: 400, code: 400012, msg: '不要显示' }, null, 400],
    ['400 with another code', { status: 400, code: 400101, msg: '手机号格式不正确' }, '手机号格式不正确', 400],
    ['400 with 400000 as text', { status: 400, body: { code: '400000', msg: '会话信息有误', data: null } }, '会话信息有误', 400],
    ['400 without msg', { status: 400, body: { code: 400001, data: null } }, '请求失败，请稍后重试', 400],
    ['400 with an empty msg', { status: 400, code: 400001, msg: '' }, '请求失败，请稍后重试', 400],
    ['400 with a runaway msg', { status: 400, code: 400001, msg: '错'.repeat(5000) }, '错'.repeat(1000) + '…', 400],
    ['400 without an envelope', { status: 400, body: '<html>Bad Request</html>', contentType: 'text/html' }, '请求失败，请稍后重试', 400],
    ['201', { status: 201, code: 200, msg: 'created' }, null, 201],
    ['204', { status: 204 }, null, 204],
    ['401', { status: 401 }, null, 401],
    ['403', { status: 403 }, null, 403],
    ['502', { status: 502 }, null, 502],
    ['503', { status: 503 }, null, 503],
    ['a dropped connection', { drop: true }, '网络连接失败', undefined],
    ['200 with a page of HTML', { status: 200, body: '<html>ok</html>', contentType: 'text/html' }, '服务器异常，请稍后重试！', 200],
    ['200 with an empty body', { status: 200, body: '', contentType: 'text/plain' }, '服务器异常，请稍后重试！', 200],
    ['200 with a bare list', { status: 200, body: [{ code: 200 }] }, '服务器异常，请稍后重试！', 200],
    ['200 with JSON null', { status: 200, body: 'null', contentType: 'application/json' }, '服务器异常，请稍后重试！', 200],
  ]

  it.each(cases)('%s: toast %j, a failure for the caller', async (_name, rule, toast, status) => {
    backend.fault({ path: '/notify/index', ...rule })
    const { reply, failure } = await outcome(http.get('/notify/index'))
    expect(reply).toBeUndefined()
    expect(failure?.status).toBe(status)
    // Without a reply there is no envelope either, so callers must not count on one being there.
    if (status === undefined) expect(failure?.envelope).toBeUndefined()
    // The first toast of a run waits for the toast code to load.
    if (toast === null) expect(toastText()).toBeNull()
    else await vi.waitFor(() => expect(toastText()).toBe(toast))
  })

  it('400 with 400011 hands the envelope and its payload to the caller', async () => {
    backend.fault({ path: '/captcha/sms', status: 400, code: 400011, msg: '太频繁', data: { countdown: 45 } })
    const { failure } = await outcome(http.post('/captcha/sms', { tel: '13800138000', deviceId: 'DEV-1', userType: 1 }))
    // The code is silent on screen, so the caller needs the whole envelope, here with `countdown:
    // 45`, to react itself.
    expect(failure?.envelope).toMatchObject({ code: 400011, msg: '太频繁', data: { countdown: 45 } })
    expect(toastText()).toBeNull()
  })

  it('200 is a success with the payload and no toast, whatever its code', async () => {
    // 400000 is the expired-session code on a 400, but under HTTP 200 it has no such effect: no
    // toast, and no sign-in page is opened.
    backend.fault({ path: '/notify/index', status: 200, code: 400000, data: [{ title: '通知' }] })
    const { reply } = await outcome(http.get<{ title: string }[]>('/notify/index'))
    expect(reply?.status).toBe(200)
    expect(reply?.envelope.data).toEqual([{ title: '通知' }])
    expect(toastText()).toBeNull()
    expect(routes()).toEqual([])
  })

  it('no reply within 3000 ms: toast "网络连接失败" and a failure without status', async () => {
    // 3600 ms is 600 ms past the client's limit, so the client gives up while the reply is still
    // being held.
    backend.fault({ path: '/notify/index', delayMs: 3600 })
    // Had the client waited, the reply would have come as a success.
    const { failure } = await outcome(http.get('/notify/index'))
    expect(failure?.status).toBeUndefined()
    expect(toastText()).toBe('网络连接失败')
  })

  it('no server at all: toast "网络连接失败"', async () => {
    config.backendHost = '127.0.0.1:9'
    // The client is set up again after each change of `config.backendHost`, and the finally block
    // does the same so that later tests reach the backend.
    setupHttp()
    try {
      const { failure } = await outcome(http.get('/notify/index'))
      expect(failure?.status).toBeUndefined()
      expect(toastText()).toBe('网络连接失败')
    } finally {
      config.backendHost = backend.host
      setupHttp()
    }
  })
})

describe('a transport that fails before sending', () => {
  it('reports the request as unanswered, and the next request goes out again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A TypeError is what fetch itself rejects with when the network fails. The empty backend log
    // below shows that nothing was sent.
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    try {
      setupHttp()
      const { failure } = await outcome(http.get('/notify/index'))
      expect(failure?.status).toBeUndefined()
      expect(toastText()).toBe('网络连接失败')
      expect(backend.requests()).toHaveLength(0)
    } finally {
      // Null brings back the normal transport. The next request reaches the backend without
      // another `setupHttp()`, so the transport is not fixed at set-up.
      setTransport(null)
    }
    const { reply } = await outcome(http.get('/notify/index'))
    expect(reply?.status).toBe(200)
    expect(backend.requests()).toHaveLength(1)
  })
})

describe('failures', () => {
  it.each([
    ['an error status', { status: 502 }],
    ['no reply', { drop: true }],
  ])('%s: the failure callers log carries no session id', async (_name, rule) => {
    // With an id stored, the request carries it in its headers, so a failure that kept a reference
    // to the request would expose it when logged.
    storageUtil.setUserSession('secret-session-id')
    backend.fault({ path: '/notify/index', ...rule })
    const { failure } = await outcome(http.get('/notify/index'))
    // What console.error would print of it.
    expect(inspect(failure, { depth: 8, showHidden: true })).not.toContain('secret-session-id')
  })
})

describe('logging a failure', () => {
  // The last expected text stops after `no reply: ` because the reason that follows is not fixed
  // by the test.
  it.each([
    ['a refusal', { status: 400, code: 400011, msg: '验证码错误' }, 'HttpFailure: HTTP 400 code 400011'],
    ['an expired session', { status: 400, code: 400000, msg: '' }, 'HttpFailure: HTTP 400 code 400000'],
    ['a server fault', { status: 500 }, 'HttpFailure: HTTP 500 code 500'],
    ['no network', { drop: true }, 'HttpFailure: no reply: '],
  ])('%s logs one line without a stack', async (_name, rule, line) => {
    backend.fault({ path: '/notify/index', ...rule })
    const { failure } = await outcome(http.get('/notify/index'))
    const logged = inspect(failure)
    expect(logged.split('\n')[0]).toContain(line)
    // Matches an indented `at ` on a new line, the form of a stack frame in Node.
    expect(logged).not.toMatch(/\n\s+at /)
  })
})

describe('expired session', () => {
  it('toasts, forgets the session, stops the polling and pushes the sign-in page over the stack', async () => {
    await openStack('/pages/tabbar/index', '/pages/order/service_list')
    // The backend has not issued this id, so it answers 400 with code 400000, which sets off the
    // whole sequence.
    storageUtil.setUserSession('gone-session')
    storageUtil.setPushClientId('cid-1')
    // Activates the polls first, so that the check for all three being stopped has something to
    // prove.
    interval.activeAllInterval(session.isSignedIn)
    const { failure } = await outcome(http.post('/service/domesticWaste/query', { pageNum: 1, pageSize: 10 }))
    // The failure can reach the caller before the sign-in page is up, so the route check waits for
    // things to settle.
    await settle()
    expect(failure?.status).toBe(400)
    expect(failure?.envelope?.code).toBe(400000)
    expect(toastText()).toBe('登录信息已过期，请重新登录')
    expect(storageUtil.getUserSession()).toBe('')
    // Only the session is forgotten; the push client id stays in storage.
    expect(storageUtil.getPushClientId()).toBe('cid-1')
    expect(interval.running()).toEqual({ loginCheck: false, clientIdPoll: false, bindPoll: false })
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/service_list', 'pages/login/login'])
  })

  it('does not push a second sign-in page when it is already on top', async () => {
    await openStack('/pages/tabbar/user', '/pages/login/login')
    // The toast and the clearing of the session still happen here; only the push is skipped.
    storageUtil.setUserSession('gone-session')
    await outcome(http.get('/info'))
    await settle()
    expect(toastText()).toBe('登录信息已过期，请重新登录')
    expect(storageUtil.getUserSession()).toBe('')
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/login/login'])
  })

  it('several expired replies at once open one sign-in page', async () => {
    await openStack('/pages/tabbar/index')
    storageUtil.setUserSession('gone-session')
    // All three requests are sent before any reply is handled, so each comes back as expired for
    // the same id.
    await Promise.all([outcome(http.get('/info')), outcome(http.post('/address/list')), outcome(http.get('/shareInfo'))])
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
  })

  it('expired replies completing back to back still open one sign-in page', async () => {
    await openStack('/pages/tabbar/index')
    // Calls the reply handling directly, with no await in between, so the second and third arrive
    // before the first push can have finished. Looking only at the page on top would not be enough
    // here.
    for (let i = 0; i < 3; i++) screenCompletion(400, { code: 400000, msg: '', data: null })
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
  })

  it('a late expired reply to the old session leaves a newer sign-in alone', async () => {
    await openStack('/pages/tabbar/index', '/pages/order/service_list')
    storageUtil.setUserSession('old-session')
    // The backend answers the old id with 400000 at once and holds the reply.
    backend.fault({ path: '/info', delayMs: 400 })
    const pending = outcome(http.get('/info'))
    // The old id must be on its way before the new one is stored; otherwise the request could pick
    // up the new id and would not be expired.
    await vi.waitFor(() => expect(backend.requests().map((r) => r.headers.session_id)).toEqual(['old-session']))
    const fresh = backend.signIn()
    // Stores the new id and starts the login check. When the held reply arrives, the id it was
    // sent with differs from the stored one, so there is no toast, no clearing and no page, though
    // the caller still gets its failure.
    session.start(fresh)
    const { failure } = await pending
    await settle()
    expect(failure?.envelope?.code).toBe(400000)
    expect(storageUtil.getUserSession()).toBe(fresh)
    expect(interval.running().loginCheck).toBe(true)
    expect(toastText()).toBeNull()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/service_list'])
  })

  it('an expired reply to the id still stored forgets it', async () => {
    await openStack('/pages/tabbar/index')
    storageUtil.setUserSession('old-session')
    // Counterpart of the test above: the reply is late as well, but the stored id has not changed
    // meanwhile, so the expiry applies.
    backend.fault({ path: '/info', delayMs: 100 })
    await outcome(http.get('/info'))
    await settle()
    expect(storageUtil.getUserSession()).toBe('')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
  })

  // No page is opened beforehand, so there is no stack to push the sign-in page over. The session
  // is cleared all the same.
  it('with an empty page stack it opens nothing', async () => {
    storageUtil.setUserSession('gone-session')
    await outcome(http.get('/info'))
    await settle()
    expect(routes()).toEqual([])
    expect(storageUtil.getUserSession()).toBe('')
  })
})
