// The one place where the backend's records are shaped: the seed and the routes both build them here,
// and the state's types are read off these builders.

import { formatDateTime, HOUR, MINUTE } from './time.mjs'

/**
 * @param {{ id: number, tel: string, registeredAt: number }} fields registeredAt: milliseconds since the epoch
 */
export function buildUser({ id, tel, registeredAt }) {
  return { id, tel, registeredAt, createDate: formatDateTime(registeredAt) }
}
/** @typedef {ReturnType<typeof buildUser>} DemoUser */

/**
 * @param {{ code: string, sentAt: number, ttl: number }} fields
 */
export function buildSmsCode({ code, sentAt, ttl }) {
  return { code, sentAt, expiresAt: sentAt + ttl, attempts: 0, used: false }
}
/** @typedef {ReturnType<typeof buildSmsCode>} SmsCodeEntry */
/** @typedef {{ tel: string, code: string, at: string }} SmsLogEntry */

/**
 * A saved address; isDefault is 1 for the default one, else 0. Fields the app does not know are kept as sent.
 * @typedef {{ id: number, userId: number, tel: string, nickname: string, basic: string, detail: string, lng: number, lat: number, isDefault: number, createDate: string, updateDate: string } & Record<string, unknown>} DemoAddress
 */

/**
 * @param {Record<string, unknown>} extra the fields as sent, kept beside the known ones
 * @param {{ id: number, userId: number, tel: string, nickname: string, basic: string, detail: string, lng: number, lat: number, isDefault: number, createDate: string, updateDate?: string }} fields
 * @returns {DemoAddress}
 */
export function buildAddress(extra, { id, userId, tel, nickname, basic, detail, lng, lat, isDefault, createDate, updateDate }) {
  return { ...extra, id, userId, tel, nickname, basic, detail, lng, lat, createDate, updateDate: updateDate ?? createDate, isDefault }
}

/**
 * Where a service takes place, as copied onto it.
 * @typedef {{ id: number | null, nickname: string, basic: string, detail: string, tel: string, lat: number, lng: number }} ServiceAddress
 */

/** @param {ServiceAddress} address */
function addressFields(address) {
  return {
    addressId: address.id,
    addressNickname: address.nickname,
    addressBasic: address.basic,
    addressDetail: address.detail,
    addressTel: address.tel,
    lat: address.lat,
    lng: address.lng,
  }
}

/**
 * @param {{ id: number, realname: string, tel: string, recycleUserHeadPic: string } | null | undefined} collector
 * @returns {{ recycleUserId: number | null, recycleUserRealname: string | null, recycleUserTel: string | null, recycleUserHeadPic: string | null }}
 */
function collectorFields(collector) {
  if (!collector) {
    return { recycleUserId: null, recycleUserRealname: null, recycleUserTel: null, recycleUserHeadPic: null }
  }
  return {
    recycleUserId: collector.id,
    recycleUserRealname: collector.realname,
    recycleUserTel: collector.tel,
    recycleUserHeadPic: collector.recycleUserHeadPic,
  }
}

/**
 * A comment a collector got: seeded ones carry a kind of relative date (`when`), resolved at request time;
 * submitted ones carry milliseconds since the epoch (`at`).
 * @typedef {{ content: string, score: number, when?: string, at?: number, commentId?: number }} CollectorComment
 */

/**
 * @param {{ id: number, name: string, discountPrice: string, originalPrice: string, serviceNum: number, classifyStatus: number, scope: 'general' | 'community' }} fields
 *   scope "general": offered without a community; "community": offered with any community.
 */
export function buildSetMenu(fields) {
  return { ...fields }
}
/** @typedef {ReturnType<typeof buildSetMenu>} DemoSetMenu */

/**
 * A domestic-waste service. Status: 0 unpaid, 1 waiting for a collector, 2 in service, 3 finished,
 * 4 cancelled or refunded. Times are milliseconds since the epoch.
 * @param {object} fields
 * @param {number} fields.id
 * @param {number} fields.userId
 * @param {number} fields.status
 * @param {ServiceAddress} fields.address
 * @param {DemoSetMenu} fields.plan
 * @param {number} fields.classifyStatus
 * @param {string} fields.disposalTime "HH:mm:ss"
 * @param {{ id: number, name: string } | null} [fields.community]
 * @param {string} [fields.remark]
 * @param {number} fields.createdAt
 * @param {number | null} [fields.paidAt]
 * @param {number | null} [fields.orderedAt]
 * @param {number | null} [fields.finishedAt]
 * @param {number | null} [fields.cancelledAt]
 * @param {number | null} [fields.refundedAt]
 * @param {Parameters<typeof collectorFields>[0]} [fields.collector]
 * @param {number} [fields.remainingNum]
 * @param {number | null} [fields.commentId]
 */
