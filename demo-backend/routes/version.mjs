// The latest client version per platform; open to anyone.

import { ok } from '../common.mjs'

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function versionRoutes({ state }, { openRoute }) {
  openRoute('GET', '/client/version/latest', ({ query }) => {
    const platform = query.platform
    const version = typeof platform === 'string' && Object.hasOwn(state.latestVersions, platform) ? state.latestVersions[platform] : null
    return ok(typeof version === 'string' ? { platform, version } : null)
  })
}
