// SMS sign-in codes.
import { getSystemInfoSync } from '../runtime'
import { http } from '../util/http'
import type { SmsCaptchaRequest } from './types'
import { checked, num, record } from './wire'

/**
 * Requests a sign-in code for a phone number, sending this device's id with it, and checks the
 * reply against a record holding a numeric countdown.
 */
export const smsCaptchaReply = record({ countdown: num })

export const captchaApi = {
  sendSmsCaptcha(tel: string) {
    const body: SmsCaptchaRequest = { tel, deviceId: getSystemInfoSync().deviceId, userType: 1 }
    return checked(http.post('/captcha/sms', body), smsCaptchaReply, '/captcha/sms')
  },
}
