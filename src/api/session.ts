// The one owner of the sign-in state: the stored session id, the push binding
// polling that a fresh sign-in starts, and the sign-in page on expiry.
// Signed in means a non-empty session id is stored; every check reads it afresh.
import { getCurrentPages, showToast, whenIdle } from '../runtime'
import { storageUtil } from '../util/storageUtil'
import type { HttpOptions } from '../util/http'
import { routerUtil } from '../util/routerUtil'
import { interval } from './interval'
import { pushApi } from './pushApi'
import { userApi } from './userApi'

const LOGIN_ROUTE = 'pages/login/login'
// What goes into the session_id header: visible ASCII, no blanks, short.
const SESSION_ID_PATTERN = /^[\x21-\x7e]{1,256}$/

/** A session id that can be stored and sent as a header as it is. */
export function isUsableSessionId(value: unknown): value is string {
  return typeof value === 'string' && SESSION_ID_PATTERN.test(value)
}

export const SESSION_EXPIRED_TEXT = '登录信息已过期，请重新登录'

// Set from pushing the sign-in page until the stack has it on top, so that
// expired replies arriving back to back open it once.
let signInOpening = false

export const session = {
  /** The stored session id, the empty text when signed out. */
  id(): string {
    return storageUtil.getUserSession()
  },

  /** A non-empty session id is stored. */
  isSignedIn(): boolean {
    return storageUtil.getUserSession() !== ''
  },

  /**
   * A fresh sign-in: stores the id and starts the push binding polling.
   * False when nothing was stored (the caller stays as after a refusal).
   */
  start(sessionId: unknown): boolean {
    if (!isUsableSessionId(sessionId)) {
      console.error('sign-in reply without a usable session id')
      return false
    }
    try {
      storageUtil.setUserSession(sessionId)
    } catch (err) {
      console.error(err)
      return false
    }
    interval.activeAllInterval(session.isSignedIn)
    return true
  },

  /**
   * Sign-out: unbinds the push client id (not waited for), stops the polling,
   * asks the backend to end the session and forgets it whatever the outcome.
   */
  async end(): Promise<void> {
    const clientId = storageUtil.getPushClientId()
    if (clientId) pushApi.unBind(clientId).catch((err: unknown) => console.error(err))
    interval.distoryAllInterval()
    try {
      await userApi.logout()
    } catch (err) {
      console.error(err)
    } finally {
      storageUtil.cleanUserSession()
    }
  },

  /**
   * The backend says the session has expired: forget it and ask for a new
   * sign-in. A late reply to a request sent with another id than the stored
   * one (a sign-in came in between) leaves the newer session alone.
   */
  expire(sentWith?: string): void {
    if (sentWith !== undefined && sentWith !== storageUtil.getUserSession()) {
      console.log('session expired reply to an earlier session id; the current session stays')
      return
    }
    showToast({ title: SESSION_EXPIRED_TEXT, icon: 'none', duration: 3000 })
    storageUtil.cleanUserSession()
    interval.distoryAllInterval()
    if (signInOpening) return
    const pages = getCurrentPages()
    if (pages.length > 0 && pages[pages.length - 1].route !== LOGIN_ROUTE) {
      signInOpening = true
      routerUtil.toLoginPage(true)
      void whenIdle().then(() => {
        signInOpening = false
      })
    }
  },
}

/** What the HTTP client needs of the session; wired at start-up. */
export const sessionHttpOptions: HttpOptions = {
  sessionId: session.id,
  onSessionExpired: session.expire,
}
