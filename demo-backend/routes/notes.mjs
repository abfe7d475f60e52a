// Documents, the service notes and the home page's notices; open to anyone.

import { clone, ok } from '../common.mjs'

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function noteRoutes({ state }, { openRoute }) {
  openRoute('GET', '/agreement', () => ok(clone(state.documents.agreement)))
  openRoute('GET', '/privacy', () => ok(clone(state.documents.privacy)))
  openRoute('GET', '/note/service/domesticWaste', () => ok(clone(state.notes.domesticWaste)))
  openRoute('GET', '/note/service/toDoorRecycle', () => ok(clone(state.notes.toDoorRecycle)))
  openRoute('GET', '/notify/index', () => ok(clone(state.notifies)))
}
