// Paying for a domestic-waste service and the refund, with the payment providers' sandbox outside /portal.

import { URLSearchParams } from 'node:url'
import { randomBytes } from 'node:crypto'
import { CODES, fail, isPlainObject, ok, sameId } from '../common.mjs'
import { buildPaymentOrder } from '../records.mjs'
import { formatDateTime } from '../time.mjs'

const CHANNELS = ['alipay', 'wxpay']

/**
 * Payment order strings are form-encoded like the providers' own:
 *
 *   app=quibba-demo&channel=<alipay|wxpay>&out_trade_no=DW<serviceId>-<ms>&service_id=<serviceId>
 *   &total_amount=<yuan, 2 decimals>&subject=<text>&timestamp=<YYYY-MM-DD HH:mm:ss>&nonce=<32 hex>
 *
 * "nonce" is a random single-use token; the sandbox trusts nothing else in the string.
 * @param {{ channel: string, service: import('../records.mjs').DemoDomesticWasteService, token: string, at: number }} order
 */
function buildOrderInfo({ channel, service, token, at }) {
  return new URLSearchParams({
    app: 'quibba-demo',
    channel,
    out_trade_no: `DW${service.id}-${at}`,
    service_id: String(service.id),
    total_amount: String(service.amount),
    subject: `生活垃圾处理服务 ${service.setMenuName}`,
    timestamp: formatDateTime(at),
    nonce: token,
  }).toString()
}

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function paymentRoutes({ state, now, stamp, ownService }, { route }) {
  route('GET', '/service/domesticWaste/:id/payment', ({ user, params }) => {
    const service = ownService(user, params.id)
    if (!service) fail('服务不存在', { code: CODES.NOT_FOUND })
    // 0 unpaid, 1 paid, 2 refunded, 3 closed without payment.
    const status = service.status === 0 ? 0 : service.status === 4 ? (service.refundDate ? 2 : 3) : 1
    return ok({ serviceName: `生活垃圾处理服务 · ${service.setMenuName}`, amount: service.amount, status })
  })

  route('POST', '/service/domesticWaste/:id/payment', ({ user, params, body }) => {
    const service = ownService(user, params.id)
    if (!service) fail('服务不存在', { code: CODES.NOT_FOUND })
    if (service.status !== 0) fail('该服务已支付或已取消', { code: CODES.BAD_STATUS })
    const channel = body?.channel
    if (!CHANNELS.includes(channel)) fail('不支持的支付方式', { code: CODES.PAYMENT })
    const at = now()
    const token = randomBytes(16).toString('hex')
    state.paymentOrders[token] = buildPaymentOrder({
      serviceId: service.id,
      userId: user.id,
      channel,
      amount: service.amount,
      createdAt: formatDateTime(at),
    })
    return ok({ orderInfo: buildOrderInfo({ channel, service, token, at }) })
  })

  route('POST', '/service/domesticWaste/:id/payment/refund', ({ user, params }) => {
    const service = ownService(user, params.id)
    if (!service) fail('服务不存在', { code: CODES.NOT_FOUND })
    if (service.status !== 1) fail('当前服务状态不能退款', { code: CODES.BAD_STATUS })
    service.status = 4
    service.refundDate = stamp()
    return ok(null)
  })
}

/**
 * POST /sandbox/pay: what the app's web payment sheet posts, `{ provider, orderInfo }`.
 * @param {import('../context.mjs').Context} app
 * @param {unknown} body
 * @returns {import('../common.mjs').HandlerReply}
 */
export function sandboxPay({ state, stamp }, body) {
  /** @param {string} msg */
  const refuse = (msg) => ({ status: 400, body: { ok: false, msg } })
  if (!isPlainObject(body) || typeof body.orderInfo !== 'string') return refuse('订单信息不完整')
  const token = new URLSearchParams(body.orderInfo).get('nonce')
  if (!token || !Object.hasOwn(state.paymentOrders, token)) return refuse('订单不存在')
  const order = state.paymentOrders[token]
  if (order.used) return refuse('订单已使用')
  if (body.provider !== order.channel) return refuse('支付渠道与订单不符')
  order.used = true
  const service = state.domesticWasteServices.find((s) => sameId(s.id, order.serviceId))
  if (!service || service.status !== 0) return refuse('订单已支付或已关闭')
  // What the provider's payment notice would do at a real backend.
  service.status = 1
  service.payDate = stamp()
  service.payChannel = order.channel
  return { status: 200, body: { ok: true } }
}
