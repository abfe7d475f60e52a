// What every route module works with: the live state, the clock, and lookups over the state.

import { randomBytes } from 'node:crypto'
import { clone, sameId, withoutOwner } from './common.mjs'
import { buildUser } from './records.mjs'
import { formatDateTime } from './time.mjs'

/** @typedef {import('./seed.mjs').DemoState} DemoState */
/** @typedef {import('./records.mjs').DemoUser} DemoUser */
/** @typedef {import('./common.mjs').Headers} Headers */

export const TEL_RE = /^1[3-9]\d{9}$/

/**
 * @param {{ state: DemoState, now: () => number, log: (line: string) => void }} options
 */
export function createContext({ state, now, log }) {
  const stamp = () => formatDateTime(now())

  /** @param {Headers} headers */
  function userOf(headers) {
    const sessionId = headers.session_id
    if (typeof sessionId !== 'string' || sessionId === '' || !Object.hasOwn(state.sessions, sessionId)) return null
    return state.users.find((u) => u.id === state.sessions[sessionId]) ?? null
  }

  /** @param {string} tel */
  function findOrCreateUser(tel) {
    let user = state.users.find((u) => u.tel === tel)
    if (!user) {
      user = buildUser({ id: state.nextId.user++, tel, registeredAt: now() })
      state.users.push(user)
    }
    return user
  }

  /** @param {DemoUser} user */
  function openSession(user) {
    const sessionId = randomBytes(24).toString('base64url')
    state.sessions[sessionId] = user.id
    return sessionId
  }

  /**
   * @template {string | null | undefined} P
   * @param {P} path
   * @param {Headers} headers
   * @returns {P}
   */
  function pictureAddress(path, headers) {
    if (typeof path !== 'string' || !path.startsWith('/static-demo/')) return path
    const host = headers.host
    return /** @type {P} */ (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}${path}` : path)
  }

  /**
   * Service records go out without their owner, and what they lack is left out
   * rather than sent as null (a service without a collector has no collector fields).
   * @param {Record<string, unknown>} record
   * @param {Headers} headers
   */
  function withPictures(record, headers) {
    /** @type {Record<string, unknown>} */
    const out = withoutOwner(clone(record))
    for (const key of Object.keys(out)) if (out[key] === null) delete out[key]
    if ('recycleUserHeadPic' in out) out.recycleUserHeadPic = pictureAddress(/** @type {string} */ (out.recycleUserHeadPic), headers)
    return out
  }

  /** @param {DemoUser} user @param {unknown} id */
  const ownAddress = (user, id) => state.addresses.find((a) => a.userId === user.id && sameId(a.id, id))
  /** @param {DemoUser} user @param {unknown} id */
  const ownService = (user, id) => state.domesticWasteServices.find((s) => s.userId === user.id && sameId(s.id, id))
  /** @param {DemoUser} user @param {unknown} id */
  const ownRecycleService = (user, id) => state.toDoorRecycleServices.find((s) => s.userId === user.id && sameId(s.id, id))
  /** @param {unknown} id */
  const collectorById = (id) => state.recycleUsers.find((c) => sameId(c.id, id))

  return {
    state,
    now,
    log,
    stamp,
    userOf,
    findOrCreateUser,
    openSession,
    pictureAddress,
    withPictures,
    ownAddress,
    ownService,
    ownRecycleService,
    collectorById,
  }
}

/** @typedef {ReturnType<typeof createContext>} Context */
