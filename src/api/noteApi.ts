// Documents and service explanations.
import { http } from '../util/http'
import { checked, richTextDict, serviceNote } from './wire'

function get<T>(path: string, check: Parameters<typeof checked<T>>[1]) {
  return checked(http.get(path), check, path)
}

export const noteApi = {
  getAgreement() {
    return get('/agreement', richTextDict)
  },
  getPrivacy() {
    return get('/privacy', richTextDict)
  },
  getDomesticWasteServiceNote() {
    return get('/note/service/domesticWaste', serviceNote)
  },
  getToDoorRecycleServiceNote() {
    return get('/note/service/toDoorRecycle', serviceNote)
  },
}

export default noteApi
