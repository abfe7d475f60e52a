// Every backend operation: what arrives at the stand-in backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hideToast } from '@/runtime'
import { setDeviceFacts } from '@/runtime/testing'
import { config } from '@/config'
import { sessionHttpOptions } from '@/api/session'
import { setupHttp, type HttpReply } from '@/util/http'
import { storageUtil } from '@/util/storageUtil'
import { addressApi } from '@/api/addressApi'
import { captchaApi } from '@/api/captchaApi'
import { clientVersionApi } from '@/api/clientVersionApi'
import { commentApi } from '@/api/commentApi'
import { domesticWasteApi } from '@/api/domesticWasteApi'
import { garbageClassifyApi } from '@/api/garbageClassifyApi'
import { noteApi } from '@/api/noteApi'
import { notifyApi } from '@/api/notifyApi'
import { pushApi } from '@/api/pushApi'
import { toDoorRecycleApi } from '@/api/toDoorRecycleApi'
import { userApi } from '@/api/userApi'
import type { Address, DomesticWasteDemand, ToDoorRecycleDemand } from '@/api/types'
import { startBackend, type DemoState, type TestBackend } from '../support/backend'

/**
 * One backend serves the whole file. It is assigned only in `beforeAll`, so code that runs while
 * the file loads, such as the building of the table below, must not touch it.
 */
let backend: TestBackend

// The backend is started on port 0, which lets the system pick a free port. The address is
// therefore known only after the start, and has to be put into `config` before the first request.
beforeAll(async () => {
  backend = await startBackend()
  config.backendHost = backend.host
})

afterAll(async () => {
  hideToast()
  await backend.close()
})

// The order counts. The reset comes first, so the sign-in belongs to the fresh data, and the log
// is cleared last, so the first request a test finds there is its own. The device facts set here
// are the `DEV-42` and `android` that the expected bodies below contain.
beforeEach(() => {
  backend.reset()
  setDeviceFacts({ deviceId: 'DEV-42', platform: 'android' })
  setupHttp(sessionHttpOptions)
  storageUtil.setUserSession(backend.signIn())
  backend.clearRequests()
})

/**
 * `communityId` is undefined on purpose of the comparison: JSON has no such value, so the key does
 * not arrive. Rows that expect this demand therefore pass it through `JSON.stringify` and
 * `JSON.parse` first.
 */
const demand: DomesticWasteDemand = {
  lng: 121.4823,
  lat: 31.2349,
  addressId: 1001,
  addressBasic: '上海市黄浦区福州路318号',
  addressDetail: '3号楼2单元1201室',
  addressNickname: '家',
  addressTel: '',
  classifyStatus: 1,
  disposalTime: '07:30',
  remark: '',
  communityId: undefined,
  setMenuId: 1,
}

/**
 * Holds no undefined values, so what arrives equals the object itself and the rows can use it
 * directly as the expected body.
 */
const recycleDemand: ToDoorRecycleDemand = {
  lng: 121.4823,
  lat: 31.2349,
  addressId: 1001,
  addressBasic: '上海市黄浦区福州路318号',
  addressDetail: '3号楼2单元1201室',
  addressNickname: '家',
  addressTel: '',
  limitHours: 2,
  limitHoursText: '两小时内',
  remark: '放在门口',
  recycleUserId: 5,
}

/**
 * Has no `id`, as for an address not saved yet. The rows and tests that update an address add one
 * or use a loaded record instead.
 */
const newAddress: Address = {
  tel: '',
  lng: 121.5,
  lat: 31.2,
  basic: '上海市黄浦区南京东路1号',
  detail: '1201室',
  nickname: '家',
  isDefault: 0,
  isDefaultTemp: false,
}

/**
 * In order: the name, the call, the method, the path relative to `/portal`, and the body, with
 * undefined for none. The name must read exactly `object.operation`, because the coverage test
 * compares it with the real keys. The path is a function where it contains an id from the seeded
 * data.
 */
