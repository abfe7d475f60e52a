// Documents and service explanations.
import { http } from '../util/http'
import type { RichTextDict, ServiceNote } from './types'

export const noteApi = {
  getAgreement() {
    return http.get<RichTextDict>('/agreement')
  },
  getPrivacy() {
    return http.get<RichTextDict>('/privacy')
  },
  getDomesticWasteServiceNote() {
    return http.get<ServiceNote>('/note/service/domesticWaste')
  },
  getToDoorRecycleServiceNote() {
    return http.get<ServiceNote>('/note/service/toDoorRecycle')
  },
}
