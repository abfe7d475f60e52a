// Sign-in, sign-out and the signed-in user.
import { http } from '../util/http'
import type { LoginRequest } from './types'
import { checked, num, record, text } from './wire'

/**
 * A reply without sessionId still passes this check; session.start is what refuses a missing or
 * unusable id.
 */
export const loginResult = record({ sessionId: text() })
export const userInfo = record({ tel: text(), registrationDays: num })
export const shareInfo = record({ title: text(), summary: text(), href: text() })

export const userApi = {
  loginByTel(tel: string, smsCaptcha: string, mpWeixinOpenId = '') {
    const body: LoginRequest = { tel, smsCaptcha, mpWeixinOpenId }
    return checked(http.post('/login', body), loginResult, '/login')
  },
  // session.end awaits this call and clears the stored id even if it rejects, so a failed request
  // still signs the user out locally.
  logout() {
    return http.post<unknown>('/logout')
  },
  getInfo() {
    return checked(http.get('/info'), userInfo, '/info')
  },
  getShareInfo() {
    return checked(http.get('/shareInfo'), shareInfo, '/shareInfo')
  },
}
