// The signed-in user's profile, the share text, and the feedback stand-in outside /portal.

import { clone, ok } from '../common.mjs'
import { MultipartError, parseMultipart } from '../multipart.mjs'
import { DAY } from '../time.mjs'

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function userRoutes({ state, now }, { route, openRoute }) {
  route('GET', '/info', ({ user }) => {
    const registrationDays = Math.floor((now() - user.registeredAt) / DAY) + 1
    return ok({ tel: user.tel, registrationDays })
  })

  openRoute('GET', '/shareInfo', () => ok(clone(state.shareInfo)))
}

/**
 * POST /feedback: multipart text fields and pictures, kept for the tests to read.
 * @param {import('../context.mjs').Context} app
 * @param {Buffer | string} raw
 * @param {import('../common.mjs').Headers} headers
 * @returns {import('../common.mjs').HandlerReply}
 */
export function receiveFeedback({ state, stamp }, raw, headers) {
  let parsed
  try {
    parsed = parseMultipart(raw, headers['content-type'])
  } catch (error) {
    if (error instanceof MultipartError) return { status: 400, body: { code: 400, msg: '请求格式错误' } }
    throw error
  }
  state.feedback.push({
    fields: parsed.fields,
    files: parsed.files.map(({ field, filename, contentType, size }) => ({ field, filename, contentType, size })),
    receivedAt: stamp(),
  })
  return { status: 200, body: { code: 200, msg: 'success' } }
}
