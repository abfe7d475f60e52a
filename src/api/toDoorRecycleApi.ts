// Door-to-door recycling pickups.
import { http } from '../util/http'
import type { DemandResult, Id, PageQuery, PageResult, RecycleUser, ToDoorRecycleDemand, ToDoorRecycleService } from './types'

const BASE = '/service/toDoorRecycle'

export const toDoorRecycleApi = {
  getNearByRecycleUser(demand: ToDoorRecycleDemand) {
    return http.post<RecycleUser[]>(BASE + '/nearByRecycleUser', demand)
  },
  submitDemand(demand: ToDoorRecycleDemand) {
    return http.post<DemandResult>(BASE + '/submit', demand)
  },
  cancelDemand(serviceId: Id) {
    return http.post<unknown>(BASE + '/' + serviceId + '/cancel')
  },
  getServiceInfo(serviceId: Id) {
    return http.get<ToDoorRecycleService>(BASE + '/' + serviceId)
  },
  listRecentToDoorRecycleService() {
    return http.post<ToDoorRecycleService[]>(BASE + '/recent')
  },
  queryService(query: PageQuery) {
    return http.post<PageResult<ToDoorRecycleService>>(BASE + '/query', query)
  },
}
