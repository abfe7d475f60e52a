// Documents and service explanations.
import { http } from '../util/http'
import { checked, HTML_MAX, record, required, text, where, type Check } from './wire'

const nonEmpty = (value: string): boolean => value.trim() !== ''

/** A document the page can show needs a title and some content; else the built-in copy shows. */
export const richTextDict = record({
  code: text(),
  name: required(where(text(200), nonEmpty)),
  value: ((value, seen) => (value === null ? null : text()(value, seen))) as Check<string | null>,
  createDate: text(),
  content: required(where(text(HTML_MAX), nonEmpty)),
})

export const serviceNote = record({ content: text(HTML_MAX) })

function get<T>(path: string, check: Check<T>) {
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
