// Comments on collectors.
import { http } from '../util/http'
import type { Id, ServiceComment } from './types'
import { checked, commentInfo, recycleUserComment } from './wire'

export const commentApi = {
  getCommentInfo(commentId: Id) {
    const path = '/comment/' + commentId + '/info'
    return checked(http.get(path), commentInfo, path)
  },
  submit(commentId: Id, comment: ServiceComment) {
    return http.post<unknown>('/comment/' + commentId + '/submit', comment)
  },
  getRecycleUserComment(recycleUserId: Id) {
    const path = '/comment/recycleUser/' + recycleUserId
    return checked(http.get(path), recycleUserComment, path)
  },
}

export default commentApi
