// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../../support/backend'
import { portal } from './http'

interface Page<T> {
  list: T[]
  hasNextPage: boolean
}
type Row = Record<string, unknown> & { id: number; status: number }

let backend: TestBackend
let session: string
beforeAll(async () => {
  backend = await startBackend()
})
beforeEach(() => {
  backend.reset()
  session = backend.signIn()
})
afterAll(() => backend.close())

/**
 * Sends the session of the current test, read at call time because beforeEach replaces it. Tests
 * that need another user's session, or none, use portal directly.
 */
const call = <T = unknown>(method: string, path: string, body?: unknown) => portal<T>(backend, method, path, { body, session })

const HOME = { lng: 121.4823, lat: 31.2349 }

describe('paging', () => {
  it('cuts the 25 pickups of a service into 10, 10 and 5, then an empty page', async () => {
    const pages = []
    // Page 4 lies wholly past the end. With 25 records and 10 a page, page 2 ends at 20, so more
    // follow; page 3 would reach 30, so hasNextPage is false there and on page 4.
    for (const pageNum of [1, 2, 3, 4]) {
      const reply = await call<Page<Row>>('POST', '/service/domesticWaste/history', { pageNum, pageSize: 10, condition: { serviceId: 20003 } })
      pages.push(reply.body.data)
    }
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => p.hasNextPage)).toEqual([true, true, false, false])
    const ids = pages.flatMap((p) => p.list.map((r) => r.id))
    // The lengths add up to 25, so 25 distinct ids mean that no pickup is repeated from one page
    // to another.
    expect(new Set(ids).size).toBe(25)
    expect(pages[0].list.every((r) => r.serviceId === 20003)).toBe(true)
    // Pickups in every status, newest first.
    const all = pages.flatMap((p) => p.list)
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(all[0].status).toBe(0)
    const dates = all.map((r) => r.disposalDate as string)
    // Dates are compared as text, which matches time order only for a format that runs from the
    // year down. The copy matters: sort and reverse work in place, so without it the array would
    // be compared with itself and pass in any order.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('pages the service lists and answers an empty list past the end or before the start', async () => {
    const first = await call<Page<Row>>('POST', '/service/domesticWaste/query', { pageNum: 1, pageSize: 10 })
    const second = await call<Page<Row>>('POST', '/service/domesticWaste/query', { pageNum: 2, pageSize: 10 })
    const third = await call<Page<Row>>('POST', '/service/domesticWaste/query', { pageNum: 3, pageSize: 10 })
    const zero = await call<Page<Row>>('POST', '/service/domesticWaste/query', { pageNum: 0, pageSize: 10 })
    expect(first.body.data.list).toHaveLength(10)
    expect(first.body.data.hasNextPage).toBe(true)
    // Together with the full first page this needs 11 to 20 services in the reset state, with the
    // five statuses spread over the two pages.
    expect(second.body.data.list.length).toBeGreaterThan(0)
    expect(second.body.data.hasNextPage).toBe(false)
    expect(third.body.data.list).toEqual([])
    expect(zero.body.data.list).toEqual([])
    const statuses = new Set([...first.body.data.list, ...second.body.data.list].map((s) => s.status))
    expect(statuses).toEqual(new Set([0, 1, 2, 3, 4]))

    const recycle = await call<Page<Row>>('POST', '/service/toDoorRecycle/query', { pageNum: 1, pageSize: 10 })
    expect(new Set(recycle.body.data.list.map((s) => s.status))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('shows a user only their own services', async () => {
    // The second user owns no domestic-waste services. Another user's record answers data null,
    // the same as a record that does not exist, so data alone does not tell the two apart.
    const other = backend.signIn('13700000000')
    const list = await portal<Page<Row>>(backend, 'POST', '/service/domesticWaste/query', { body: { pageNum: 1, pageSize: 10 }, session: other })
    expect(list.body.data.list).toEqual([])
    const detail = await portal(backend, 'GET', '/service/domesticWaste/20003', { session: other })
    expect(detail.body.data).toBeNull()
  })
})

describe('details', () => {
  // A missing record is not an HTTP error on these routes, so a caller has to look at data and not
  // only at the status.
  it.each([
    ['/service/domesticWaste/99999'],
    ['/service/domesticWaste/history/99999'],
    ['/service/toDoorRecycle/99999'],
    ['/comment/recycleUser/99999'],
    ['/comment/99999/info'],
  ])('GET %s for nothing answers 200 with data null', async (path) => {
    const reply = await call('GET', path)
    expect(reply.status).toBe(200)
    expect(reply.body.data).toBeNull()
  })

  it('gives collector pictures as addresses that the backend serves', async () => {
    const service = (await call<Row>('GET', '/service/domesticWaste/20003')).body.data
    const picture = service.recycleUserHeadPic as string
    expect(picture).toBe(`${backend.url}/static-demo/avatar/${service.recycleUserId}.svg`)
    const image = await fetch(picture)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('adds the latest pickup to each recent domestic-waste service', async () => {
    const recent = (await call<Row[]>('POST', '/service/domesticWaste/recent')).body.data
    const inService = recent.find((s) => s.id === 20003)!
    // The history list runs newest first, so its first entry is the latest pickup, whose id,
    // status and date the recent list must copy.
    const newest = (await call<Page<Row>>('POST', '/service/domesticWaste/history', { pageNum: 1, pageSize: 10, condition: { serviceId: 20003 } }))
      .body.data.list[0]
    expect(inService).toMatchObject({ historyId: newest.id, historyStatus: newest.status, historyDisposalDate: newest.disposalDate })
    const unpaid = recent.find((s) => s.status === 0)!
    // This unpaid service lacks the history id altogether; it is not sent as null.
    expect(unpaid).not.toHaveProperty('historyId')
    expect(recent.some((s) => s.historyStatus === 2)).toBe(true)
  })

  it('answers a replaced recent list as it is', async () => {
    // Patching swaps the whole list, and the route sends it back without changing or adding
    // fields, so a test can put in unusual values, such as a blank hour limit. The reset before
    // the next test undoes the patch.
    backend.patchState({ recentToDoorRecycleList: [{ id: 1, status: 4, disposalLimitHours: '' }] })
    const recent = await call('POST', '/service/toDoorRecycle/recent')
    expect(recent.body.data).toEqual([{ id: 1, status: 4, disposalLimitHours: '' }])
  })
})

describe('the domestic-waste request', () => {
  it('offers communities near the address, each with its time slots', async () => {
    const near = (await call<{ id: number; name: string }[]>('POST', '/service/domesticWaste/community/recent', HOME)).body.data
    expect(near.length).toBeGreaterThan(0)
    expect(near.every((c) => Number.isInteger(c.id) && c.id > 0)).toBe(true)
    const slots = (await call<{ label: string; value: string }[]>('GET', `/service/domesticWaste/community/${near[0].id}/disposalTime`)).body.data
    expect(slots.length).toBeGreaterThan(0)
    for (const slot of slots) {
      expect(slot.value).toMatch(/^\d\d:\d\d$/)
      expect(slot.label.startsWith(slot.value)).toBe(true)
    }
    // This point lies more than 8 degrees of latitude north of HOME. Nothing is near, and the
    // answer is an empty list, not null.
    const far = await call('POST', '/service/domesticWaste/community/recent', { lng: 116.397, lat: 39.909 })
    expect(far.body.data).toEqual([])
  })

  it('offers different plans by sorting choice and community', async () => {
    const plans = async (body: object) =>
      (await call<{ id: number; serviceNum: number }[]>('POST', '/service/domesticWaste/setMenu', { ...HOME, ...body })).body.data
    const sorted = await plans({ classifyStatus: 1 })
    const unsorted = await plans({ classifyStatus: 0 })
    const community = await plans({ classifyStatus: 1, communityId: 2001 })
    expect(sorted.length).toBeGreaterThan(0)
    const ids = (l: { id: number }[]) => l.map((p) => p.id)
    expect(ids(unsorted)).not.toEqual(ids(sorted))
    expect(ids(community)).not.toEqual(ids(sorted))
    // toEqual fails on an extra key too, so this fixes the full set of fields. Prices travel as
    // strings, the number of services as a number.
    expect(sorted[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      discountPrice: expect.any(String),
      originalPrice: expect.any(String),
      serviceNum: expect.any(Number),
    })
  })

  it('creates an unpaid service and names its plan and price on the payment status', async () => {
    // Picks the second plan, so a backend that took the first one regardless would not pass. The
    // plan must come from the same classifyStatus as the demand, since a plan of the other choice
    // is refused.
    const plan = (
      await call<{ id: number; discountPrice: string; serviceNum: number; name: string }[]>('POST', '/service/domesticWaste/setMenu', {
        ...HOME,
        classifyStatus: 1,
      })
    ).body.data[1]
    const demand = {
      ...HOME,
      addressId: 1001,
      addressBasic: '上海市黄浦区福州路318号',
      addressDetail: '3号楼',
      addressNickname: '家',
      addressTel: '',
      classifyStatus: 1,
      disposalTime: '07:45',
      remark: '',
      setMenuId: plan.id,
    }
    const submitted = await call<{ serviceId: number }>('POST', '/service/domesticWaste/submit', demand)
    expect(submitted.status).toBe(200)
    const { serviceId } = submitted.body.data
    const service = (await call<Row>('GET', `/service/domesticWaste/${serviceId}`)).body.data
    // Nothing has been used yet, so the remaining count equals the plan's full count. The time
    // gains seconds on the way: '07:45' comes back as '07:45:00'.
    expect(service).toMatchObject({
      id: serviceId,
      status: 0,
      allNum: plan.serviceNum,
      remainingNum: plan.serviceNum,
      disposalTime: '07:45:00',
      classifyStatus: 1,
    })
    const payment = (await call('GET', `/service/domesticWaste/${serviceId}/payment`)).body.data
    expect(payment).toEqual({ serviceName: expect.stringContaining(plan.name), amount: plan.discountPrice, status: 0 })
  })

  // Each row spoils one field of the demand below, because over is spread last. An undefined value
  // disappears in JSON.stringify, so those rows send no lng or setMenuId at all. Plan 3011 belongs
  // to the other classifyStatus, which makes it a wrong match, not an unknown id.
  it.each([
    ['no address text', { addressBasic: '' }, '请选择服务地址'],
    ['no location', { lng: undefined }, '请选择位置'],
    ['no disposal time', { disposalTime: '' }, '请选择服务处理时间'],
    ['no plan', { setMenuId: undefined }, '请选择服务套餐'],
    ['a plan of the other sorting choice', { setMenuId: 3011 }, '请选择服务套餐'],
  ])('refuses a demand with %s', async (_case, over, msg) => {
    const demand = {
      ...HOME,
      addressBasic: '福州路318号',
      addressDetail: '3号楼',
      classifyStatus: 1,
      disposalTime: '08:00',
      setMenuId: 3001,
      ...over,
    }
    const before = backend.state.domesticWasteServices.length
    const reply = await call('POST', '/service/domesticWaste/submit', demand)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
    expect(backend.state.domesticWasteServices).toHaveLength(before)
  })

  // Columns: test name, last part of the path, status before, status after, and the date field
  // that gets stamped. Both actions end in status 4, so the status alone does not tell a cancelled
  // service from a refunded one.
  it.each([
    ['cancel', 'cancel', 0, 4, 'cancelDate'],
    ['refund', 'payment/refund', 1, 4, 'refundDate'],
  ])('%s moves a service from status %i to %i', async (_name, action, from, to, dateField) => {
    const service = backend.state.domesticWasteServices.find((s) => s.status === from)!
    expect((await call('POST', `/service/domesticWaste/${service.id}/${action}`)).status).toBe(200)
    const after = (await call<Row>('GET', `/service/domesticWaste/${service.id}`)).body.data
    expect(after.status).toBe(to)
    expect(after[dateField]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The same step again is a bad transition.
    const again = await call('POST', `/service/domesticWaste/${service.id}/${action}`)
    expect(again.status).toBe(400)
    expect(again.body.msg).toBeTruthy()
  })

  // Cancel starts only from status 0: these rows refuse it from 1, 2 and 3, and the repeat above
  // refuses it from 4.
  it.each([
    [1, 'cancel'],
    [2, 'cancel'],
    [3, 'cancel'],
    [0, 'payment/refund'],
    [2, 'payment/refund'],
    [4, 'payment/refund'],
  ])('refuses %s → %s', async (status, action) => {
    const service = backend.state.domesticWasteServices.find((s) => s.status === status)!
    const reply = await call('POST', `/service/domesticWaste/${service.id}/${action}`)
    expect(reply.status).toBe(400)
    expect(backend.state.domesticWasteServices.find((s) => s.id === service.id)!.status).toBe(status)
  })
})

describe('the recycling request', () => {
  it('lists collectors near the address, nearest first, with every field the cards show', async () => {
    const near = (await call<Row[]>('POST', '/service/toDoorRecycle/nearByRecycleUser', HOME)).body.data
    expect(near.length).toBeGreaterThan(1)
    for (const c of near) {
      expect(Object.keys(c).sort()).toEqual([
        'id',
        'introduce',
        'lat',
        'lng',
        'realname',
        'recycleUserHeadPic',
        'recycleUserScore',
        'recycleUserType',
        'tel',
      ])
    }
    // At least one collector near HOME has an empty name: the field is present but blank, a case
    // the key check cannot see.
    expect(near.some((c) => c.realname === '')).toBe(true)
    // Plain distance in degrees, with no correction for longitude; the backend's order has to
    // agree with this measure.
    const d = (c: Row) => Math.hypot((c.lng as number) - HOME.lng, (c.lat as number) - HOME.lat)
    expect(near.map(d)).toEqual([...near.map(d)].sort((a, b) => a - b))
    const far = await call('POST', '/service/toDoorRecycle/nearByRecycleUser', { lng: 116.397, lat: 39.909 })
    expect(far.body.data).toEqual([])
  })

  it('creates a waiting order and cancels it once', async () => {
    const demand = {
      ...HOME,
      addressId: 1001,
      addressBasic: '福州路318号',
      addressDetail: '3号楼',
      addressNickname: '家',
      addressTel: '',
      limitHours: 3,
      limitHoursText: '三小时内',
      remark: '旧书两箱',
      recycleUserId: 30002,
    }
    const { serviceId } = (await call<{ serviceId: number }>('POST', '/service/toDoorRecycle/submit', demand)).body.data
    const order = (await call<Row>('GET', `/service/toDoorRecycle/${serviceId}`)).body.data
    // limitHours comes back as disposalLimitHours, and the collector's name, which the demand does
    // not carry, is found through recycleUserId.
    expect(order).toMatchObject({ status: 0, disposalLimitHours: 3, recycleUserId: 30002, recycleUserRealname: '李秀英' })
    expect((await call('POST', `/service/toDoorRecycle/${serviceId}/cancel`)).status).toBe(200)
    const cancelled = (await call<Row>('GET', `/service/toDoorRecycle/${serviceId}`)).body.data
    // Cancelling gives 3 here, not the 4 used for domestic waste, and from 3 it is refused.
    expect(cancelled.status).toBe(3)
    expect(cancelled.cancelDate).toBeTruthy()
    expect((await call('POST', `/service/toDoorRecycle/${serviceId}/cancel`)).status).toBe(400)
  })

  // As with domestic waste, each row overrides one field of an otherwise complete demand, and the
  // message names the input at fault.
  it.each([
    ['no address', { addressDetail: '' }, '请选择服务地址'],
    ['a time limit of 7 hours', { limitHours: 7 }, '请选择回收时间'],
    ['an unknown collector', { recycleUserId: 1 }, '请选择回收员'],
  ])('refuses an order with %s', async (_case, over, msg) => {
    const demand = { ...HOME, addressBasic: '福州路318号', addressDetail: '3号楼', limitHours: 1, recycleUserId: 30001, ...over }
    const reply = await call('POST', '/service/toDoorRecycle/submit', demand)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
  })
})

describe('comments', () => {
  it('names the collector of a finished service and stores the comment on the profile', async () => {
    const info = (await call<Row>('GET', '/comment/40001/info')).body.data
    // This route spells the key recycleUserRealName, with a capital N, while the order records use
    // recycleUserRealname.
    expect(info.recycleUserRealName).toBe('刘芳')
    expect((await call('POST', '/comment/40001/submit', { source: 4, content: '很准时' })).status).toBe(200)
    expect(backend.state.comments.find((c) => c.id === 40001)?.submitted).toMatchObject({ source: 4, content: '很准时' })
    const profile = (await call<{ commentList: { content: string; score: number }[] }>('GET', `/comment/recycleUser/${info.recycleUserId}`)).body.data
    // The new comment comes first in the profile's list, and the submitted source appears there as
    // score: 4 in, 4 out.
    expect(profile.commentList[0]).toMatchObject({ content: '很准时', score: 4 })
  })

  // Source 0 stands for no stars and is valid; the omitted content is stored as an empty string,
  // not left undefined.
  it('takes a comment without stars or text', async () => {
    expect((await call('POST', '/comment/40002/submit', { source: 0 })).status).toBe(200)
    expect(backend.state.comments.find((c) => c.id === 40002)?.submitted).toMatchObject({ source: 0, content: '' })
  })

  // Source must be a whole number, with 6 already too high, and 251 characters are too many. Each
  // body sits in its own array so that it.each passes it as one argument.
  it.each([[{ source: 6 }], [{ source: 2.5 }], [{ source: 3, content: 'x'.repeat(251) }]])('refuses %j', async (body) => {
    expect((await call('POST', '/comment/40001/submit', body)).status).toBe(400)
  })
})

describe('classification search', () => {
  it('finds items by part of their name, a page at a time', async () => {
    const search = (body: object) =>
      portal<Page<{ name: string; type: string; note: string; contain: string; tip: string }>>(backend, 'POST', '/service/garbageClassify/search', {
        body,
      })
    // No page fields are sent, so this relies on the defaults, page 1 with 10 items; the next call
    // asks for page 2 in the same size. No session is needed either.
    const first = (await search({ condition: { name: '瓶' } })).body.data
    expect(first.list).toHaveLength(10)
    expect(first.hasNextPage).toBe(true)
    expect(first.list.every((r) => r.name.includes('瓶') && r.type === '0' && r.note && r.contain && r.tip)).toBe(true)
    const second = (await search({ pageNum: 2, pageSize: 10, condition: { name: '瓶' } })).body.data
    expect(second.list.length).toBeGreaterThan(0)
    expect(second.hasNextPage).toBe(false)
    expect(second.list.map((r) => r.name)).not.toContain(first.list[0].name)
  })

  // Classes are strings, not numbers. Only the first hit is checked, so other matches may be in
  // another class.
  it.each([
    ['香蕉皮', '2'],
    ['旧报纸', '0'],
    ['餐巾纸', '3'],
    ['过期药品', '1'],
  ])('puts %s first in class %s', async (name, type) => {
    const reply = await portal<Page<{ name: string; type: string }>>(backend, 'POST', '/service/garbageClassify/search', {
      body: { condition: { name } },
    })
    expect(reply.body.data.list[0].type).toBe(type)
  })

  it('knows a few hundred items in the four classes, and finds each hot name', async () => {
    const dictionary = backend.state.classifyDictionary
    expect(dictionary.length).toBeGreaterThan(250)
    expect(new Set(dictionary.map((d) => d.type))).toEqual(new Set(['0', '1', '2', '3']))
    const hot = (await portal<string[]>(backend, 'GET', '/service/garbageClassify/hotSearchNames')).body.data
    expect(hot.length).toBeGreaterThanOrEqual(8)
    for (const name of hot) {
      const found = await portal<Page<unknown>>(backend, 'POST', '/service/garbageClassify/search', { body: { condition: { name } } })
      expect(found.body.data.list.length, name).toBeGreaterThan(0)
    }
  })

  it('finds nothing for blanks or an unknown name', async () => {
    // Blanks must not match everything: trimmed to an empty string, they would be part of every
    // name.
    for (const name of ['   ', '火星岩石']) {
      const reply = await portal<Page<unknown>>(backend, 'POST', '/service/garbageClassify/search', { body: { condition: { name } } })
      expect(reply.status).toBe(200)
      expect(reply.body.data.list).toEqual([])
    }
  })
})

describe('record shape', () => {
  it('leaves out what a service lacks instead of sending null', async () => {
    // JSON cannot carry undefined, so a property missing here was left out of the reply. userId
    // and, even on the paid record, orderDate are kept out of it as well.
    const unpaid = (await call<Row>('GET', '/service/domesticWaste/20001')).body.data
    expect(unpaid).not.toHaveProperty('payDate')
    expect(unpaid).not.toHaveProperty('recycleUserRealname')
    expect(unpaid).not.toHaveProperty('userId')
    expect(Object.values(unpaid)).not.toContain(null)
    const paid = (await call<Row>('GET', '/service/domesticWaste/20002')).body.data
    expect(paid.payDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(paid).not.toHaveProperty('orderDate')
  })
})
