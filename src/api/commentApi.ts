// Comments on collectors.
import { http } from '../util/http'
import type { Id, ServiceComment } from './types'
import { checked, list, num, orElse, record, text } from './wire'

/** `recycleUserRealName` with a capital N, unlike the other records. */
export const commentInfo = record({ recycleUserRealName: text() })
/**
 * The score has 0 as its fallback, while the other two fields name none.
 */
export const commentItem = record({ content: text(), score: orElse(num, 0), commentDate: text() })
export const recycleUserComment = record({
  realname: text(),
  recycleUserType: num,
  serviceScore: num,
  orderRate: num,
  punctualityRate: num,
  serviceNumber: num,
  headPic: text(),
  tel: text(),
  commentList: list(commentItem),
})

/**
 * The reads build their path once and use it twice, for the request and as the last argument of
 * `checked`. `submit` has no reply check, so its result stays unknown.
 */
export const commentApi = {
  getCommentInfo(commentId: Id) {
    const path = '/comment/' + commentId + '/info'
    return checked(http.get(path), commentInfo, path)
  },
  submit(commentId: Id, comment: ServiceComment) {
    return http.post<unknown>('/comment/' + commentId + '/submit', comment)
  },
  // One request brings both the collector's figures and the comments on them, as `commentList` is
  // part of the same record.
  getRecycleUserComment(recycleUserId: Id) {
    const path = '/comment/recycleUser/' + recycleUserId
    return checked(http.get(path), recycleUserComment, path)
  },
}
