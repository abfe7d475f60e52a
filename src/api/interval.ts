// The sign-in polling: after a fresh sign-in, wait for the push client id and
// bind it at the backend. Three timers, at most one of each kind.
import { pushService } from '../runtime'
import { storageUtil } from '../util/storageUtil'
import { pushApi } from './pushApi'

export const LOGIN_CHECK_PERIOD = 3000
export const CLIENT_ID_POLL_PERIOD = 3000
export const BIND_POLL_PERIOD = 5000

type Handle = ReturnType<typeof setInterval>

let loginCheck: Handle | null = null
let clientIdPoll: Handle | null = null
let bindPoll: Handle | null = null
// Asked at each tick of the login check; given by the session module.
let signedIn: () => boolean = () => false

function stopLoginCheck(): void {
  if (loginCheck !== null) clearInterval(loginCheck)
  loginCheck = null
}

function stopClientIdPoll(): void {
  if (clientIdPoll !== null) clearInterval(clientIdPoll)
  clientIdPoll = null
}

function stopBindPoll(): void {
  if (bindPoll !== null) clearInterval(bindPoll)
  bindPoll = null
}

function clientIdTick(): void {
  const info = pushService.getClientInfo()
  console.log('【推送】获取到客户端信息：' + JSON.stringify(info))
  if (!info || !info.clientid) return
  try {
    storageUtil.setPushClientId(info.clientid)
  } catch (err) {
    // Not stored: ask again at the next tick.
    console.error(err)
    return
  }
  stopClientIdPoll()
  console.log('【推送】关闭推送客户端信息轮询')
}

function bindTick(): void {
  const clientId = storageUtil.getPushClientId()
  if (!clientId) return
  const poll = bindPoll
  pushApi.bind(clientId).then(
    () => {
      console.log('【推送】服务端订阅推送客户端id成功')
      // Only the poll that sent this request; a newer sign-in's poll keeps going.
      if (bindPoll === poll) stopBindPoll()
    },
    () => console.log('【推送】服务端订阅推送客户端id失败'),
  )
}

function loginCheckTick(): void {
  console.log('【设备】登录检查轮询中...')
  if (!signedIn()) return
  const clientId = storageUtil.getPushClientId()
  if (clientId) {
    console.log('【推送】推送客户端id：' + clientId)
  } else if (clientIdPoll === null) {
    console.log('【推送】获取推送客户端信息轮询中...')
    clientIdPoll = setInterval(clientIdTick, CLIENT_ID_POLL_PERIOD)
  }
  if (bindPoll === null) bindPoll = setInterval(bindTick, BIND_POLL_PERIOD)
  stopLoginCheck()
  console.log('【设备】关闭登录检查轮询')
}

export const interval = {
  /** Called right after a fresh sign-in has stored its session id; `isSignedIn` is the session's check. */
  activeAllInterval(isSignedIn: () => boolean): void {
    signedIn = isSignedIn
    if (loginCheck !== null) return
    loginCheck = setInterval(loginCheckTick, LOGIN_CHECK_PERIOD)
  },
  /** Stops whatever polling runs; the stored values stay. */
  distoryAllInterval(): void {
    stopLoginCheck()
    stopClientIdPoll()
    stopBindPoll()
  },
  /** Which timers run (tests, diagnostics). */
  running(): { loginCheck: boolean; clientIdPoll: boolean; bindPoll: boolean } {
    return { loginCheck: loginCheck !== null, clientIdPoll: clientIdPoll !== null, bindPoll: bindPoll !== null }
  },
}
