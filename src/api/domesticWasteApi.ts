// The paid domestic-waste service.
import { http } from '../util/http'
import type {
  Community,
  DemandResult,
  DisposalHistory,
  DisposalTime,
  DomesticWasteDemand,
  DomesticWasteService,
  Id,
  PageQuery,
  PageResult,
  PaymentOrder,
  PaymentRequest,
  PaymentStatus,
  RecentDomesticWasteService,
  SetMenu,
} from './types'

const BASE = '/service/domesticWaste'

export const domesticWasteApi = {
  listSetMenu(demand: DomesticWasteDemand) {
    return http.post<SetMenu[]>(BASE + '/setMenu', demand)
  },
  submitDemand(demand: DomesticWasteDemand) {
    return http.post<DemandResult>(BASE + '/submit', demand)
  },
  cancelServiceDemand(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/cancel')
  },
  getServicePaymentStatus(serviceId: Id) {
    return http.get<PaymentStatus>(BASE + '/' + serviceId + '/payment')
  },
  getServicePaymentInfo(serviceId: Id, payment: PaymentRequest) {
    return http.post<PaymentOrder>(BASE + '/' + serviceId + '/payment', payment)
  },
  refundServicePayment(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/payment/refund')
  },
  /** The payload is empty when there is no such service. */
  getServiceInfo(serviceId: Id) {
    return http.get<DomesticWasteService>(BASE + '/' + serviceId)
  },
  queryServiceList(query: PageQuery) {
    return http.post<PageResult<DomesticWasteService>>(BASE + '/query', query)
  },
  getServiceHistory(historyId: Id) {
    return http.get<DisposalHistory>(BASE + '/history/' + historyId)
  },
  queryServiceHistory(query: PageQuery) {
    return http.post<PageResult<DisposalHistory>>(BASE + '/history', query)
  },
  listRecentDomesticWasteService() {
    return http.post<RecentDomesticWasteService[]>(BASE + '/recent')
  },
  listRecentCommunity(demand: DomesticWasteDemand) {
    return http.post<Community[]>(BASE + '/community/recent', demand)
  },
  listCommunityDisposalTime(communityId: Id) {
    return http.get<DisposalTime[]>(BASE + '/community/' + communityId + '/disposalTime')
  },
}
