// The paid domestic-waste service.
import { http } from '../util/http'
import type { DomesticWasteDemand, Id, PageQuery, PaymentRequest } from './types'
import * as wire from './wire'

const BASE = '/service/domesticWaste'
const { checked, list, pageResult } = wire
const setMenus = list(wire.setMenu)
const communities = list(wire.community)
const disposalTimes = list(wire.disposalTime)
const recentServices = list(wire.recentDomesticWasteService)
const servicePage = pageResult(wire.domesticWasteService)
const historyPage = pageResult(wire.disposalHistory)

export const domesticWasteApi = {
  listSetMenu(demand: DomesticWasteDemand) {
    const path = BASE + '/setMenu'
    return checked(http.post(path, demand), setMenus, path)
  },
  submitDemand(demand: DomesticWasteDemand) {
    const path = BASE + '/submit'
    return checked(http.post(path, demand), wire.demandResult, path)
  },
  cancelServiceDemand(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/cancel')
  },
  getServicePaymentStatus(serviceId: Id) {
    const path = BASE + '/' + serviceId + '/payment'
    return checked(http.get(path), wire.paymentStatus, path)
  },
  getServicePaymentInfo(serviceId: Id, payment: PaymentRequest) {
    const path = BASE + '/' + serviceId + '/payment'
    return checked(http.post(path, payment), wire.paymentOrder, path)
  },
  refundServicePayment(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/payment/refund')
  },
  /** The payload is empty when there is no such service. */
  getServiceInfo(serviceId: Id) {
    const path = BASE + '/' + serviceId
    return checked(http.get(path), wire.domesticWasteService, path)
  },
  queryServiceList(query: PageQuery) {
    const path = BASE + '/query'
    return checked(http.post(path, query), servicePage, path)
  },
  getServiceHistory(historyId: Id) {
    const path = BASE + '/history/' + historyId
    return checked(http.get(path), wire.disposalHistory, path)
  },
  queryServiceHistory(query: PageQuery) {
    const path = BASE + '/history'
    return checked(http.post(path, query), historyPage, path)
  },
  listRecentDomesticWasteService() {
    const path = BASE + '/recent'
    return checked(http.post(path), recentServices, path)
  },
  listRecentCommunity(demand: DomesticWasteDemand) {
    const path = BASE + '/community/recent'
    return checked(http.post(path, demand), communities, path)
  },
  listCommunityDisposalTime(communityId: Id) {
    const path = BASE + '/community/' + communityId + '/disposalTime'
    return checked(http.get(path), disposalTimes, path)
  },
}

export default domesticWasteApi
