// The demo user's services in every status, with their pickups.

import { buildDisposalHistory, buildDomesticWasteService, buildRecycleService } from './records.mjs'
import { DAY, HOUR, MINUTE, atTimeOfDay, formatDateTime, startOfDay } from './time.mjs'

/** @typedef {import('./records.mjs').DemoAddress} DemoAddress */
/** @typedef {import('./records.mjs').DemoSetMenu} DemoSetMenu */
/** @typedef {import('./seed-collectors.mjs').DemoRecycleUser} DemoRecycleUser */

/** @typedef {{ id: number, name: string }} Community */

/**
 * @template T
 * @param {T | undefined} value
 * @returns {T}
 */
function present(value) {
  if (value === undefined) throw new Error('the seed refers to a record it does not have')
  return value
}

/**
 * @param {number} now
 * @param {DemoAddress[]} addresses
 * @param {Community[]} communities
 * @param {DemoSetMenu[]} plans
 * @param {DemoRecycleUser[]} collectors
 * @param {number} userId
 */
export function buildServices(now, addresses, communities, plans, collectors, userId) {
  const [home, office, parents] = addresses
  /** @param {number} id */
  const plan = (id) => present(plans.find((p) => p.id === id))
  /** @param {number} id */
  const collector = (id) => present(collectors.find((c) => c.id === id))
  const today = startOfDay(now)
  const base = { userId }

  /** @type {import('./records.mjs').DemoDomesticWasteService[]} */
  const services = []
  /** @type {import('./records.mjs').DemoDisposalHistory[]} */
  const histories = []
  let historyId = 50001

  // Unpaid single service.
  services.push(
    buildDomesticWasteService({
      ...base,
      id: 20001,
      status: 0,
      address: home,
      plan: plan(3001),
      classifyStatus: 1,
      disposalTime: '19:30:00',
      createdAt: now - 25 * MINUTE,
    }),
  )
  // Paid, waiting for a collector.
  services.push(
    buildDomesticWasteService({
      ...base,
      id: 20002,
      status: 1,
      address: office,
      plan: plan(3012),
      classifyStatus: 0,
      disposalTime: '18:00:00',
      createdAt: now - 2 * DAY,
      paidAt: now - 2 * DAY + 3 * MINUTE,
      remark: '放在前台即可',
    }),
  )
  // In service with 25 pickups, newest waiting.
  const inService = buildDomesticWasteService({
    ...base,
    id: 20003,
    status: 2,
    address: home,
    plan: plan(3102),
    classifyStatus: 1,
    community: communities[0],
    disposalTime: '08:00:00',
    createdAt: now - 26 * DAY,
    paidAt: now - 26 * DAY + 2 * MINUTE,
    orderedAt: now - 26 * DAY + 3 * HOUR,
    collector: collector(30001),
    remainingNum: 5,
    remark: '垃圾放在门口鞋柜旁',
  })
  services.push(inService)
  for (let i = 0; i < 25; i++) {
    // i = 0 is the newest pickup: tomorrow's if today's slot has passed, else today's.
    let planned = atTimeOfDay(today - (i - 1) * DAY, '08:00')
    if (atTimeOfDay(today, '08:00') > now) planned -= DAY
    let status = 1
    let remark = ''
    if (i === 0) status = 0
    else if (i === 3) [status, remark] = [2, '门口未见垃圾，电话联系未接通']
    else if (i === 11) [status, remark] = [2, '']
    else if (i === 17) status = 3
    histories.push(buildDisposalHistory(inService, historyId++, status, planned, collector(30001), { recycleUserRemark: remark }))
  }

  // Finished: ten pickups, one failed; a comment is waiting for it.
  const finished = buildDomesticWasteService({
    ...base,
    id: 20004,
    status: 3,
    address: parents,
    plan: plan(3015),
    classifyStatus: 0,
    disposalTime: '19:00:00',
    createdAt: now - 15 * DAY,
    paidAt: now - 15 * DAY + MINUTE,
    orderedAt: now - 15 * DAY + HOUR,
    finishedAt: atTimeOfDay(today - 3 * DAY, '19:12'),
    collector: collector(30006),
    remainingNum: 0,
    commentId: 40001,
  })
  services.push(finished)
  for (let i = 0; i < 10; i++) {
    const planned = atTimeOfDay(today - (3 + i) * DAY, '19:00')
    const failed = i === 6
    histories.push(
      buildDisposalHistory(finished, historyId++, failed ? 2 : 1, planned, collector(30006), {
        recycleUserRemark: failed ? '垃圾未按要求分类，已联系用户' : '',
        serviceRemark: i === 0 ? '服务次数已用完，服务结束' : '',
      }),
    )
  }

  // Refunded before any collector took it.
  services.push(
    buildDomesticWasteService({
      ...base,
      id: 20005,
      status: 4,
      address: office,
      plan: plan(3002),
      classifyStatus: 1,
      disposalTime: '07:30:00',
      createdAt: now - 40 * DAY,
      paidAt: now - 40 * DAY + 2 * MINUTE,
      refundedAt: now - 39 * DAY,
    }),
  )
  // In service, latest pickup failed without a reason.
  const failing = buildDomesticWasteService({
    ...base,
    id: 20006,
    status: 2,
    address: office,
    plan: plan(3112),
    classifyStatus: 0,
    community: communities[3],
    disposalTime: '19:00:00',
    createdAt: now - 4 * DAY,
    paidAt: now - 4 * DAY + MINUTE,
    orderedAt: now - 4 * DAY + 2 * HOUR,
    collector: collector(30004),
    remainingNum: 27,
  })
  services.push(failing)
  for (let i = 3; i >= 1; i--) {
    const planned = atTimeOfDay(today - i * DAY, '19:00')
    histories.push(buildDisposalHistory(failing, historyId++, i === 1 ? 2 : 1, planned, collector(30004)))
  }

  // Older single services, so that the service list has a second page.
  /** @type {[number, number, DemoAddress, number, string, number][]} */
  const older = [
    [20007, 3, home, 1, '08:00:00', 60],
    [20008, 4, home, 1, '19:30:00', 66],
    [20009, 3, parents, 0, '18:30:00', 75],
    [20010, 3, home, 1, '07:30:00', 88],
    [20011, 4, office, 0, '18:00:00', 101],
    [20012, 3, home, 1, '20:00:00', 115],
  ]
  for (const [id, status, address, classifyStatus, disposalTime, daysAgo] of older) {
    const createdAt = now - daysAgo * DAY
    const service = buildDomesticWasteService({
      ...base,
      id,
      status,
      address,
      plan: plan(classifyStatus ? 3001 : 3011),
      classifyStatus,
      disposalTime,
      createdAt,
      // The cancelled ones were never paid.
      paidAt: status === 3 ? createdAt + MINUTE : null,
      orderedAt: status === 3 ? createdAt + HOUR : null,
      finishedAt: status === 3 ? createdAt + DAY : null,
      cancelledAt: status === 4 ? createdAt + 2 * MINUTE : null,
      collector: status === 3 ? collector(30001) : null,
      remainingNum: status === 3 ? 0 : 1,
    })
    services.push(service)
    if (status === 3) histories.push(buildDisposalHistory(service, historyId++, 1, createdAt + DAY - 10 * MINUTE, collector(30001)))
  }

  return { services, histories }
}

