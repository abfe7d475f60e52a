// Garbage-classification search.
import { http } from '../util/http'
import type { PageQuery } from './types'
import { checked, classifyResult, hotSearchNames, pageResult } from './wire'

const HOT = '/service/garbageClassify/hotSearchNames'
const SEARCH = '/service/garbageClassify/search'
const resultPage = pageResult(classifyResult)

export const garbageClassifyApi = {
  getHotSearchNames() {
    return checked(http.get(HOT), hotSearchNames, HOT)
  },
  searchClassify(search: PageQuery) {
    return checked(http.post(SEARCH, search), resultPage, SEARCH)
  },
}

export default garbageClassifyApi
