// SMS sign-in codes.
import { getSystemInfoSync } from '../runtime'
import { http } from '../util/http'
import type { SmsCaptchaReply, SmsCaptchaRequest } from './types'

export const captchaApi = {
  sendSmsCaptcha(tel: string) {
    const body: SmsCaptchaRequest = { tel, deviceId: getSystemInfoSync().deviceId, userType: 1 }
    return http.post<SmsCaptchaReply>('/captcha/sms', body)
  },
}
