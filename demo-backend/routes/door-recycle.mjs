// Door-to-door recycling: nearby collectors, ordering, and the user's orders.

import { CODES, byNewest, checkDemandAddress, checkLocation, clone, distanceKm, fail, ok, pageOf } from '../common.mjs'
import { buildRecycleService } from '../records.mjs'

/**
 * Kilometres between the posted position and the collector; a collector at exactly this distance
 * is included.
 */
const NEARBY_COLLECTOR_KM = 3
const RECENT_LIMIT = 5

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function doorRecycleRoutes({ state, now, stamp, pictureAddress, withPictures, collectorById, ownRecycleService }, { route }) {
  route('POST', '/service/toDoorRecycle/nearByRecycleUser', ({ body, headers }) => {
    checkLocation(body)
    // map and filter build new arrays, so sorting by distance does not reorder state.recycleUsers.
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
    // The hours must be a whole number from 1 to 6; the text "2" is refused because
    // Number.isInteger does not convert.
    if (!Number.isInteger(limitHours) || limitHours < 1 || limitHours > 6) fail('请选择回收时间')
    // A missing id and an id without a collector both end in the same message below.
    const collector = body.recycleUserId === undefined || body.recycleUserId === null ? null : collectorById(body.recycleUserId)
    if (!collector) fail('请选择回收员')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    if (remark.length > 200) fail('备注不能超过200个字')
    // The order number is taken only once the checks have passed. Optional address fields get a
    // fixed empty form here: null for the id, an empty string for a nickname or telephone that is
    // not text.
    const order = buildRecycleService(
      {
        id: state.nextId.recycleService++,
        userId: user.id,
        status: 0,
        address: {
          id: body.addressId ?? null,
          nickname: typeof body.addressNickname === 'string' ? body.addressNickname : '',
          basic: body.addressBasic,
          detail: body.addressDetail,
          tel: typeof body.addressTel === 'string' ? body.addressTel : '',
          lat: body.lat,
          lng: body.lng,
        },
        limitHours,
        createdAt: now(),
        collector,
      },
      // The user's remark travels with the order to the collector.
      { serviceRemark: remark, remark },
    )
    state.toDoorRecycleServices.push(order)
    return ok({ serviceId: order.id })
  })

  route('POST', '/service/toDoorRecycle/recent', ({ user, headers }) => {
    // As with the domestic-waste list, an array set in the state is returned to every user in
    // place of their own orders.
    if (Array.isArray(state.recentToDoorRecycleList)) return ok(clone(state.recentToDoorRecycleList))
    // Status and age play no part here, so finished and cancelled orders also take up places among
    // the five.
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
    // pageOf receives the whole sorted list, and only the records of the requested page go through
    // withPictures.
    return ok({ ...page, list: page.list.map((s) => withPictures(s, headers)) })
  })

  route('POST', '/service/toDoorRecycle/:id/cancel', ({ user, params }) => {
    const order = ownRecycleService(user, params.id)
    if (!order) fail('服务不存在', { code: CODES.NOT_FOUND })
    // Only an order still in status 0 can be cancelled, so a second cancel fails and the first
    // cancelDate stays.
    if (order.status !== 0) fail('当前状态不能取消回收', { code: CODES.BAD_STATUS })
    // Status 3 marks a cancellation by the user. The seed also has orders in status 2 with a
    // cancelDate, where the collector could not come, so the date alone does not tell who ended
    // the order.
    order.status = 3
    order.cancelDate = stamp()
    order.recycleRemark = '用户取消预约'
    order.recycleUserRemark = '用户取消预约'
    return ok(null)
  })

  route('GET', '/service/toDoorRecycle/:id', ({ user, params, headers }) => {
    const order = ownRecycleService(user, params.id)
    // An order that is not found is answered with null here, whereas cancelling it fails with
    // NOT_FOUND.
    return ok(order ? withPictures(order, headers) : null)
  })
}