/**
 * @param {number} now
 * @param {DemoAddress[]} addresses
 * @param {DemoRecycleUser[]} collectors
 * @param {number} userId
 */
export function buildRecycleServices(now, addresses, collectors, userId) {
  const [home, office, parents] = addresses
  /**
   * @param {number} id
   * @param {number} status
   * @param {DemoAddress} address
   * @param {number} limitHours
   * @param {number} createdAt
   * @param {number} collectorId
   * @param {Parameters<typeof buildRecycleService>[1]} [extra]
   */
  const order = (id, status, address, limitHours, createdAt, collectorId, extra = {}) =>
    buildRecycleService({ id, userId, status, address, limitHours, createdAt, collector: collectors.find((c) => c.id === collectorId) }, extra)
  return [
    order(60001, 0, home, 2, now - 20 * MINUTE, 30001, { serviceRemark: '两箱旧书和一些纸板', remark: '两箱旧书和一些纸板' }),
    order(60002, 1, home, 1, now - DAY - 3 * HOUR, 30002, {
      finishDate: formatDateTime(now - DAY - 2 * HOUR - 25 * MINUTE),
      commentId: 40002,
    }),
    order(60003, 2, office, 3, now - 3 * DAY, 30005, {
      cancelDate: formatDateTime(now - 3 * DAY + 3 * HOUR),
      recycleRemark: '回收员未能在约定时间内上门',
      recycleUserRemark: '临时有事无法上门，已电话告知用户',
    }),
    order(60004, 3, parents, 4, now - 5 * DAY, 30006, {
      cancelDate: formatDateTime(now - 5 * DAY + 30 * MINUTE),
      recycleRemark: '用户取消预约',
      recycleUserRemark: '用户取消预约',
    }),
    order(60005, 3, home, 6, now - 9 * DAY, 30003, {
      cancelDate: formatDateTime(now - 9 * DAY + 7 * HOUR),
    }),
    order(60006, 1, parents, 2, now - 20 * DAY, 30007, {
      finishDate: formatDateTime(now - 20 * DAY + 70 * MINUTE),
      serviceRemark: '旧洗衣机一台',
      remark: '旧洗衣机一台',
    }),
  ]
}