export function buildDomesticWasteService({
  id,
  userId,
  status,
  address,
  plan,
  classifyStatus,
  disposalTime,
  community,
  remark,
  createdAt,
  paidAt,
  orderedAt,
  finishedAt,
  cancelledAt,
  refundedAt,
  collector,
  remainingNum,
  commentId,
}) {
  return {
    id,
    userId,
    status,
    ...addressFields(address),
    communityId: community ? community.id : null,
    communityName: community ? community.name : null,
    classifyStatus,
    setMenuId: plan.id,
    setMenuName: plan.name,
    amount: plan.discountPrice,
    allNum: plan.serviceNum,
    remainingNum: remainingNum ?? plan.serviceNum,
    disposalTime,
    remark: remark ?? '',
    createDate: formatDateTime(createdAt),
    payDate: formatDateTime(paidAt ?? null),
    /** @type {string | null} */
    payChannel: paidAt ? 'alipay' : null,
    orderDate: formatDateTime(orderedAt ?? null),
    finishDate: formatDateTime(finishedAt ?? null),
    cancelDate: formatDateTime(cancelledAt ?? null),
    refundDate: formatDateTime(refundedAt ?? null),
    ...collectorFields(collector),
    commentId: commentId ?? null,
  }
}
/** @typedef {ReturnType<typeof buildDomesticWasteService>} DemoDomesticWasteService */

/**
 * One pickup of a domestic-waste service. Status: 0 waiting, 1 done, 2 failed, 3 revoked.
 * @param {DemoDomesticWasteService} service
 * @param {number} id
 * @param {number} status
 * @param {number} plannedAt
 * @param {Parameters<typeof collectorFields>[0]} collector
 * @param {{ recycleUserRemark?: string, serviceRemark?: string }} [remarks]
 */
export function buildDisposalHistory(service, id, status, plannedAt, collector, { recycleUserRemark = '', serviceRemark = '' } = {}) {
  const done = status === 1 || status === 2
  return {
    id,
    serviceId: service.id,
    status,
    addressNickname: service.addressNickname,
    addressBasic: service.addressBasic,
    addressDetail: service.addressDetail,
    lat: service.lat,
    lng: service.lng,
    classifyStatus: service.classifyStatus,
    disposalDate: formatDateTime(plannedAt),
    recycleDate: done ? formatDateTime(plannedAt + (4 + (id % 9)) * MINUTE) : null,
    ...collectorFields(collector),
    recycleUserRemark,
    serviceRemark,
    recycleRemark: service.remark,
  }
}
/** @typedef {ReturnType<typeof buildDisposalHistory>} DemoDisposalHistory */

/**
 * A door-to-door recycling order. Status: 0 waiting for the collector, 1 collected, 2 failed,
 * 3 cancelled or revoked.
 * @param {object} fields
 * @param {number} fields.id
 * @param {number} fields.userId
 * @param {number} fields.status
 * @param {ServiceAddress} fields.address
 * @param {number} fields.limitHours
 * @param {number} fields.createdAt milliseconds since the epoch
 * @param {Parameters<typeof collectorFields>[0]} fields.collector
 * @param {Partial<{ finishDate: string | null, cancelDate: string | null, recycleRemark: string, recycleUserRemark: string, serviceRemark: string, remark: string, commentId: number | null }>} [extra]
 */
export function buildRecycleService({ id, userId, status, address, limitHours, createdAt, collector }, extra = {}) {
  return {
    id,
    userId,
    status,
    disposalLimitHours: limitHours,
    createDate: formatDateTime(createdAt),
    disposalDate: formatDateTime(createdAt + limitHours * HOUR),
    /** @type {string | null} */
    finishDate: null,
    /** @type {string | null} */
    cancelDate: null,
    recycleRemark: '',
    recycleUserRemark: '',
    serviceRemark: '',
    remark: '',
    ...addressFields(address),
    ...collectorFields(collector),
    /** @type {number | null} */
    commentId: null,
    ...extra,
  }
}
/** @typedef {ReturnType<typeof buildRecycleService>} DemoToDoorRecycleService */

/**
 * A comment a service is waiting for; `submitted` is null until the user sends it.
 * @param {{ id: number, userId: number, serviceType: 'domesticWaste' | 'toDoorRecycle', serviceId: number, recycleUserId: number }} fields
 */
export function buildComment(fields) {
  return { ...fields, submitted: /** @type {{ source: number, content: string, at: string } | null} */ (null) }
}
/** @typedef {ReturnType<typeof buildComment>} DemoComment */

/**
 * @param {{ serviceId: number, userId: number, channel: string, amount: string, createdAt: string }} fields
 */
export function buildPaymentOrder(fields) {
  return { ...fields, used: false }
}
/** @typedef {ReturnType<typeof buildPaymentOrder>} DemoPaymentOrder */

/** @typedef {{ userId: number, clientId: string, platform: string, bindDate: string }} PushBinding */

/** @typedef {{ field: string, filename: string, contentType: string, size: number }} FeedbackFile */
/** @typedef {{ fields: Record<string, string>, files: FeedbackFile[], receivedAt: string }} FeedbackReceived */
