// Binding the device's push client id to the signed-in user.

import { fail, nonEmptyText, ok } from '../common.mjs'

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function pushRoutes({ state, stamp }, { route, openRoute }) {
  route('POST', '/push/bind', ({ user, body }) => {
    const clientId = body?.clientId
    if (!nonEmptyText(clientId) || clientId.length > 200) fail('推送客户端id不正确')
    state.pushBindings = state.pushBindings.filter((b) => b.clientId !== clientId)
    state.pushBindings.push({ userId: user.id, clientId, platform: typeof body.platform === 'string' ? body.platform : '', bindDate: stamp() })
    return ok(null)
  })

  // Sent at sign-out without waiting, so it may arrive after the session is gone.
  openRoute('POST', '/push/unbind', ({ user, body }) => {
    const clientId = body?.clientId
    if (!nonEmptyText(clientId)) fail('推送客户端id不正确')
    state.pushBindings = state.pushBindings.filter((b) => !(b.clientId === clientId && (!user || b.userId === user.id)))
    return ok(null)
  })
}
