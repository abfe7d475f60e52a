// Door-to-door recycling pickups.
import { http } from '../util/http'
import type { Id, PageQuery, ToDoorRecycleDemand } from './types'
import { checked, demandResult, list, pageResult, recycleUser, toDoorRecycleService } from './wire'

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
  cancelDemand(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/cancel')
  },
  getServiceInfo(serviceId: Id) {
    const path = BASE + '/' + serviceId
    return checked(http.get(path), toDoorRecycleService, path)
  },
  listRecentToDoorRecycleService() {
    const path = BASE + '/recent'
    return checked(http.post(path), services, path)
  },
  queryService(query: PageQuery) {
    const path = BASE + '/query'
    return checked(http.post(path, query), servicePage, path)
  },
}

export default toDoorRecycleApi
