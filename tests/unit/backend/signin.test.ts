// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBackend, CODES } from '../../../demo-backend/handlers.mjs'
import { startBackend, type TestBackend } from '../../support/backend'
import { portal, type Envelope } from './http'

/**
 * The refusals of ordinary sign-in steps below must stay clear of these codes; 400000, for one, is
 * what /info answers for a session that has ended.
 */
const SPECIAL_CODES = [400000, 400011, 400012]

describe('SMS code and sign-in, with a controlled clock', () => {
  // Both variables are shared with the backend through closures, so a test calls make() first and
  // then moves time by adding to clock. No timers are involved.
  let clock = 0
  let lines: string[] = []
  const make = () => {
    clock = new Date(2026, 4, 10, 12, 0, 0).getTime()
    lines = []
    // now is read through a function, so a later change of clock reaches the same backend at once.
    // The log callback likewise pushes into whichever array lines holds at that moment.
    return createBackend({ now: () => clock, log: (line) => lines.push(line) })
  }
  // tel is unknown rather than string so that the refusal cases can send a number or leave the
  // value undefined.
  const sms = (b: ReturnType<typeof make>, tel: unknown) =>
    b.handle({ method: 'POST', path: '/portal/captcha/sms', headers: { session_id: '' }, body: { tel, deviceId: 'd', userType: 1 } })
  const login = (b: ReturnType<typeof make>, tel: string, smsCaptcha: string) =>
    b.handle({ method: 'POST', path: '/portal/login', headers: { session_id: '' }, body: { tel, smsCaptcha, mpWeixinOpenId: '' } })

  it('answers a code request with countdown 60 beside code and msg, and writes the code to the gateway log', () => {
    const b = make()
    const reply = sms(b, '13912345678')
    expect(reply.status).toBe(200)
    // On success the countdown sits beside code and msg while data is null; a refusal for asking
    // too soon carries it inside data instead.
    expect(reply.body).toEqual({ code: 200, msg: 'success', data: null, countdown: 60 })
    const code = b.smsCode('13912345678')
    expect(code).toMatch(/^\d{4}$/)
    expect(lines).toContain(`[sms] 13912345678 验证码 ${code}`)
  })

  it('refuses a second request within the countdown with the seconds left in data', () => {
    const b = make()
    sms(b, '13912345678')
    // 15 of the 60 seconds have passed, which is why the refusal must report 45.
    clock += 15_000
    const refused = sms(b, '13912345678')
    expect(refused.status).toBe(400)
    const body = refused.body as Envelope<{ countdown: number }>
    expect(body.msg).toBe('验证码发送过于频繁，请稍后再试')
    expect(body.data).toEqual({ countdown: 45 })
    expect(SPECIAL_CODES).not.toContain(body.code)
    // Another number is not held back.
    expect(sms(b, '13712345678').status).toBe(200)
  })

  it('makes a fresh code for each request once the countdown is over, and only the newest one signs in', () => {
    const b = make()
    const codes = new Set<string>()
    let previous = ''
    for (let i = 0; i < 6; i++) {
      expect(sms(b, '13912345678').status).toBe(200)
      const code = b.smsCode('13912345678')!
      codes.add(code)
      // In the last round previous is the fifth code, only 61 s old, so it is refused for being
      // superseded and not for its age. Two random codes can be equal by chance, and then the
      // older text would rightly sign in, hence the guard.
      if (i === 5 && previous !== code) {
        expect(login(b, '13912345678', previous).status).toBe(400)
      }
      previous = code
      // 61 s is just past the 60 s countdown and well inside the five minutes a code lives.
      clock += 61_000
    }
    // Six random four-digit codes are almost never all equal.
    expect(codes.size).toBeGreaterThan(1)
    // After the loop previous holds the sixth code. It is 61 s old and has seen at most one wrong
    // try, so neither expiry nor the five-try limit applies.
    expect(login(b, '13912345678', previous).status).toBe(200)
  })

  it('voids a code after five wrong tries', () => {
    const b = make()
    sms(b, '13912345678')
    const code = b.smsCode('13912345678')!
    // The guess must differ from the random code: 0000 serves unless that is the code itself, and
    // then 1111 does.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++) expect(login(b, '13912345678', wrong).status).toBe(400)
    // The code is the right one and the clock has not moved, so only the five failures before it
    // can explain the refusal.
    expect(login(b, '13912345678', code).status).toBe(400)
  })

  it('lets a code expire after five minutes', () => {
    const b = make()
    sms(b, '13912345678')
    // This is 300001 ms, one past the limit. No wrong try came before, so the refusal cannot come
    // from the try count.
    clock += 5 * 60_000 + 1
    expect(login(b, '13912345678', b.smsCode('13912345678')!).status).toBe(400)
  })

  // In order: a wrong second digit, ten digits, twelve digits, empty text, a well-formed number of
  // the wrong type, and no value at all.
  it.each([['12345678901'], ['1381234567'], ['138123456789'], [''], [13812345678], [undefined]])('refuses the number %j', (tel) => {
    const b = make()
    const reply = sms(b, tel)
    expect(reply.status).toBe(400)
    expect((reply.body as Envelope).msg).toBe('手机号码不正确')
    // The refusal has to come before a code is sent, so no gateway line may exist.
    expect(lines.some((l) => l.startsWith('[sms]'))).toBe(false)
  })
})

