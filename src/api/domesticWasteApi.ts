// The paid domestic-waste service.
import { http } from '../util/http'
import type { DomesticWasteDemand, Id, PageQuery, PaymentRequest } from './types'
import { demandResult } from './toDoorRecycleApi'
import { checked, collectorFields, flag, id, list, num, numOrText, orElse, pageResult, record, required, text, where } from './wire'

/**
 * Covers the paid service from choosing a set menu, community and disposal time, through
 * submitting and paying, to the pickup history. The records describe the replies, and calls that
 * return data pass through `checked` with one of them; cancelling and refunding return the
 * unchecked http result. List and page checks are built once when the module loads and shared by
 * later calls. Paths grow from one base, with ids placed inside them.
 */
export const setMenu = record({ id: required(id), name: text(), discountPrice: numOrText, serviceNum: num })
/**
 * The id must be a whole number above zero, so 0, -3 and 2.5 do not meet the condition.
 */
export const community = record({
  id: required(where(num, (n) => Number.isInteger(n) && n > 0)),
  name: orElse(text(), ''),
})
export const disposalTime = record({ label: orElse(text(), ''), value: required(text(40)) })
export const paymentStatus = record({ serviceName: text(), amount: numOrText, status: num })
export const paymentOrder = record({ orderInfo: required(text(10_000)) })

/**
 * Spread into both the service and the pickup record, so a change here alters what both accept.
 */
const serviceAddressFields = {
  addressNickname: text(),
  addressBasic: text(),
  addressDetail: text(),
  lat: num,
  lng: num,
  classifyStatus: flag,
}

/**
 * Kept as a plain object, apart from its record, so the recent-list record below can spread the
 * same fields and add its own.
 */
const serviceFields = {
  id: required(id),
  status: required(num),
  ...serviceAddressFields,
  allNum: num,
  remainingNum: num,
  disposalTime: text(40),
  createDate: text(),
  payDate: text(),
  orderDate: text(),
  finishDate: text(),
  ...collectorFields,
}

export const domesticWasteService = record(serviceFields)

/** An item of the recent list: the service with its latest pickup. */
export const recentDomesticWasteService = record({
  ...serviceFields,
  historyId: id,
  historyStatus: num,
  historyDisposalDate: text(),
  historyRecycleDate: text(),
  recycleUserRemark: text(),
})

/**
 * Holds two ids: `id` is the pickup's own, the one `getServiceHistory` takes, and `serviceId`
 * points to the service it belongs to.
 */
export const disposalHistory = record({
  id: required(id),
  serviceId: id,
  status: required(num),
  ...serviceAddressFields,
  disposalDate: text(),
  recycleDate: text(),
  ...collectorFields,
  recycleUserRemark: text(),
  serviceRemark: text(),
  recycleRemark: text(),
})

const BASE = '/service/domesticWaste'
const setMenus = list(setMenu)
const communities = list(community)
const disposalTimes = list(disposalTime)
const recentServices = list(recentDomesticWasteService)
const servicePage = pageResult(domesticWasteService)
const historyPage = pageResult(disposalHistory)

export const domesticWasteApi = {
  listSetMenu(demand: DomesticWasteDemand) {
    const path = BASE + '/setMenu'
    return checked(http.post(path, demand), setMenus, path)
  },
  submitDemand(demand: DomesticWasteDemand) {
    const path = BASE + '/submit'
    return checked(http.post(path, demand), demandResult, path)
  },
  cancelServiceDemand(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/cancel')
  },
  // Shares its path with `getServicePaymentInfo`, and the HTTP method tells them apart: GET reads
  // the status and amount, POST sends the payment request and returns the order text.
  getServicePaymentStatus(serviceId: Id) {
    const path = BASE + '/' + serviceId + '/payment'
    return checked(http.get(path), paymentStatus, path)
  },
  getServicePaymentInfo(serviceId: Id, payment: PaymentRequest) {
    const path = BASE + '/' + serviceId + '/payment'
    return checked(http.post(path, payment), paymentOrder, path)
  },
  refundServicePayment(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/payment/refund')
  },
  /** The payload is empty when there is no such service. */
  getServiceInfo(serviceId: Id) {
    const path = BASE + '/' + serviceId
    return checked(http.get(path), domesticWasteService, path)
  },
  queryServiceList(query: PageQuery) {
    const path = BASE + '/query'
    return checked(http.post(path, query), servicePage, path)
  },
  getServiceHistory(historyId: Id) {
    const path = BASE + '/history/' + historyId
    return checked(http.get(path), disposalHistory, path)
  },
  // Posts the page query to /history itself; with an id after it, as in /history/12, the GET above
  // reads a single pickup.
  queryServiceHistory(query: PageQuery) {
    const path = BASE + '/history'
    return checked(http.post(path, query), historyPage, path)
  },
  // A POST without a body, so nothing is passed to narrow the list.
  listRecentDomesticWasteService() {
    const path = BASE + '/recent'
    return checked(http.post(path), recentServices, path)
  },
  listRecentCommunity(demand: DomesticWasteDemand) {
    const path = BASE + '/community/recent'
    return checked(http.post(path, demand), communities, path)
  },
  // The community's id sits mid-path: id 5 gives /community/5/disposalTime under the base.
  listCommunityDisposalTime(communityId: Id) {
    const path = BASE + '/community/' + communityId + '/disposalTime'
    return checked(http.get(path), disposalTimes, path)
  },
}
