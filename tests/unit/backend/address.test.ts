// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../../support/backend'
import { portal } from './http'

/**
 * The index signature lets a record carry fields that have no declared type here. The update test
 * relies on it to read `district` and to send `floorNote` back with the rest of the record.
 */
interface Address {
  id: number
  tel: string
  lng: number
  lat: number
  basic: string
  detail: string
  nickname: string
  isDefault: number
  [extra: string]: unknown
}

let backend: TestBackend
let session: string
beforeAll(async () => {
  backend = await startBackend()
})
// The server is started once and shared, but data and session are renewed before each test. A test
// may therefore delete or change addresses freely, and must not count on what an earlier one
// saved.
beforeEach(() => {
  backend.reset()
  session = backend.signIn()
})
afterAll(() => backend.close())

/**
 * The default argument is evaluated at each call, so it picks up the session of the running test.
 * Pass another session to see the list as a different user does. Only the data is returned, so a
 * refused request shows up as null data rather than as a status.
 */
const list = async (s = session) => (await portal<Address[]>(backend, 'POST', '/address/list', { session: s })).body.data
/**
 * The defaults form a record that the save accepts, and `over` is spread last so it wins. A
 * refusal test can then break one field and know that this field caused the reply.
 */
const newAddress = (over: Partial<Address> & { isDefaultTemp?: boolean } = {}) => ({
  tel: '',
  lng: 121.4901,
  lat: 31.2402,
  basic: '上海市黄浦区北京东路100号',
  detail: '5楼',
  nickname: '工作室',
  isDefault: 0,
  isDefaultTemp: false,
  ...over,
})

describe('addresses', () => {
  it("lists the demo user's addresses with the default first", async () => {
    const addresses = await list()
    // `every` is true for an empty array, so without this minimum the check on the remaining
    // addresses could pass with nothing to look at.
    expect(addresses.length).toBeGreaterThanOrEqual(2)
    expect(addresses[0]).toMatchObject({ isDefault: 1, nickname: '家' })
    expect(addresses.slice(1).every((a) => a.isDefault === 0)).toBe(true)
  })

  it('saves a new address with an id of its own, after the default', async () => {
    const before = await list()
    const saved = await portal(backend, 'PUT', '/address', { body: newAddress(), session })
    expect(saved.status).toBe(200)
    const after = await list()
    expect(after).toHaveLength(before.length + 1)
    // The test takes no id from the save reply, so it finds the new record by the nickname that
    // `newAddress` gives it.
    const added = after.find((a) => a.nickname === '工作室')!
    expect(before.map((a) => a.id)).not.toContain(added.id)
    expect(added).toMatchObject({ basic: '上海市黄浦区北京东路100号', detail: '5楼', isDefault: 0 })
    // `isDefaultTemp` travels with the request but must not end up in the stored record.
    expect(added).not.toHaveProperty('isDefaultTemp')
    expect(after[0].isDefault).toBe(1)
  })

  it('makes a saved address the only default when isDefaultTemp is true', async () => {
    await portal(backend, 'PUT', '/address', { body: newAddress({ isDefault: 1, isDefaultTemp: true }), session })
    const after = await list()
    expect(after[0]).toMatchObject({ nickname: '工作室', isDefault: 1 })
    // The list already held a default before the save. A count of one, together with the new
    // address in first place, shows that the old default lost its flag.
    expect(after.filter((a) => a.isDefault === 1)).toHaveLength(1)
  })

  it('updates with the whole record, keeping fields the app does not know', async () => {
    const office = (await list()).find((a) => a.nickname === '公司')!
    const loaded = (await portal<Address>(backend, 'GET', `/address/${office.id}`, { session })).body.data
    // `district` is not declared in `Address`. Its presence is checked first because the
    // comparison after the update would prove little if the field had been absent from the start.
    expect(loaded).toHaveProperty('district')
    // The body is the loaded record with changes on top, so `district` goes back untouched while
    // `floorNote` is new. Both must come back when the record is read again.
    const body = { ...loaded, detail: '办公楼二座3层', floorNote: '前台转交', isDefault: 1, isDefaultTemp: true }
    expect((await portal(backend, 'POST', `/address/${office.id}`, { body, session })).status).toBe(200)

    const reloaded = (await portal<Address>(backend, 'GET', `/address/${office.id}`, { session })).body.data
    expect(reloaded).toMatchObject({ id: office.id, detail: '办公楼二座3层', floorNote: '前台转交', district: loaded.district, isDefault: 1 })
    const after = await list()
    expect(after[0].id).toBe(office.id)
    expect(after.filter((a) => a.isDefault === 1)).toHaveLength(1)
  })

  it('takes the default away when an update unchecks it', async () => {
    // Taking the first entry as the default relies on the list order that the first test checks.
    const home = (await list())[0]
    await portal(backend, 'POST', `/address/${home.id}`, { body: { ...home, isDefault: 0, isDefaultTemp: false }, session })
    // No other address is promoted in its place: a user may have addresses and no default at all.
    expect((await list()).every((a) => a.isDefault === 0)).toBe(true)
  })

  it('keeps the id from the path, whatever the body says', async () => {
    const [home, office] = await list()
    // Path and body name different records on purpose. If the id in the body won, the office would
    // be renamed and home would keep its old nickname, so the two checks below would both fail.
    await portal(backend, 'POST', `/address/${home.id}`, { body: { ...home, id: office.id, nickname: '老家' }, session })
    const after = await list()
    expect(after.find((a) => a.id === home.id)?.nickname).toBe('老家')
    expect(after.find((a) => a.id === office.id)?.nickname).toBe('公司')
  })

  it('deletes an address', async () => {
    const office = (await list()).find((a) => a.nickname === '公司')!
    expect((await portal(backend, 'DELETE', `/address/${office.id}`, { session })).status).toBe(200)
    expect((await list()).map((a) => a.id)).not.toContain(office.id)
    // Deleting the same id a second time is an error with its own message, not a silent success.
    const again = await portal(backend, 'DELETE', `/address/${office.id}`, { session })
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('地址不存在')
  })

  it.each([
    ['no basic', { basic: '' }, '请输入地址信息'],
    ['no detail', { detail: '' }, '请输入地址信息'],
    ['no location', { lng: 0 }, '请选择位置'],
    ['a phone too long', { tel: '138001380001' }, '联系电话不能超过11位'],
  ])('refuses a save with %s', async (_case, over, msg) => {
    // Each row spoils one field of a valid address. A longitude of 0 counts as no location even
    // though the latitude is still 31.2402, and the phone has 12 digits, one over the limit of 11.
    const reply = await portal(backend, 'PUT', '/address', { body: newAddress(over as Partial<Address>), session })
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
  })

  it("keeps one user's addresses from another", async () => {
    const other = backend.signIn('13700000000')
    expect(await list(other)).toEqual([])
    const home = (await list())[0]
    const peek = await portal(backend, 'GET', `/address/${home.id}`, { session: other })
    expect(peek.status).toBe(400)
    // The reply is not looked at here. The proof is that the owner's list still contains the
    // address afterwards.
    await portal(backend, 'DELETE', `/address/${home.id}`, { session: other })
    expect((await list()).map((a) => a.id)).toContain(home.id)
  })
})
