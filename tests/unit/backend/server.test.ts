// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, verboseRequested, type RunningServer } from '../../../demo-backend/server.mjs'

/**
 * Uses node:http rather than fetch because fetch resolves dot segments first: `/../secret.txt` and
 * `/%2e%2e/secret.txt` would both leave the client as `/secret.txt`. Here the path goes out as
 * written, so the server has to deal with it.
 */
function rawGet(server: RunningServer, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decoding through the stream keeps a multi-byte character whole when it is split between
      // two chunks.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }))
    })
    // A connection that fails before any response rejects here; the dropped-connection case
    // further down turns that into null.
    req.on('error', reject)
    req.end()
  })
}

/**
 * Hands back the Response whatever its status, since fetch rejects on network trouble and not on
 * an HTTP error. Callers can therefore assert 400, 404 or 413 directly.
 */
const post = (server: RunningServer, path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('static app folder', () => {
  let base: string
  let server: RunningServer
  beforeAll(async () => {
    // The served folder is `app` inside this fresh directory, so `secret.txt` lies exactly one
    // `..` above it. The server and files are shared by the tests of this block, which only read
    // them.
    base = mkdtempSync(join(tmpdir(), 'demo-static-'))
    writeFileSync(join(base, 'secret.txt'), 'TOP SECRET')
    const app = join(base, 'app')
    mkdirSync(join(app, 'assets'), { recursive: true })
    writeFileSync(
      join(app, 'index.html'),
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="script-src 'self'" /><title>Quibba</title>`,
    )
    writeFileSync(join(app, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(app, 'assets', 'index-abc.css'), 'body{}')
    writeFileSync(join(app, 'logo.svg'), '<svg/>')
    writeFileSync(join(app, 'manifest.webmanifest'), '{}')
    // The link sits inside the served folder but points outside it. Its path holds no `..`, so a
    // check on the path text alone would let it through.
    symlinkSync(join(base, 'secret.txt'), join(app, 'link.txt'))
    server = await startServer({ staticDir: app, log: () => {} })
  })
  afterAll(async () => {
    // Closes the server before its folder is deleted, so that nothing is being served from it at
    // that moment.
    await server.close()
    rmSync(base, { recursive: true, force: true })
  })

  it.each([
    ['/', 'text/html', 'Quibba'],
    ['/index.html', 'text/html', 'Quibba'],
    ['/assets/index-abc.js', 'text/javascript', 'console.log(1)'],
    ['/assets/index-abc.css', 'text/css', 'body{}'],
    ['/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
  ])('serves %s as %s', async (path, type, content) => {
    const reply = await rawGet(server, path)
    expect(reply.status).toBe(200)
    // Compares the start of the header so that a parameter such as a charset may follow the type.
    expect(reply.type.startsWith(type)).toBe(true)
    expect(reply.body).toContain(content)
  })

  // The encoded forms matter after decoding: `/..%2fsecret.txt` becomes `/../secret.txt`, and
  // `%5c` becomes a backslash, which separates folders on Windows. The last path is simply a file
  // that does not exist.
  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/%2e%2e%5csecret.txt'],
    ['/link.txt'],
    ['/nothing-here.js'],
  ])('refuses %s', async (path) => {
    const reply = await rawGet(server, path)
    // Any 4xx or 5xx will do. The body is checked as well, because an error status could still
    // carry the file's text.
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain('TOP SECRET')
  })

  // The expected header is the `script-src 'self'` from the meta tag in index.html with
  // `frame-ancestors` added, a directive browsers ignore inside a meta tag. Null means the header
  // is absent, so the script gets neither policy, while `nosniff` is expected on both.
  it.each([
    ['/', `script-src 'self'; frame-ancestors 'none'`, 'DENY'],
    ['/assets/index-abc.js', null, null],
  ])("%s: the page's own policy, and no framing by other sites", async (path, policy, frameOptions) => {
    const res = await fetch(server.url + path)
    expect(res.headers.get('content-security-policy')).toBe(policy)
    expect(res.headers.get('x-frame-options')).toBe(frameOptions)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('still answers the backend beside the app', async () => {
    const reply = await rawGet(server, '/portal/notify/index')
    expect(reply.status).toBe(200)
    // Parsing the body as JSON tells a backend reply from the app's HTML page, which would also
    // come with status 200.
    expect(JSON.parse(reply.body).code).toBe(200)
  })
})

describe('control route', () => {
  it('is off unless asked for', async () => {
    const server = await startServer({ log: () => {} })
    try {
      // One body carries the fields for all three routes. Had the fault been accepted, the final
      // request to `/notify/index` would answer 500 instead of 200.
      for (const path of ['/__control/reset', '/__control/fault', '/__control/session']) {
        expect((await post(server, path, { path: '/notify/index', status: 500, tel: '13800138000' })).status).toBe(404)
      }
      expect((await rawGet(server, '/__control/requests')).status).toBe(404)
      // Nothing was changed by the refused calls.
      expect((await rawGet(server, '/portal/notify/index')).status).toBe(200)
    } finally {
      await server.close()
    }
  })

  it('drives the backend over HTTP when on', async () => {
    const server = await startServer({ control: true, log: () => {} })
    try {
      // The session id made by the control route is used as a normal `session_id` header on the
      // next request.
      const session = (await (await post(server, '/__control/session', { tel: '13800138000' })).json()).data.sessionId
      const info = await fetch(`${server.url}/portal/info`, { headers: { session_id: session } })
      expect((await info.json()).data.tel).toBe('13800138000')

      // State is merged, not replaced: only android is given, so ios keeps 3.4.0. An unknown key
      // is answered with 400.
      expect((await post(server, '/__control/state', { latestVersions: { android: '3.5.0' } })).status).toBe(200)
      const android = await (await fetch(`${server.url}/portal/client/version/latest?platform=android`)).json()
      const ios = await (await fetch(`${server.url}/portal/client/version/latest?platform=ios`)).json()
      expect([android.data.version, ios.data.version]).toEqual(['3.5.0', '3.4.0'])
      expect((await post(server, '/__control/state', { noSuchThing: 1 })).status).toBe(400)

      await post(server, '/portal/captcha/sms', { tel: '13912345678', deviceId: 'd', userType: 1 })
      const sms = await (await fetch(`${server.url}/__control/sms?tel=13912345678`)).json()
      // The server runs in this process, so the code read over HTTP can be compared with the one
      // the backend object holds.
      expect(sms.data.code).toBe(server.backend.smsCode('13912345678'))

      // Fault paths leave out the `/portal` prefix: `/notify/index` here hits the request for
      // `/portal/notify/index`. The request log uses the same short form.
      await post(server, '/__control/fault', { path: '/notify/index', status: 503 })
      expect((await rawGet(server, '/portal/notify/index')).status).toBe(503)
      await fetch(`${server.url}/__control/fault`, { method: 'DELETE' })
      expect((await rawGet(server, '/portal/notify/index')).status).toBe(200)

      const logged = await (await fetch(`${server.url}/__control/requests`)).json()
      expect(logged.data.map((r: { path: string }) => r.path)).toContain('/notify/index')
      await fetch(`${server.url}/__control/requests`, { method: 'DELETE' })
      // An empty list also shows that the control calls themselves, the DELETE and this GET, are
      // not logged.
      expect((await (await fetch(`${server.url}/__control/requests`)).json()).data).toEqual([])

      await post(server, '/__control/reset', {})
      // A reset drops both sessions and changed state: the id that worked above now gets code
      // 400000, and android is back at 3.4.0.
      expect((await (await fetch(`${server.url}/portal/info`, { headers: { session_id: session } })).json()).code).toBe(400000)
      expect((await (await fetch(`${server.url}/portal/client/version/latest?platform=android`)).json()).data.version).toBe('3.4.0')
    } finally {
      await server.close()
    }
  })
})

describe('open requests', () => {
  it.each([
    ['a delayed reply', { delayMs: 150 }],
    ['a dropped connection', { delayMs: 150, drop: true }],
  ])('counts %s as open until it has gone', async (_what, fault) => {
    const server = await startServer({ log: () => {} })
    try {
      server.backend.addFault({ path: '/notify/index', ...fault })
      // The drop case rejects while the test is still waiting on other things, so the catch is
      // attached at once to avoid an unhandled rejection.
      const reply = rawGet(server, '/portal/notify/index').catch(() => null)
      // Waits until the backend has recorded the request; reading the count sooner could find 0.
      // The 150 ms delay then leaves time to see it at 1.
      await vi.waitFor(() => expect(server.backend.requests()).toHaveLength(1))
      expect(server.openRequests()).toBe(1)
      await reply
      // The client may see the end before the server has counted the request down, hence the
      // polling.
      await vi.waitFor(() => expect(server.openRequests()).toBe(0))
    } finally {
      await server.close()
    }
  })
})

describe('oversized bodies', () => {
  it('refuses a JSON body above 1 MB with 413', async () => {
    const server = await startServer({ log: () => {} })
    try {
      // 1,100,000 characters exceed 1 MB whether that is taken as 1,000,000 or 1,048,576 bytes.
      const res = await post(server, '/portal/login', { tel: 'x'.repeat(1_100_000) })
      expect(res.status).toBe(413)
    } finally {
      await server.close()
    }
  })
})

describe('log', () => {
  it.each([
    [false, ['[sms] 13912345678 验证码 <code>']],
    [true, ['[sms] 13912345678 验证码 <code>', 'POST /portal/captcha/sms 200', 'GET /portal/notify/index 200']],
  ])('verbose %s: SMS codes always, a line per request only when verbose', async (verbose, expected) => {
    const lines: string[] = []
    const server = await startServer({ log: (line) => lines.push(line), verbose })
    try {
      await post(server, '/portal/captcha/sms', { tel: '13912345678', deviceId: 'd', userType: 1 })
      await rawGet(server, '/portal/notify/index')
      // Strips what varies between runs: a line ending in `200 3ms` is compared as ending in
      // `200`. Comparing the whole array also fixes the order, with the SMS line ahead of the line
      // for its own request.
      expect(lines.map((l) => l.replace(/验证码 \d+/, '验证码 <code>').replace(/ \d+ms$/, ''))).toEqual(expected)
    } finally {
      await server.close()
    }
  })

  // `'0'` is a non-empty string and so truthy in JavaScript; the last row fails if DEBUG is merely
  // tested for being set.
  it.each([
    [['node', 'server.mjs'], {}, false],
    [['node', 'server.mjs', '--verbose'], {}, true],
    [['node', 'server.mjs'], { DEBUG: '1' }, true],
    [['node', 'server.mjs'], { DEBUG: '0' }, false],
  ])('%j with %j asks for the full log: %s', (argv, env, verbose) => {
    expect(verboseRequested(argv, env)).toBe(verbose)
  })
})
