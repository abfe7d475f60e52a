// Comments on collectors.
import { http } from '../util/http'
import type { CommentInfo, Id, RecycleUserComment, ServiceComment } from './types'

export const commentApi = {
  getCommentInfo(commentId: Id) {
    return http.get<CommentInfo>('/comment/' + commentId + '/info')
  },
  submit(commentId: Id, comment: ServiceComment) {
    return http.post<unknown>('/comment/' + commentId + '/submit', comment)
  },
  getRecycleUserComment(recycleUserId: Id) {
    return http.get<RecycleUserComment>('/comment/recycleUser/' + recycleUserId)
  },
}
