// The signed-in user's saved addresses; the default one comes first.

import { CODES, clone, fail, isCoordinate, isPlainObject, nonEmptyText, ok, withoutOwner } from '../common.mjs'
import { buildAddress } from '../records.mjs'

/** @typedef {import('../records.mjs').DemoAddress} DemoAddress */
/** @typedef {import('../records.mjs').DemoUser} DemoUser */

/**
 * @param {unknown} body
 * @returns {asserts body is Record<string, any>}
 */
function checkAddressBody(body) {
  if (!isPlainObject(body)) fail('请输入地址信息')
  if (!nonEmptyText(body.basic) || !nonEmptyText(body.detail)) fail('请输入地址信息')
  // Length counts UTF-16 units, so 50 passes and 51 fails; the check above has to run first, since
  // it establishes that both values are text.
  if (body.basic.length > 50 || body.detail.length > 50) fail('地址信息不能超过50个字')
  if (!isCoordinate(body.lng, 180) || !isCoordinate(body.lat, 90)) fail('请选择位置')
  if (body.tel !== undefined && body.tel !== null && (typeof body.tel !== 'string' || body.tel.length > 11)) fail('联系电话不能超过11位')
  if (body.nickname !== undefined && body.nickname !== null && typeof body.nickname !== 'string') fail('地址标签不正确')
}

/** @param {Record<string, any>} body */
function addressBodyFields(body) {
  // Drops the id and owner sent by the client, plus two flags that must not be stored. A sent
  // isDefault does survive here, so callers run applyDefault afterwards to settle it.
  const { id: _id, userId: _userId, isDefaultTemp: _temp, selected: _selected, ...fields } = clone(body)
  return fields
}

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function addressRoutes({ state, stamp, ownAddress }, { route }) {
  /** @param {DemoUser} user */
  function listAddresses(user) {
    // filter returns a new array, so sorting leaves state.addresses in its own order. With ids 4,
    // 3 and 5, where 5 is the default, the result is 5, 3, 4.
    return state.addresses
      .filter((a) => a.userId === user.id)
      .sort((a, b) => Number(b.isDefault === 1) - Number(a.isDefault === 1) || Number(a.id) - Number(b.id))
  }

  /**
   * @param {DemoUser} user
   * @param {DemoAddress} address
   * @param {Record<string, any>} body
   */
  function applyDefault(user, address, body) {
    // Reads the raw body because addressBodyFields has already removed isDefaultTemp. An isDefault
    // of 1 or "1" counts too; with neither flag the address ends up as 0, so a user may have no
    // default.
    const makeDefault = body.isDefaultTemp === true || Number(body.isDefault) === 1
    if (makeDefault) {
      // Clearing the user's other addresses first keeps at most one default per user.
      for (const other of state.addresses) if (other.userId === user.id && other !== address) other.isDefault = 0
    }
    address.isDefault = makeDefault ? 1 : 0
  }

  route('POST', '/address/list', ({ user }) => ok(listAddresses(user).map((a) => withoutOwner(clone(a)))))

  route('PUT', '/address', ({ user, body }) => {
    checkAddressBody(body)
    const fields = addressBodyFields(body)
    // buildAddress spreads the sent fields first, so the checked values, the new id and the owner
    // win over same-named ones in the body.
    const address = buildAddress(fields, {
      id: state.nextId.address++,
      userId: user.id,
      tel: typeof body.tel === 'string' ? body.tel : '',
      nickname: typeof body.nickname === 'string' ? body.nickname : '',
      basic: body.basic,
      detail: body.detail,
      lng: body.lng,
      lat: body.lat,
      isDefault: 0,
      createDate: stamp(),
    })
    applyDefault(user, address, body)
    state.addresses.push(address)
    return ok(null)
  })

  route('GET', '/address/:id', ({ user, params }) => {
    const address = ownAddress(user, params.id)
    if (!address) fail('地址不存在', { code: CODES.NOT_FOUND })
    return ok(withoutOwner(clone(address)))
  })

  route('POST', '/address/:id', ({ user, params, body }) => {
    const address = ownAddress(user, params.id)
    if (!address) fail('地址不存在', { code: CODES.NOT_FOUND })
    checkAddressBody(body)
    // The app sends the whole record back; fields it does not know stay as sent.
    const { id, userId } = address
    // Updates the stored object in place; id and userId come last so the body can't move the
    // record to another user.
    Object.assign(address, addressBodyFields(body), { id, userId, updateDate: stamp() })
    applyDefault(user, address, body)
    return ok(null)
  })

  route('DELETE', '/address/:id', ({ user, params }) => {
    const address = ownAddress(user, params.id)
    if (!address) fail('地址不存在', { code: CODES.NOT_FOUND })
    // Relies on ownAddress returning the stored object itself: for a copy, indexOf would give -1
    // and splice would remove the last address. Deleting the default promotes no other address.
    state.addresses.splice(state.addresses.indexOf(address), 1)
    return ok(null)
  })
}