type Operation = [string, (s: DemoState) => Promise<HttpReply<unknown>>, string, string | ((s: DemoState) => string), unknown]

/**
 * A function rather than a value: the table is built before the backend exists, so the id can be
 * looked up only when a test runs.
 */
const ws = (s: DemoState) => s.domesticWasteServices[0].id
const rs = (s: DemoState) => s.toDoorRecycleServices[0].id

/**
 * Calls are wrapped in functions so that nothing is sent while the table is built; each row is run
 * in a test of its own, on freshly reset data. A new operation on one of the objects in the
 * coverage test needs a row here, or that test fails.
 */
const operations: Operation[] = [
  [
    'captchaApi.sendSmsCaptcha',
    () => captchaApi.sendSmsCaptcha('13912345678'),
    'POST',
    '/captcha/sms',
    { tel: '13912345678', deviceId: 'DEV-42', userType: 1 },
  ],
  [
    'userApi.loginByTel',
    () => userApi.loginByTel('13912345678', '1234', ''),
    'POST',
    '/login',
    { tel: '13912345678', smsCaptcha: '1234', mpWeixinOpenId: '' },
  ],
  ['userApi.logout', () => userApi.logout(), 'POST', '/logout', undefined],
  ['userApi.getInfo', () => userApi.getInfo(), 'GET', '/info', undefined],
  ['userApi.getShareInfo', () => userApi.getShareInfo(), 'GET', '/shareInfo', undefined],
  ['commentApi.getCommentInfo', () => commentApi.getCommentInfo(77), 'GET', '/comment/77/info', undefined],
  ['commentApi.submit', () => commentApi.submit(77, { source: 5, content: '很好' }), 'POST', '/comment/77/submit', { source: 5, content: '很好' }],
  [
    'commentApi.getRecycleUserComment',
    (s) => commentApi.getRecycleUserComment(s.recycleUsers[0].id),
    'GET',
    (s) => `/comment/recycleUser/${s.recycleUsers[0].id}`,
    undefined,
  ],
  [
    'domesticWasteApi.listSetMenu',
    () => domesticWasteApi.listSetMenu(demand),
    'POST',
    '/service/domesticWaste/setMenu',
    JSON.parse(JSON.stringify(demand)),
  ],
  [
    'domesticWasteApi.submitDemand',
    () => domesticWasteApi.submitDemand(demand),
    'POST',
    '/service/domesticWaste/submit',
    JSON.parse(JSON.stringify(demand)),
  ],
  [
    'domesticWasteApi.cancelServiceDemand',
    (s) => domesticWasteApi.cancelServiceDemand(ws(s)),
    'POST',
    (s) => `/service/domesticWaste/${ws(s)}/cancel`,
    undefined,
  ],
  [
    'domesticWasteApi.getServicePaymentStatus',
    (s) => domesticWasteApi.getServicePaymentStatus(ws(s)),
    'GET',
    (s) => `/service/domesticWaste/${ws(s)}/payment`,
    undefined,
  ],
  [
    'domesticWasteApi.getServicePaymentInfo',
    (s) => domesticWasteApi.getServicePaymentInfo(ws(s), { channel: 'wxpay' }),
    'POST',
    (s) => `/service/domesticWaste/${ws(s)}/payment`,
    { channel: 'wxpay' },
  ],
  [
    'domesticWasteApi.refundServicePayment',
    (s) => domesticWasteApi.refundServicePayment(ws(s)),
    'POST',
    (s) => `/service/domesticWaste/${ws(s)}/payment/refund`,
    undefined,
  ],
  ['domesticWasteApi.getServiceInfo', (s) => domesticWasteApi.getServiceInfo(ws(s)), 'GET', (s) => `/service/domesticWaste/${ws(s)}`, undefined],
  [
    'domesticWasteApi.queryServiceList',
    () => domesticWasteApi.queryServiceList({ pageNum: 1, pageSize: 10 }),
    'POST',
    '/service/domesticWaste/query',
    { pageNum: 1, pageSize: 10 },
  ],
  [
    'domesticWasteApi.getServiceHistory',
    (s) => domesticWasteApi.getServiceHistory(s.disposalHistories[0].id),
    'GET',
    (s) => `/service/domesticWaste/history/${s.disposalHistories[0].id}`,
    undefined,
  ],
  [
    'domesticWasteApi.queryServiceHistory',
    (s) => domesticWasteApi.queryServiceHistory({ pageNum: 2, pageSize: 10, condition: { serviceId: ws(s) } }),
    'POST',
    '/service/domesticWaste/history',
    { pageNum: 2, pageSize: 10, condition: { serviceId: 'SERVICE' } },
  ],
  [
    'domesticWasteApi.listRecentDomesticWasteService',
    () => domesticWasteApi.listRecentDomesticWasteService(),
    'POST',
    '/service/domesticWaste/recent',
    undefined,
  ],
  [
    'domesticWasteApi.listRecentCommunity',
    () => domesticWasteApi.listRecentCommunity(demand),
    'POST',
    '/service/domesticWaste/community/recent',
    JSON.parse(JSON.stringify(demand)),
  ],
  [
    'domesticWasteApi.listCommunityDisposalTime',
    (s) => domesticWasteApi.listCommunityDisposalTime(s.communities[0].id),
    'GET',
    (s) => `/service/domesticWaste/community/${s.communities[0].id}/disposalTime`,
    undefined,
  ],
  [
    'toDoorRecycleApi.getNearByRecycleUser',
    () => toDoorRecycleApi.getNearByRecycleUser(recycleDemand),
    'POST',
    '/service/toDoorRecycle/nearByRecycleUser',
    recycleDemand,
  ],
  ['toDoorRecycleApi.submitDemand', () => toDoorRecycleApi.submitDemand(recycleDemand), 'POST', '/service/toDoorRecycle/submit', recycleDemand],
  ['toDoorRecycleApi.cancelDemand', (s) => toDoorRecycleApi.cancelDemand(rs(s)), 'POST', (s) => `/service/toDoorRecycle/${rs(s)}/cancel`, undefined],
  ['toDoorRecycleApi.getServiceInfo', (s) => toDoorRecycleApi.getServiceInfo(rs(s)), 'GET', (s) => `/service/toDoorRecycle/${rs(s)}`, undefined],
  [
    'toDoorRecycleApi.listRecentToDoorRecycleService',
    () => toDoorRecycleApi.listRecentToDoorRecycleService(),
    'POST',
    '/service/toDoorRecycle/recent',
    undefined,
  ],
  [
    'toDoorRecycleApi.queryService',
    () => toDoorRecycleApi.queryService({ pageNum: 1, pageSize: 10 }),
    'POST',
    '/service/toDoorRecycle/query',
    { pageNum: 1, pageSize: 10 },
  ],
  ['noteApi.getAgreement', () => noteApi.getAgreement(), 'GET', '/agreement', undefined],
  ['noteApi.getPrivacy', () => noteApi.getPrivacy(), 'GET', '/privacy', undefined],
  ['noteApi.getDomesticWasteServiceNote', () => noteApi.getDomesticWasteServiceNote(), 'GET', '/note/service/domesticWaste', undefined],
  ['noteApi.getToDoorRecycleServiceNote', () => noteApi.getToDoorRecycleServiceNote(), 'GET', '/note/service/toDoorRecycle', undefined],
  ['garbageClassifyApi.getHotSearchNames', () => garbageClassifyApi.getHotSearchNames(), 'GET', '/service/garbageClassify/hotSearchNames', undefined],
  [
    'garbageClassifyApi.searchClassify',
    () => garbageClassifyApi.searchClassify({ condition: { name: '电池' } }),
    'POST',
    '/service/garbageClassify/search',
    { condition: { name: '电池' } },
  ],
  ['addressApi.get', () => addressApi.get(1001), 'GET', '/address/1001', undefined],
  ['addressApi.list', () => addressApi.list(), 'POST', '/address/list', undefined],
  ['addressApi.save', () => addressApi.save(newAddress), 'PUT', '/address', newAddress],
  ['addressApi.update', () => addressApi.update(1002, { ...newAddress, id: 1002 }), 'POST', '/address/1002', { ...newAddress, id: 1002 }],
  ['addressApi.del', () => addressApi.del(1003), 'DELETE', '/address/1003', undefined],
  [
    'clientVersionApi.getLatestVersion',
    () => clientVersionApi.getLatestVersion('android'),
    'GET',
    '/client/version/latest?platform=android',
    undefined,
  ],
  ['notifyApi.listIndexNotify', () => notifyApi.listIndexNotify(), 'GET', '/notify/index', undefined],
  ['pushApi.bind', () => pushApi.bind('cid-9'), 'POST', '/push/bind', { clientId: 'cid-9', platform: 'android' }],
  ['pushApi.unBind', () => pushApi.unBind('cid-9'), 'POST', '/push/unbind', { clientId: 'cid-9', platform: 'android' }],
]

