// The paid domestic-waste service: plans, ordering, the user's services and their pickups.

import {
  CODES,
  byNewest,
  checkDemandAddress,
  checkLocation,
  demandAddress,
  clone,
  distanceKm,
  fail,
  isPlainObject,
  ok,
  pageOf,
  sameId,
} from '../common.mjs'
import { buildDomesticWasteService } from '../records.mjs'
import { DAY, formatDateTime } from '../time.mjs'

/**
 * Accepts 00:00 to 23:59 with optional seconds. The hour needs two digits, so "08:00" passes and
 * "8:00" does not.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/
const NEARBY_COMMUNITY_KM = 1.5
const RECENT_LIMIT = 5

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function domesticWasteRoutes({ state, now, stamp, withPictures, ownService }, { route }) {
  /** @param {unknown} serviceId */
  function historiesOf(serviceId) {
    // filter returns a new array, so sorting leaves the stored order alone. Dates are compared as
    // text, newest first; a pickup without a date sorts last, and equal dates fall back to the
    // higher id. The recent list relies on this order when it takes the first element.
    return state.disposalHistories
      .filter((h) => sameId(h.serviceId, serviceId))
      .sort((a, b) => (b.disposalDate ?? '').localeCompare(a.disposalDate ?? '') || Number(b.id) - Number(a.id))
  }

  /** @param {Record<string, any>} body */
  function communityOf(body) {
    // Null means that no community was chosen, and plansFor then offers the general plans. An
    // unknown id fails instead of quietly falling back to them.
    if (body.communityId === undefined || body.communityId === null) return null
    const community = state.communities.find((c) => sameId(c.id, body.communityId))
    if (!community) fail('小区不存在', { code: CODES.NOT_FOUND })
    return community
  }

  /** @param {Record<string, any>} body */
  function classifyStatusOf(body) {
    const value = Number(body.classifyStatus)
    // Null needs its own check because Number(null) is 0, which would pass as a real choice. The
    // text "1" is accepted and returned as the number 1.
    if (body.classifyStatus === undefined || body.classifyStatus === null || (value !== 0 && value !== 1)) fail('请选择是否分类')
    return value
  }

  /**
   * @param {number} classifyStatus
   * @param {{ id: number } | null} community
   */
  function plansFor(classifyStatus, community) {
    const scope = community ? 'community' : 'general'
    return state.setMenus.filter((p) => p.classifyStatus === classifyStatus && p.scope === scope)
  }

  route('POST', '/service/domesticWaste/setMenu', ({ body }) => {
    // The two helpers below read properties straight from body, so anything but an object has to
    // be refused first.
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
    // The plan is searched only among those offered for this classification and scope, so the id
    // of an existing plan from another group is refused too.
    const plan = plansFor(classifyStatus, community).find((p) => sameId(p.id, body.setMenuId))
    if (!plan) fail('请选择服务套餐')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    if (remark.length > 200) fail('备注不能超过200个字')
    // The id is taken after the checks above, so a refused order uses up no number. A time such as
    // "08:00" is stored as "08:00:00", giving both accepted forms the same shape.
    const service = buildDomesticWasteService({
      id: state.nextId.service++,
      userId: user.id,
      status: 0,
      address: demandAddress(body),
      community,
      classifyStatus,
      plan,
      disposalTime: body.disposalTime.length === 5 ? `${body.disposalTime}:00` : body.disposalTime,
      remark,
      createdAt: now(),
    })
    state.domesticWasteServices.push(service)
    return ok({ serviceId: service.id })
  })

  route('POST', '/service/domesticWaste/query', ({ user, body, headers }) => {
    const mine = state.domesticWasteServices.filter((s) => s.userId === user.id).sort(byNewest)
    const page = pageOf(mine, body)
    return ok({ ...page, list: page.list.map((s) => withPictures(s, headers)) })
  })

  route('POST', '/service/domesticWaste/recent', ({ user, headers }) => {
    // An array placed in the state replaces the computed list for every user, and none of the
    // filters below apply to it.
    if (Array.isArray(state.recentDomesticWasteList)) return ok(clone(state.recentDomesticWasteList))
    // Services with status 0 to 2 stay listed whatever their age, finished ones for seven days
    // after finishDate, and those with status 4 not at all. The limit is formatted like the stored
    // dates because the two are compared as text.
    const weekAgo = formatDateTime(now() - 7 * DAY)
    const recent = state.domesticWasteServices
      .filter((s) => s.userId === user.id && (s.status <= 2 || (s.status === 3 && (s.finishDate ?? '') >= weekAgo)))
      .sort(byNewest)
      .slice(0, RECENT_LIMIT)
      .map((s) => {
        const item = withPictures(s, headers)
        const pickup = historiesOf(s.id)[0] ?? null
        // Without a pickup these fields are left out of the item altogether, not set to null.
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
    // The distance is worked out once per community and carried along for the filter and the sort.
    // A community at exactly 1.5 km is still included.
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
    // Without a service id the answer is an empty page, not the pickups of all services. A service
    // that ownService does not find for this user gives the same empty page.
    const serviceId = isPlainObject(body?.condition) ? body.condition.serviceId : undefined
    const service = serviceId === undefined ? null : ownService(user, serviceId)
    const list = service ? historiesOf(service.id) : []
    const page = pageOf(list, body)
    return ok({ ...page, list: page.list.map((h) => withPictures(h, headers)) })
  })

  route('GET', '/service/domesticWaste/history/:id', ({ user, params, headers }) => {
    const pickup = state.disposalHistories.find((h) => sameId(h.id, params.id))
    // Ownership is checked through the service the pickup belongs to, since the search above goes
    // by pickup id alone.
    if (!pickup || !ownService(user, pickup.serviceId)) return ok(null)
    return ok(withPictures(pickup, headers))
  })

  route('POST', '/service/domesticWaste/:id/cancel', ({ user, params }) => {
    const service = ownService(user, params.id)
    if (!service) fail('服务不存在', { code: CODES.NOT_FOUND })
    // Only an unpaid service can be cancelled. A paid one goes through the refund route, which
    // also ends in status 4 but sets refundDate; the payment route uses that date to tell refunded
    // from closed.
    if (service.status !== 0) fail('当前服务状态不能取消', { code: CODES.BAD_STATUS })
    service.status = 4
    service.cancelDate = stamp()
    return ok(null)
  })

  route('GET', '/service/domesticWaste/:id', ({ user, params, headers }) => {
    const service = ownService(user, params.id)
    return ok(service ? withPictures(service, headers) : null)
  })
}
