// The stand-in backend's request handling over in-memory state. No I/O here:
// the HTTP server (server.mjs) and tests both feed requests through `handle`.

import { randomBytes, randomInt } from 'node:crypto'
import { Buffer } from 'node:buffer'
import { URLSearchParams } from 'node:url'
import { createSeed } from './seed.mjs'
import { MultipartError, parseMultipart } from './multipart.mjs'
import { createFaultRules, faultReply } from './faults.mjs'
import { HOUR, MINUTE, DAY, formatDateTime, relativeMoment } from './time.mjs'

export const PORTAL = '/portal'

/** Result codes of this backend; 400000 is the one the app treats as an expired session. */
export const CODES = Object.freeze({
  OK: 200,
  SESSION_EXPIRED: 400000,
  BAD_REQUEST: 400001,
  INVALID_TEL: 400101,
  SMS_TOO_FREQUENT: 400102,
  WRONG_CAPTCHA: 400103,
  NOT_FOUND: 400201,
  BAD_STATUS: 400301,
  PAYMENT: 400401,
})

export const SESSION_EXPIRED_MSG = '登录信息已过期，请重新登录'
export const SMS_COUNTDOWN_SECONDS = 60
const SMS_CODE_TTL = 5 * MINUTE
// A four-digit code falls to guessing quickly; after this many misses it is void.
const SMS_MAX_ATTEMPTS = 5
const TEL_RE = /^1[3-9]\d{9}$/
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/
const NEARBY_COMMUNITY_KM = 1.5
const NEARBY_COLLECTOR_KM = 3
const RECENT_LIMIT = 5
const CHANNELS = ['alipay', 'wxpay']
// A dev server may run for days; keep the newest requests only.
const REQUEST_LOG_LIMIT = 2000

class HttpFailure extends Error {
  constructor(msg, { code = CODES.BAD_REQUEST, data = null, status = 400 } = {}) {
    super(msg)
    this.reply = { status, body: { code, msg, data } }
  }
}

const fail = (msg, options) => {
  throw new HttpFailure(msg, options)
}

const ok = (data = null, extra = {}) => ({ status: 200, body: { code: CODES.OK, msg: 'success', data: data ?? null, ...extra } })

const clone = (value) => (value === undefined ? undefined : structuredClone(value))

const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v)

const nonEmptyText = (v) => typeof v === 'string' && v.trim() !== ''

const isCoordinate = (v, limit) => typeof v === 'number' && Number.isFinite(v) && v !== 0 && Math.abs(v) <= limit

function toInt(value, fallback) {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return Number.isInteger(n) ? n : fallback
}

function sameId(a, b) {
  return a !== null && a !== undefined && String(a) === String(b)
}

function distanceKm(lng1, lat1, lng2, lat2) {
  const rad = (d) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat1 - lat2) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng1 - lng2) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6378.137
}

function pageOf(list, query) {
  const pageNum = toInt(query?.pageNum, 1)
  let pageSize = toInt(query?.pageSize, 10)
  if (pageSize < 1) pageSize = 10
  pageSize = Math.min(pageSize, 100)
  const total = list.length
  if (pageNum < 1) return { list: [], hasNextPage: false, total, pageNum, pageSize }
  const start = (pageNum - 1) * pageSize
  return { list: list.slice(start, start + pageSize), hasNextPage: start + pageSize < total, total, pageNum, pageSize }
}

function lowerKeys(headers) {
  const result = {}
  for (const [key, value] of Object.entries(headers ?? {})) result[key.toLowerCase()] = value
  return result
}

function splitPath(path) {
  const text = String(path ?? '/')
  const q = text.indexOf('?')
  return q < 0 ? [text, ''] : [text.slice(0, q), text.slice(q + 1)]
}

function matchPattern(pattern, path) {
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  const params = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null
      params[want[i].slice(1)] = got[i]
    } else if (want[i] !== got[i]) return null
  }
  return params
}

const byNewest = (a, b) => (b.createDate ?? '').localeCompare(a.createDate ?? '') || Number(b.id) - Number(a.id)

const withoutOwner = ({ userId: _userId, ...rest }) => rest


const AVATAR_COLOURS = ['#308DE5', '#1FACFA', '#FF9900', '#36B37E', '#8E6CEF', '#E5533D']