describe('each operation sends one request with its method, path and body', () => {
  // `%s` takes the first item of the row, so each test carries the name of its operation.
  it.each(operations)('%s', async (_name, call, method, path, body) => {
    // The expected path and body are worked out before the call, so an operation that changes the
    // data, such as a cancellation, cannot shift what is expected of it.
    const s = backend.state
    const expectedPath = typeof path === 'function' ? path(s) : path
    // The marker is replaced together with its quotes, so the id keeps its type: with a service id
    // of 7, `"serviceId":"SERVICE"` becomes `"serviceId":7`. An absent body is turned into null
    // first, because `JSON.stringify(undefined)` gives no string to work on.
    const expectedBody = JSON.parse(JSON.stringify(body ?? null).replace('"SERVICE"', JSON.stringify(ws(s))))
    let status: number | undefined
    // A refusal by the backend is not a failure here. What counts is the request that was sent, so
    // a rejected call only hands over its status for the check at the end.
    try {
      status = (await call(s)).status
    } catch (err) {
      status = (err as { status?: number }).status
    }
    // Exactly one entry is allowed, so a repeated request or an extra one sent along with it would
    // fail the test too.
    const requests = backend.requests()
    expect(requests).toHaveLength(1)
    expect(requests[0].method).toBe(method)
    expect(requests[0].path).toBe(expectedPath)
    // A request without a body is compared as null, matching the null that stands for undefined in
    // the expectation.
    expect(requests[0].body ?? null).toEqual(expectedBody)
    // The backend knows the endpoint.
    expect(status).not.toBe(404)
  })

  // Guards the table above against falling behind: an operation added to one of the objects listed
  // here without a row is reported by name.
  it('covers every operation of every API object', () => {
    const apis = {
      captchaApi,
      userApi,
      commentApi,
      domesticWasteApi,
      toDoorRecycleApi,
      noteApi,
      garbageClassifyApi,
      addressApi,
      clientVersionApi,
      notifyApi,
    }
    // Turns the objects into names: the key `get` of `addressApi` becomes `addressApi.get`. The
    // comparison goes one way only, from operations to rows, so the failure message shows just the
    // names that lack a row.
    const names = Object.entries(apis).flatMap(([api, object]) => Object.keys(object).map((op) => `${api}.${op}`))
    const tested = operations.map(([name]) => name)
    expect(names.filter((n) => !tested.includes(n))).toEqual([])
  })
})

