// Sign-in by SMS code, and signing out.

import { randomInt } from 'node:crypto'
import { CODES, fail, ok } from '../common.mjs'
import { TEL_RE } from '../context.mjs'
import { buildSmsCode } from '../records.mjs'
import { MINUTE, formatDateTime } from '../time.mjs'

export const SMS_COUNTDOWN_SECONDS = 60
const SMS_CODE_TTL = 5 * MINUTE
// A four-digit code falls to guessing quickly; after this many misses it is void.
const SMS_MAX_ATTEMPTS = 5

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function signInRoutes({ state, now, log, findOrCreateUser, openSession }, { openRoute }) {
  openRoute('POST', '/captcha/sms', ({ body }) => {
    const tel = body?.tel
    if (typeof tel !== 'string' || !TEL_RE.test(tel)) fail('手机号码不正确', { code: CODES.INVALID_TEL })
    const t = now()
    const previous = state.smsCodes[tel]
    if (previous) {
      const left = Math.ceil((previous.sentAt + SMS_COUNTDOWN_SECONDS * 1000 - t) / 1000)
      if (left > 0) fail('验证码发送过于频繁，请稍后再试', { code: CODES.SMS_TOO_FREQUENT, data: { countdown: left } })
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    state.smsCodes[tel] = buildSmsCode({ code, sentAt: t, ttl: SMS_CODE_TTL })
    state.smsLog.push({ tel, code, at: formatDateTime(t) })
    // Stand-in for the SMS gateway.
    log(`[sms] ${tel} 验证码 ${code}`)
    // The sign-in page reads a success's countdown beside code and msg.
    return ok(null, { countdown: SMS_COUNTDOWN_SECONDS })
  })

  openRoute('POST', '/login', ({ body }) => {
    const tel = body?.tel
    if (typeof tel !== 'string' || !TEL_RE.test(tel)) fail('手机号码不正确', { code: CODES.INVALID_TEL })
    const typed = body.smsCaptcha === undefined || body.smsCaptcha === null ? '' : String(body.smsCaptcha)
    const entry = state.smsCodes[tel]
    const usable = entry && !entry.used && entry.expiresAt > now() && entry.attempts < SMS_MAX_ATTEMPTS
    if (!usable) fail('验证码错误', { code: CODES.WRONG_CAPTCHA })
    if (typed !== entry.code) {
      entry.attempts += 1
      fail('验证码错误', { code: CODES.WRONG_CAPTCHA })
    }
    entry.used = true
    return ok({ sessionId: openSession(findOrCreateUser(tel)) })
  })

  // Signing out must succeed even with a session that is already gone.
  openRoute('POST', '/logout', ({ headers }) => {
    const sessionId = headers.session_id
    if (typeof sessionId === 'string' && Object.hasOwn(state.sessions, sessionId)) delete state.sessions[sessionId]
    return ok(null)
  })
}
