// Sign-in, sign-out and the signed-in user.
import { http } from '../util/http'
import type { LoginRequest, LoginResult, ShareInfo, UserInfo } from './types'

export const userApi = {
  loginByTel(tel: string, smsCaptcha: string, mpWeixinOpenId = '') {
    const body: LoginRequest = { tel, smsCaptcha, mpWeixinOpenId }
    return http.post<LoginResult>('/login', body)
  },
  logout() {
    return http.post<unknown>('/logout')
  },
  getInfo() {
    return http.get<UserInfo>('/info')
  },
  getShareInfo() {
    return http.get<ShareInfo>('/shareInfo')
  },
}