describe('bodies as the pages build them', () => {
  it('a demand without a community and a disposal time leaves both out', async () => {
    // Undefined values vanish when the body is turned into JSON, while an empty string stays. That
    // is why two keys are missing below and `addressTel` still arrives as `''`.
    await domesticWasteApi.listSetMenu({ ...demand, communityId: undefined, disposalTime: undefined })
    const body = backend.requests()[0].body as Record<string, unknown>
    expect(body).not.toHaveProperty('communityId')
    expect(body).not.toHaveProperty('disposalTime')
    expect(body.addressTel).toBe('')
  })

  // Loads the record between the two writes because the update has to send back what the backend
  // gave, not just the fields a form would edit.
  it('save sends no id; update sends the whole loaded record, unknown fields included', async () => {
    await addressApi.save(newAddress)
    const loaded = (await addressApi.get(1002)).envelope.data as Address
    // Makes sure the loaded record really has a field beyond those in `newAddress`. Without one,
    // the comparison at the end could not show that such fields survive the update.
    expect(loaded).toHaveProperty('createDate')
    await addressApi.update(1002, { ...loaded, detail: '新门牌', isDefaultTemp: false })
    // Three requests are in the log, in the order they were awaited; the empty place skips the
    // loading of address 1002.
    const [save, , update] = backend.requests()
    expect(save.body).not.toHaveProperty('id')
    // Sorted because the order of keys does not matter. Comparing the full list catches an added
    // key as well as a lost one.
    expect(Object.keys(save.body as object).sort()).toEqual(['basic', 'detail', 'isDefault', 'isDefaultTemp', 'lat', 'lng', 'nickname', 'tel'])
    expect(update.body).toEqual({ ...loaded, detail: '新门牌', isDefaultTemp: false })
  })

  it('ids are spliced into paths as given, unencoded', async () => {
    // Whether the backend accepts such ids is beside the point, so rejections are swallowed and
    // only the logged paths are compared. The text `undefined` is what a missing id turns into
    // when it is put into a path.
    await commentApi.getCommentInfo('c-1.2').catch(() => undefined)
    await addressApi.get('undefined').catch(() => undefined)
    expect(backend.requests().map((r) => r.path)).toEqual(['/comment/c-1.2/info', '/address/undefined'])
  })
})