describe('sign-in over HTTP', () => {
  // One server is started for the whole group and reset before each test, which spares a start per
  // test.
  let backend: TestBackend
  beforeAll(async () => {
    backend = await startBackend()
  })
  beforeEach(() => backend.reset())
  afterAll(() => backend.close())

  it('signs a new number in, registers it and serves its info with the session', async () => {
    const tel = '13712345678'
    expect((await portal(backend, 'POST', '/captcha/sms', { body: { tel, deviceId: 'd', userType: 1 } })).status).toBe(200)
    const code = backend.smsCode(tel)!

    // As with the controlled clock, the wrong guess is picked so that it can never equal the
    // random code.
    const wrongCode = code === '9999' ? '0000' : '9999'
    const wrong = await portal(backend, 'POST', '/login', { body: { tel, smsCaptcha: wrongCode, mpWeixinOpenId: '' } })
    expect(wrong.status).toBe(400)
    expect(wrong.body.msg).toBe('验证码错误')
    expect(wrong.body.code).toBe(CODES.WRONG_CAPTCHA)
    expect(SPECIAL_CODES).not.toContain(wrong.body.code)

    // The single failed try above must not use up the code, so the right one still signs in here.
    const ok = await portal<{ sessionId: string }>(backend, 'POST', '/login', { body: { tel, smsCaptcha: code, mpWeixinOpenId: '' } })
    expect(ok.status).toBe(200)
    const sessionId = ok.body.data.sessionId
    expect(sessionId).toMatch(/^[\w-]{20,}$/)

    // Codes are single-use.
    const again = await portal(backend, 'POST', '/login', { body: { tel, smsCaptcha: code, mpWeixinOpenId: '' } })
    expect(again.status).toBe(400)

    const info = await portal(backend, 'GET', '/info', { session: sessionId })
    // The day of registration counts as day 1, not 0.
    expect(info.body.data).toEqual({ tel, registrationDays: 1 })
  })

  it('knows the demo user as registered about 128 days ago', async () => {
    const info = await portal(backend, 'GET', '/info', { session: backend.signIn() })
    expect(info.body.data).toEqual({ tel: '13800138000', registrationDays: 128 })
  })

  it('ends the session at sign-out, and signing out again still succeeds', async () => {
    const session = backend.signIn()
    expect((await portal(backend, 'POST', '/logout', { session })).status).toBe(200)
    const after = await portal(backend, 'GET', '/info', { session })
    expect(after.status).toBe(400)
    // An ended session is answered with the first of SPECIAL_CODES, unlike a wrong SMS code, which
    // must avoid them.
    expect(after.body.code).toBe(400000)
    expect((await portal(backend, 'POST', '/logout', { session })).status).toBe(200)
  })

  it('never writes a session id into its log', async () => {
    const lines: string[] = []
    // This test needs its own server because the log has to be captured from the start; the
    // finally block closes it even when an expectation fails.
    const logged = await startBackend({ log: (l) => lines.push(l) })
    try {
      await portal(logged, 'POST', '/captcha/sms', { body: { tel: '13712345678', deviceId: 'd', userType: 1 } })
      const code = logged.smsCode('13712345678')!
      const reply = await portal<{ sessionId: string }>(logged, 'POST', '/login', {
        body: { tel: '13712345678', smsCaptcha: code, mpWeixinOpenId: '' },
      })
      // The session id is now used in a request as well as handed out in a reply, so the log check
      // below covers both directions.
      await portal(logged, 'GET', '/info', { session: reply.body.data.sessionId })
      expect(lines.join('\n')).not.toContain(reply.body.data.sessionId)
      // The code appears only on the gateway line.
      expect(lines.filter((l) => l.includes(code))).toEqual([`[sms] 13712345678 验证码 ${code}`])
    } finally {
      await logged.close()
    }
  })
})
