// The rejection every payment failure carries; plain data, safe to log.
import type { PaymentError } from '../payment'

export function failure(provider: string, reason: string, msg = ''): PaymentError {
  return msg ? { errMsg: 'requestPayment:fail ' + reason, provider, msg } : { errMsg: 'requestPayment:fail ' + reason, provider }
}