// These tests look at what comes back, where the ones above look at what was sent.
describe('payloads', () => {
  // The call resolves instead of rejecting, so callers have to check `data` for null; a `catch`
  // would not notice a missing service.
  it('getServiceInfo of a service that does not exist is a success with an empty payload', async () => {
    const reply = await domesticWasteApi.getServiceInfo(987654)
    expect(reply.status).toBe(200)
    expect(reply.envelope.data).toBeNull()
  })

  it('typed payloads come back in the envelope data', async () => {
    // The call takes no arguments, so the number that comes back can only stem from the session
    // stored before the test. `signIn` uses the demo number when given none.
    const info = await userApi.getInfo()
    expect(info.envelope.data?.tel).toBe('13800138000')
    const names = await garbageClassifyApi.getHotSearchNames()
    expect(Array.isArray(names.envelope.data)).toBe(true)
    const found = await garbageClassifyApi.searchClassify({ condition: { name: '电池' } })
    // If `data` or the list were missing, the chain would give undefined and the assertion would
    // fail, so no separate check for their presence is needed.
    expect(found.envelope.data?.list?.length).toBeGreaterThan(0)
    // `toMatchObject` allows further fields on the entry; only a textual `name` and `type` are
    // required.
    expect(found.envelope.data?.list?.[0]).toMatchObject({ name: expect.any(String), type: expect.any(String) })
  })

  it('a code reply carries its countdown beside code and msg', async () => {
    const reply = await captchaApi.sendSmsCaptcha('13912345678')
    // The countdown is read from the envelope itself, not from its `data`, so code that passes on
    // only `data` would lose it.
    expect(reply.envelope.countdown).toEqual(expect.any(Number))
  })
})
