// Door-to-door recycling pickups.
import { http } from '../util/http'
import type { Id, PageQuery, ToDoorRecycleDemand } from './types'
import { checked, collectorFields, id, list, num, pageResult, record, required, text } from './wire'

export const toDoorRecycleService = record({
  id: required(id),
  status: required(num),
  disposalLimitHours: num,
  disposalDate: text(),
  finishDate: text(),
  cancelDate: text(),
  recycleRemark: text(),
  recycleUserRemark: text(),
  addressBasic: text(),
  addressDetail: text(),
  lat: num,
  lng: num,
  serviceRemark: text(),
  ...collectorFields,
})

/**
 * A collector without a readable position is dropped from the nearby list while the rest stay; a
 * lat sent as the text "30.5" still reads as 30.5.
 */
export const recycleUser = record({
  id: required(id),
  lat: required(num),
  lng: required(num),
  realname: text(),
  tel: text(),
  introduce: text(),
  recycleUserHeadPic: text(),
  recycleUserScore: num,
  recycleUserType: num,
})

/**
 * serviceId is optional here, so an empty object passes the check and callers must handle a
 * missing id.
 */
export const demandResult = record({ serviceId: id })

const BASE = '/service/toDoorRecycle'
const collectors = list(recycleUser)
const services = list(toDoorRecycleService)
const servicePage = pageResult(toDoorRecycleService)

export const toDoorRecycleApi = {
  getNearByRecycleUser(demand: ToDoorRecycleDemand) {
    const path = BASE + '/nearByRecycleUser'
    return checked(http.post(path, demand), collectors, path)
  },
  submitDemand(demand: ToDoorRecycleDemand) {
    const path = BASE + '/submit'
    return checked(http.post(path, demand), demandResult, path)
  },
  // The reply's payload is not checked, so its data stays unknown to callers.
  cancelDemand(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/cancel')
  },
  getServiceInfo(serviceId: Id) {
    const path = BASE + '/' + serviceId
    return checked(http.get(path), toDoorRecycleService, path)
  },
  // A null payload comes through as null, not as an empty list.
  listRecentToDoorRecycleService() {
    const path = BASE + '/recent'
    return checked(http.post(path), services, path)
  },
  queryService(query: PageQuery) {
    const path = BASE + '/query'
    return checked(http.post(path, query), servicePage, path)
  },
}