/**
 * Payment order strings are form-encoded like the providers' own:
 *
 *   app=quibba-demo&channel=<alipay|wxpay>&out_trade_no=DW<serviceId>-<ms>&service_id=<serviceId>
 *   &total_amount=<yuan, 2 decimals>&subject=<text>&timestamp=<YYYY-MM-DD HH:mm:ss>&nonce=<32 hex>
 *
 * "nonce" is a random single-use token; the sandbox trusts nothing else in the string.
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

export function createBackend({ log = () => {}, now = () => Date.now(), control = false } = {}) {
  const state = createSeed(now())
  const faults = createFaultRules()
  let requestLog = []

  const stamp = () => formatDateTime(now())

  // ---- control of the backend (tests, e2e) -------------------------------------------------

  function reset() {
    const fresh = createSeed(now())
    for (const key of Object.keys(state)) delete state[key]
    Object.assign(state, fresh)
    faults.clear()
    requestLog = []
  }

  function requests() {
    return clone(requestLog)
  }

  function clearRequests() {
    requestLog = []
  }

  function smsCode(tel) {
    for (let i = state.smsLog.length - 1; i >= 0; i--) if (state.smsLog[i].tel === tel) return state.smsLog[i].code
    return null
  }

  function feedback() {
    return clone(state.feedback)
  }

  function findOrCreateUser(tel) {
    let user = state.users.find((u) => u.tel === tel)
    if (!user) {
      const registeredAt = now()
      user = { id: state.nextId.user++, tel, registeredAt, createDate: formatDateTime(registeredAt) }
      state.users.push(user)
    }
    return user
  }

  function openSession(user) {
    const sessionId = randomBytes(24).toString('base64url')
    state.sessions[sessionId] = user.id
    return sessionId
  }

  function createSession(tel) {
    if (typeof tel !== 'string' || !TEL_RE.test(tel)) throw new TypeError('tel must be an eleven-digit mobile number')
    return openSession(findOrCreateUser(tel))
  }

  function patchState(patch) {
    if (!isPlainObject(patch)) throw new TypeError('a state patch is an object')
    for (const key of Object.keys(patch)) {
      if (!Object.hasOwn(state, key)) throw new TypeError(`unknown state collection ${key}`)
    }
    for (const [key, value] of Object.entries(patch)) {
      if (isPlainObject(state[key]) && isPlainObject(value)) Object.assign(state[key], clone(value))
      else state[key] = clone(value)
    }
  }

  // ---- helpers over the state ---------------------------------------------------------------

  function userOf(headers) {
    const sessionId = headers.session_id
    if (typeof sessionId !== 'string' || sessionId === '' || !Object.hasOwn(state.sessions, sessionId)) return null
    return state.users.find((u) => u.id === state.sessions[sessionId]) ?? null
  }

  function pictureAddress(path, headers) {
    if (typeof path !== 'string' || !path.startsWith('/static-demo/')) return path
    const host = headers.host
    return typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}${path}` : path
  }

  // Service records go out without their owner, and what they lack is left out
  // rather than sent as null (a service without a collector has no collector fields).
  function withPictures(record, headers) {
    const out = withoutOwner(clone(record))
    for (const key of Object.keys(out)) if (out[key] === null) delete out[key]
    if ('recycleUserHeadPic' in out) out.recycleUserHeadPic = pictureAddress(out.recycleUserHeadPic, headers)
    return out
  }

  const ownAddress = (user, id) => state.addresses.find((a) => a.userId === user.id && sameId(a.id, id))
  const ownService = (user, id) => state.domesticWasteServices.find((s) => s.userId === user.id && sameId(s.id, id))
  const ownRecycleService = (user, id) => state.toDoorRecycleServices.find((s) => s.userId === user.id && sameId(s.id, id))
  const collectorById = (id) => state.recycleUsers.find((c) => sameId(c.id, id))

  function historiesOf(serviceId) {
    return state.disposalHistories
      .filter((h) => sameId(h.serviceId, serviceId))
      .sort((a, b) => (b.disposalDate ?? '').localeCompare(a.disposalDate ?? '') || Number(b.id) - Number(a.id))
  }

  function listAddresses(user) {
    return state.addresses
      .filter((a) => a.userId === user.id)
      .sort((a, b) => Number(b.isDefault === 1) - Number(a.isDefault === 1) || Number(a.id) - Number(b.id))
  }

  function checkAddressBody(body) {
    if (!isPlainObject(body)) fail('请输入地址信息')
    if (!nonEmptyText(body.basic) || !nonEmptyText(body.detail)) fail('请输入地址信息')
    if (body.basic.length > 50 || body.detail.length > 50) fail('地址信息不能超过50个字')
    if (!isCoordinate(body.lng, 180) || !isCoordinate(body.lat, 90)) fail('请选择位置')
    if (body.tel !== undefined && body.tel !== null && (typeof body.tel !== 'string' || body.tel.length > 11)) fail('联系电话不能超过11位')
    if (body.nickname !== undefined && body.nickname !== null && typeof body.nickname !== 'string') fail('地址标签不正确')
  }

  function applyDefault(user, address, body) {
    const makeDefault = body.isDefaultTemp === true || Number(body.isDefault) === 1
    if (makeDefault) {
      for (const other of state.addresses) if (other.userId === user.id && other !== address) other.isDefault = 0
    }
    address.isDefault = makeDefault ? 1 : 0
  }

  function addressBodyFields(body) {
    const { id: _id, userId: _userId, isDefaultTemp: _temp, selected: _selected, ...fields } = clone(body)
    return fields
  }

  function checkDemandAddress(body) {
    if (!isPlainObject(body)) fail('请选择服务地址')
    if (!nonEmptyText(body.addressBasic) || !nonEmptyText(body.addressDetail)) fail('请选择服务地址')
    if (!isCoordinate(body.lng, 180) || !isCoordinate(body.lat, 90)) fail('请选择位置')
  }

  function checkLocation(body) {
    if (!isPlainObject(body) || !isCoordinate(body.lng, 180) || !isCoordinate(body.lat, 90)) fail('请选择位置')
  }

  function communityOf(body) {
    if (body.communityId === undefined || body.communityId === null) return null
    const community = state.communities.find((c) => sameId(c.id, body.communityId))
    if (!community) fail('小区不存在', { code: CODES.NOT_FOUND })
    return community
  }

  function classifyStatusOf(body) {
    const value = Number(body.classifyStatus)
    if (body.classifyStatus === undefined || body.classifyStatus === null || (value !== 0 && value !== 1)) fail('请选择是否分类')
    return value
  }

  function plansFor(classifyStatus, community) {
    const scope = community ? 'community' : 'general'
    return state.setMenus.filter((p) => p.classifyStatus === classifyStatus && p.scope === scope)
  }

  function latestPickup(service) {
    return historiesOf(service.id)[0] ?? null
  }

  function commentListOf(collector) {
    const t = now()
    return collector.comments
      .map((c) => ({ ...c, at: c.at ?? relativeMoment(c.when, t) }))
      .sort((a, b) => b.at - a.at)
      .map((c) => ({ content: c.content, score: c.score, commentDate: formatDateTime(c.at) }))
  }

  // ---- endpoints under /portal --------------------------------------------------------------

  const routes = []
  const route = (method, pattern, fn, { auth = true } = {}) => routes.push({ method, pattern, fn, auth })

  // Sign-in
  route(
    'POST',
    '/captcha/sms',
    ({ body }) => {
      const tel = body?.tel
      if (typeof tel !== 'string' || !TEL_RE.test(tel)) fail('手机号码不正确', { code: CODES.INVALID_TEL })
      const t = now()
      const previous = state.smsCodes[tel]
      if (previous) {
        const left = Math.ceil((previous.sentAt + SMS_COUNTDOWN_SECONDS * 1000 - t) / 1000)
        if (left > 0) fail('验证码发送过于频繁，请稍后再试', { code: CODES.SMS_TOO_FREQUENT, data: { countdown: left } })
      }
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      state.smsCodes[tel] = { code, sentAt: t, expiresAt: t + SMS_CODE_TTL, attempts: 0, used: false }
      state.smsLog.push({ tel, code, at: formatDateTime(t) })
      // Stand-in for the SMS gateway.
      log(`[sms] ${tel} 验证码 ${code}`)
      // The sign-in page reads a success's countdown beside code and msg.
      return ok(null, { countdown: SMS_COUNTDOWN_SECONDS })
    },
    { auth: false },
  )

  route(
    'POST',
    '/login',
    ({ body }) => {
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
    },
    { auth: false },
  )

  // Signing out must succeed even with a session that is already gone.
  route(
    'POST',
    '/logout',
    ({ headers }) => {
      const sessionId = headers.session_id
      if (typeof sessionId === 'string' && Object.hasOwn(state.sessions, sessionId)) delete state.sessions[sessionId]
      return ok(null)
    },
    { auth: false },
  )

  route('GET', '/info', ({ user }) => {
    const registrationDays = Math.floor((now() - user.registeredAt) / DAY) + 1
    return ok({ tel: user.tel, registrationDays })
  })

  route('GET', '/shareInfo', () => ok(clone(state.shareInfo)), { auth: false })

  // Comments
  route('GET', '/comment/recycleUser/:id', ({ params, headers }) => {
    const collector = collectorById(params.id)
    if (!collector) return ok(null)
    return ok({
      id: collector.id,
      realname: collector.realname,
      recycleUserType: collector.recycleUserType,
      serviceScore: collector.recycleUserScore,
      orderRate: collector.orderRate,
      punctualityRate: collector.punctualityRate,
      serviceNumber: collector.serviceNumber,
      headPic: pictureAddress(collector.recycleUserHeadPic, headers),
      tel: collector.tel,
      commentList: commentListOf(collector),
    })
  })

  route('GET', '/comment/:id/info', ({ user, params, headers }) => {
    const comment = state.comments.find((c) => c.userId === user.id && sameId(c.id, params.id))
    if (!comment) return ok(null)
    const collector = collectorById(comment.recycleUserId)
    return ok({
      commentId: comment.id,
      serviceType: comment.serviceType,
      serviceId: comment.serviceId,
      recycleUserId: comment.recycleUserId,
      recycleUserRealName: collector?.realname ?? '',
      recycleUserHeadPic: pictureAddress(collector?.recycleUserHeadPic ?? '', headers),
      commented: comment.submitted !== null,
    })
  })

  route('POST', '/comment/:id/submit', ({ user, params, body }) => {
    const comment = state.comments.find((c) => c.userId === user.id && sameId(c.id, params.id))
    if (!comment) fail('评价不存在', { code: CODES.NOT_FOUND })
    const source = body?.source
    if (!Number.isInteger(source) || source < 0 || source > 5) fail('评分不正确')
    const content = body.content ?? ''
    if (typeof content !== 'string') fail('评价内容不正确')
    if (content.length > 250) fail('评价内容不能超过250个字')
    const at = now()
    comment.submitted = { source, content, at: formatDateTime(at) }
    const collector = collectorById(comment.recycleUserId)
    if (collector) {
      // A second submission replaces the first on the collector's profile.
      collector.comments = collector.comments.filter((c) => c.commentId !== comment.id)
      if (source > 0) collector.comments.push({ commentId: comment.id, content, score: source, at })
    }
    return ok(null)
  })

  // Domestic-waste service
  route('POST', '/service/domesticWaste/setMenu', ({ body }) => {
    if (!isPlainObject(body)) fail('请选择是否分类')
    const classifyStatus = classifyStatusOf(body)
    const community = communityOf(body)
    return ok(
      plansFor(classifyStatus, community).map((p) => ({
        id: p.id,
        name: p.name,
        discountPrice: p.discountPrice,
        originalPrice: p.originalPrice,
        serviceNum: p.serviceNum,
      })),
    )
  })

  route('POST', '/service/domesticWaste/submit', ({ user, body }) => {
    checkDemandAddress(body)
    const classifyStatus = classifyStatusOf(body)
    if (typeof body.disposalTime !== 'string' || !TIME_RE.test(body.disposalTime)) fail('请选择服务处理时间')
    const community = communityOf(body)
    const plan = plansFor(classifyStatus, community).find((p) => sameId(p.id, body.setMenuId))
    if (!plan) fail('请选择服务套餐')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    if (remark.length > 200) fail('备注不能超过200个字')
    const t = now()
    const service = {
      id: state.nextId.service++,
      userId: user.id,
      status: 0,
      addressId: body.addressId ?? null,
      addressNickname: typeof body.addressNickname === 'string' ? body.addressNickname : '',
      addressBasic: body.addressBasic,
      addressDetail: body.addressDetail,
      addressTel: typeof body.addressTel === 'string' ? body.addressTel : '',
      lat: body.lat,
      lng: body.lng,
      communityId: community ? community.id : null,
      communityName: community ? community.name : null,
      classifyStatus,
      setMenuId: plan.id,
      setMenuName: plan.name,
      amount: plan.discountPrice,
      allNum: plan.serviceNum,
      remainingNum: plan.serviceNum,
      disposalTime: body.disposalTime.length === 5 ? `${body.disposalTime}:00` : body.disposalTime,
      remark,
      createDate: formatDateTime(t),
      payDate: null,
      payChannel: null,
      orderDate: null,
      finishDate: null,
      cancelDate: null,
      refundDate: null,
      recycleUserId: null,
      recycleUserRealname: null,
      recycleUserTel: null,
      recycleUserHeadPic: null,
      commentId: null,
    }
    state.domesticWasteServices.push(service)
    return ok({ serviceId: service.id })
  })

  route('POST', '/service/domesticWaste/query', ({ user, body, headers }) => {
    const mine = state.domesticWasteServices.filter((s) => s.userId === user.id).sort(byNewest)
    const page = pageOf(mine, body)
    return ok({ ...page, list: page.list.map((s) => withPictures(s, headers)) })
  })

  route('POST', '/service/domesticWaste/recent', ({ user, headers }) => {
    if (Array.isArray(state.recentDomesticWasteList)) return ok(clone(state.recentDomesticWasteList))
    const weekAgo = formatDateTime(now() - 7 * DAY)
    const recent = state.domesticWasteServices
      .filter((s) => s.userId === user.id && (s.status <= 2 || (s.status === 3 && (s.finishDate ?? '') >= weekAgo)))
      .sort(byNewest)
      .slice(0, RECENT_LIMIT)
      .map((s) => {
        const item = withPictures(s, headers)
        const pickup = latestPickup(s)
        if (pickup) {
          item.historyId = pickup.id
          item.historyStatus = pickup.status
          item.historyDisposalDate = pickup.disposalDate
          item.historyRecycleDate = pickup.recycleDate
          item.recycleUserRemark = pickup.recycleUserRemark
        }
        return item
      })
    return ok(recent)
  })

  route('POST', '/service/domesticWaste/community/recent', ({ body }) => {
    checkLocation(body)
    const near = state.communities
      .map((c) => ({ c, km: distanceKm(c.lng, c.lat, body.lng, body.lat) }))
      .filter(({ km }) => km <= NEARBY_COMMUNITY_KM)
      .sort((a, b) => a.km - b.km)
      .map(({ c }) => ({ id: c.id, name: c.name, lng: c.lng, lat: c.lat }))
    return ok(near)
  })

  route('GET', '/service/domesticWaste/community/:id/disposalTime', ({ params }) => {
    const community = state.communities.find((c) => sameId(c.id, params.id))
    if (!community) fail('小区不存在', { code: CODES.NOT_FOUND })
    return ok(clone(community.disposalTimes))
  })

  route('POST', '/service/domesticWaste/history', ({ user, body, headers }) => {
    const serviceId = isPlainObject(body?.condition) ? body.condition.serviceId : undefined
    const service = serviceId === undefined ? null : ownService(user, serviceId)
    const list = service ? historiesOf(service.id) : []
    const page = pageOf(list, body)
    return ok({ ...page, list: page.list.map((h) => withPictures(h, headers)) })
  })

  route('GET', '/service/domesticWaste/history/:id', ({ user, params, headers }) => {
    const pickup = state.disposalHistories.find((h) => sameId(h.id, params.id))
    if (!pickup || !ownService(user, pickup.serviceId)) return ok(null)
    return ok(withPictures(pickup, headers))
  })

  route('POST', '/service/domesticWaste/:id/cancel', ({ user, params }) => {
    const service = ownService(user, params.id)
    if (!service) fail('服务不存在', { code: CODES.NOT_FOUND })
    if (service.status !== 0) fail('当前服务状态不能取消', { code: CODES.BAD_STATUS })
    service.status = 4
    service.cancelDate = stamp()
    return ok(null)
  })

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
    state.paymentOrders[token] = { serviceId: service.id, userId: user.id, channel, amount: service.amount, createdAt: formatDateTime(at), used: false }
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

  route('GET', '/service/domesticWaste/:id', ({ user, params, headers }) => {
    const service = ownService(user, params.id)
    return ok(service ? withPictures(service, headers) : null)
  })

  // Door-to-door recycling
  route('POST', '/service/toDoorRecycle/nearByRecycleUser', ({ body, headers }) => {
    checkLocation(body)
    const near = state.recycleUsers
      .map((c) => ({ c, km: distanceKm(c.lng, c.lat, body.lng, body.lat) }))
      .filter(({ km }) => km <= NEARBY_COLLECTOR_KM)
      .sort((a, b) => a.km - b.km)
      .map(({ c }) => ({
        id: c.id,
        lat: c.lat,
        lng: c.lng,
        realname: c.realname,
        tel: c.tel,
        introduce: c.introduce,
        recycleUserHeadPic: pictureAddress(c.recycleUserHeadPic, headers),
        recycleUserScore: c.recycleUserScore,
        recycleUserType: c.recycleUserType,
      }))
    return ok(near)
  })

  route('POST', '/service/toDoorRecycle/submit', ({ user, body }) => {
    checkDemandAddress(body)
    const limitHours = body.limitHours
    if (!Number.isInteger(limitHours) || limitHours < 1 || limitHours > 6) fail('请选择回收时间')
    const collector = body.recycleUserId === undefined || body.recycleUserId === null ? null : collectorById(body.recycleUserId)
    if (!collector) fail('请选择回收员')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    if (remark.length > 200) fail('备注不能超过200个字')
    const t = now()
    const order = {
      id: state.nextId.recycleService++,
      userId: user.id,
      status: 0,
      disposalLimitHours: limitHours,
      createDate: formatDateTime(t),
      disposalDate: formatDateTime(t + limitHours * HOUR),
      finishDate: null,
      cancelDate: null,
      recycleRemark: '',
      recycleUserRemark: '',
      // The user's remark travels with the order to the collector.
      serviceRemark: remark,
      remark,
      addressId: body.addressId ?? null,
      addressNickname: typeof body.addressNickname === 'string' ? body.addressNickname : '',
      addressBasic: body.addressBasic,
      addressDetail: body.addressDetail,
      addressTel: typeof body.addressTel === 'string' ? body.addressTel : '',
      lat: body.lat,
      lng: body.lng,
      recycleUserId: collector.id,
      recycleUserRealname: collector.realname,
      recycleUserTel: collector.tel,
      recycleUserHeadPic: collector.recycleUserHeadPic,
      commentId: null,
    }
    state.toDoorRecycleServices.push(order)
    return ok({ serviceId: order.id })
  })

  route('POST', '/service/toDoorRecycle/recent', ({ user, headers }) => {
    if (Array.isArray(state.recentToDoorRecycleList)) return ok(clone(state.recentToDoorRecycleList))
    const recent = state.toDoorRecycleServices
      .filter((s) => s.userId === user.id)
      .sort(byNewest)
      .slice(0, RECENT_LIMIT)
      .map((s) => withPictures(s, headers))
    return ok(recent)
  })

  route('POST', '/service/toDoorRecycle/query', ({ user, body, headers }) => {
    const mine = state.toDoorRecycleServices.filter((s) => s.userId === user.id).sort(byNewest)
    const page = pageOf(mine, body)
    return ok({ ...page, list: page.list.map((s) => withPictures(s, headers)) })
  })

  route('POST', '/service/toDoorRecycle/:id/cancel', ({ user, params }) => {
    const order = ownRecycleService(user, params.id)
    if (!order) fail('服务不存在', { code: CODES.NOT_FOUND })
    if (order.status !== 0) fail('当前状态不能取消回收', { code: CODES.BAD_STATUS })
    order.status = 3
    order.cancelDate = stamp()
    order.recycleRemark = '用户取消预约'
    order.recycleUserRemark = '用户取消预约'
    return ok(null)
  })

  route('GET', '/service/toDoorRecycle/:id', ({ user, params, headers }) => {
    const order = ownRecycleService(user, params.id)
    return ok(order ? withPictures(order, headers) : null)
  })

  // Notes, documents, classification, notices, versions
  route('GET', '/agreement', () => ok(clone(state.documents.agreement)), { auth: false })
  route('GET', '/privacy', () => ok(clone(state.documents.privacy)), { auth: false })
  route('GET', '/note/service/domesticWaste', () => ok(clone(state.notes.domesticWaste)), { auth: false })
  route('GET', '/note/service/toDoorRecycle', () => ok(clone(state.notes.toDoorRecycle)), { auth: false })
  route('GET', '/service/garbageClassify/hotSearchNames', () => ok([...state.hotSearchNames]), { auth: false })

  route(
    'POST',
    '/service/garbageClassify/search',
    ({ body }) => {
      const raw = isPlainObject(body?.condition) ? body.condition.name : undefined
      if (typeof raw !== 'string') fail('请输入要查询的物品名称')
      const name = raw.trim()
      if (name === '') return ok(pageOf([], body))
      const rank = (item) => {
        if (item.name === name) return 0
        if (item.name.startsWith(name)) return 1
        if (item.name.includes(name)) return 2
        // "旧报纸" still finds "报纸".
        if (item.name.length >= 2 && name.includes(item.name)) return 3
        return -1
      }
      const found = state.classifyDictionary
        .map((item) => ({ item, r: rank(item) }))
        .filter(({ r }) => r >= 0)
        .sort((a, b) => a.r - b.r || a.item.name.length - b.item.name.length)
        .map(({ item }) => clone(item))
      return ok(pageOf(found, body))
    },
    { auth: false },
  )

  route('GET', '/notify/index', () => ok(clone(state.notifies)), { auth: false })

  route(
    'GET',
    '/client/version/latest',
    ({ query }) => {
      const platform = query.platform
      const version = typeof platform === 'string' && Object.hasOwn(state.latestVersions, platform) ? state.latestVersions[platform] : null
      return ok(typeof version === 'string' ? { platform, version } : null)
    },
    { auth: false },
  )

  // Addresses
  route('POST', '/address/list', ({ user }) => ok(listAddresses(user).map((a) => withoutOwner(clone(a)))))

  route('PUT', '/address', ({ user, body }) => {
    checkAddressBody(body)
    const t = stamp()
    const address = {
      ...addressBodyFields(body),
      id: state.nextId.address++,
      userId: user.id,
      tel: typeof body.tel === 'string' ? body.tel : '',
      nickname: typeof body.nickname === 'string' ? body.nickname : '',
      createDate: t,
      updateDate: t,
    }
    applyDefault(user, address, body)
    state.addresses.push(address)
    return ok(null)
  })

  route('GET', '/address/:id', ({ user, params }) => {
    const address = ownAddress(user, params.id)
    if (!address) fail('地址不存在', { code: CODES.NOT_FOUND })
    return ok(withoutOwner(clone(address)))
  })

  route('POST', '/address/:id', ({ user, params, body }) => {
    const address = ownAddress(user, params.id)
    if (!address) fail('地址不存在', { code: CODES.NOT_FOUND })
    checkAddressBody(body)
    // The app sends the whole record back; fields it does not know stay as sent.
    const { id, userId } = address
    Object.assign(address, addressBodyFields(body), { id, userId, updateDate: stamp() })
    applyDefault(user, address, body)
    return ok(null)
  })

  route('DELETE', '/address/:id', ({ user, params }) => {
    const address = ownAddress(user, params.id)
    if (!address) fail('地址不存在', { code: CODES.NOT_FOUND })
    state.addresses.splice(state.addresses.indexOf(address), 1)
    return ok(null)
  })

  // Push binding
  route('POST', '/push/bind', ({ user, body }) => {
    const clientId = body?.clientId
    if (!nonEmptyText(clientId) || clientId.length > 200) fail('推送客户端id不正确')
    state.pushBindings = state.pushBindings.filter((b) => b.clientId !== clientId)
    state.pushBindings.push({ userId: user.id, clientId, platform: typeof body.platform === 'string' ? body.platform : '', bindDate: stamp() })
    return ok(null)
  })

  // Sent at sign-out without waiting, so it may arrive after the session is gone.
  route(
    'POST',
    '/push/unbind',
    ({ user, body }) => {
      const clientId = body?.clientId
      if (!nonEmptyText(clientId)) fail('推送客户端id不正确')
      state.pushBindings = state.pushBindings.filter((b) => !(b.clientId === clientId && (!user || b.userId === user.id)))
      return ok(null)
    },
    { auth: false },
  )

  function dispatch(method, path, context) {
    let pathMatched = false
    for (const r of routes) {
      const params = matchPattern(r.pattern, path)
      if (!params) continue
      pathMatched = true
      if (r.method !== method) continue
      const user = userOf(context.headers)
      if (r.auth && !user) return { status: 400, body: { code: CODES.SESSION_EXPIRED, msg: SESSION_EXPIRED_MSG, data: null } }
      return r.fn({ ...context, params, user })
    }
    return { status: 404, body: { code: 404, msg: pathMatched ? '请求方法不支持' : '资源不存在', data: null } }
  }

  // ---- the stand-ins outside /portal --------------------------------------------------------

  function sandboxPay(body) {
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

  function receiveFeedback(raw, headers) {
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

  function avatar(id) {
    const collector = collectorById(id)
    const letter = collector?.realname ? collector.realname[0] : '收'
    const colour = AVATAR_COLOURS[Math.abs(Number(id) || 0) % AVATAR_COLOURS.length]
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
      `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
    return { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' }, body: svg }
  }

  function handleControl(method, path, query, body) {
    const done = (data = null) => ok(data)
    try {
      if (method === 'POST' && path === '/reset') return (reset(), done())
      if (method === 'POST' && path === '/fault') return (faults.add(body), done())
      if (method === 'GET' && path === '/fault') return done(faults.list())
      if (method === 'DELETE' && path === '/fault') return (faults.clear(), done())
      if (method === 'GET' && path === '/requests') return done(requests())
      if (method === 'DELETE' && path === '/requests') return (clearRequests(), done())
      if (method === 'GET' && path === '/sms') return done({ tel: query.tel ?? null, code: smsCode(query.tel) })
      if (method === 'GET' && path === '/feedback') return done(feedback())
      if (method === 'POST' && path === '/state') return (patchState(body), done())
      if (method === 'POST' && path === '/session') return done({ sessionId: createSession(body?.tel) })
    } catch (error) {
      if (error instanceof TypeError) return { status: 400, body: { code: 400, msg: error.message, data: null } }
      throw error
    }
    return { status: 404, body: { code: 404, msg: '资源不存在', data: null } }
  }

  // ---- entry point ----------------------------------------------------------------------------

  function readJsonBody(input) {
    if (input.rawBody === undefined || input.rawBody === null) return { body: input.body }
    const text = Buffer.isBuffer(input.rawBody) ? input.rawBody.toString('utf8') : String(input.rawBody)
    if (text.trim() === '') return { body: undefined }
    try {
      return { body: JSON.parse(text) }
    } catch {
      return { body: undefined, invalid: true }
    }
  }

  /**
   * One request in, one reply out: { status, body, headers?, delayMs?, drop? }.
   * `body` of the input is parsed JSON; `rawBody` (Buffer or text) is read instead when given.
   */
  function handle(input) {
    const method = String(input.method ?? 'GET').toUpperCase()
    const [pathname, queryText] = splitPath(input.path)
    const query = { ...Object.fromEntries(new URLSearchParams(queryText)), ...(input.query ?? {}) }
    const pathWithQuery = pathname + (queryText ? `?${queryText}` : '')
    const headers = lowerKeys(input.headers)

    if (method === 'OPTIONS') return { status: 204, body: null }

    if (pathname.startsWith(`${PORTAL}/`)) {
      const path = pathname.slice(PORTAL.length)
      const subWithQuery = pathWithQuery.slice(PORTAL.length)
      const { body, invalid } = readJsonBody(input)
      requestLog.push({ method, path: subWithQuery, headers: clone(headers), body: clone(body), at: stamp() })
      if (requestLog.length > REQUEST_LOG_LIMIT) requestLog.splice(0, requestLog.length - REQUEST_LOG_LIMIT)
      const rule = faults.take('portal', method, path, subWithQuery)
      const forced = rule ? faultReply(rule) : null
      if (forced) return forced
      let reply
      try {
        reply = invalid ? fail('请求数据格式错误') : dispatch(method, path, { headers, query, body })
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error
        reply = error.reply
      }
      return rule ? { ...reply, delayMs: rule.delayMs ?? 0 } : reply
    }

    if (pathname === '/sandbox/pay' || pathname === '/feedback') {
      const target = pathname === '/feedback' ? 'feedback' : 'sandbox'
      if (method !== 'POST') return { status: 404, body: { code: 404, msg: '资源不存在' } }
      const rule = faults.take(target, method, pathname, pathWithQuery)
      const forced = rule ? faultReply(rule) : null
      if (forced) return forced
      let reply
      if (target === 'feedback') {
        const raw = input.rawBody ?? input.body
        reply = receiveFeedback(Buffer.isBuffer(raw) || typeof raw === 'string' ? raw : Buffer.alloc(0), headers)
      } else {
        const { body, invalid } = readJsonBody(input)
        reply = invalid ? { status: 400, body: { ok: false, msg: '请求数据格式错误' } } : sandboxPay(body)
      }
      return rule ? { ...reply, delayMs: rule.delayMs ?? 0 } : reply
    }

    if (pathname.startsWith('/__control/') && control) {
      const { body, invalid } = readJsonBody(input)
      if (invalid) return { status: 400, body: { code: 400, msg: 'invalid JSON', data: null } }
      return handleControl(method, pathname.slice('/__control'.length), query, body)
    }

    const avatarMatch = method === 'GET' ? /^\/static-demo\/avatar\/(\d+)\.svg$/.exec(pathname) : null
    if (avatarMatch) return avatar(avatarMatch[1])

    return { status: 404, body: { code: 404, msg: '资源不存在', data: null } }
  }

  return {
    handle,
    get state() {
      return state
    },
    reset,
    addFault: (rule) => faults.add(rule),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    requests,
    clearRequests,
    smsCode,
    feedback,
    createSession,
    patchState,
  }
}
