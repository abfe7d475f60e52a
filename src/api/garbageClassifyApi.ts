// Garbage-classification search.
import { http } from '../util/http'
import type { PageQuery } from './types'
import { checked, list, pageResult, record, text } from './wire'

/**
 * Serves the garbage search with two calls: a GET for the popular search names and a POST that
 * sends a page query and gets back a page of these records. Each path is a constant because it
 * serves both as the request address and as the last argument of `checked`.
 */
export const classifyResult = record({ name: text(), type: text(8), note: text(), contain: text(), tip: text() })
const hotSearchNames = list(text(100))
const resultPage = pageResult(classifyResult)

const HOT = '/service/garbageClassify/hotSearchNames'
const SEARCH = '/service/garbageClassify/search'

export const garbageClassifyApi = {
  getHotSearchNames() {
    return checked(http.get(HOT), hotSearchNames, HOT)
  },
  searchClassify(search: PageQuery) {
    return checked(http.post(SEARCH, search), resultPage, SEARCH)
  },
}
