// Garbage-classification search.
import { http } from '../util/http'
import type { ClassifyResult, PageQuery, PageResult } from './types'

export const garbageClassifyApi = {
  getHotSearchNames() {
    return http.get<string[]>('/service/garbageClassify/hotSearchNames')
  },
  searchClassify(search: PageQuery) {
    return http.post<PageResult<ClassifyResult>>('/service/garbageClassify/search', search)
  },
}
