// Malformed replies, one table per family of operations, served by the
// stand-in backend to the real pages: no uncaught error, the page's root still
// drawn, no busy state left on, and a failure said in words.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dismissModal, hideToast } from '@/runtime'
import { interval } from '@/api/interval'
import { pushApi } from '@/api/pushApi'
import { clientVersionApi } from '@/api/clientVersionApi'
import { versionUtil } from '@/util/versionUtil'
import { HttpFailure } from '@/util/http'
import { openStack, settle, topPage } from '../support/app'
import { toasts, usePageHarness, visible } from '../support/pages'
import type { FaultRule } from '../support/backend'

const { backend, signIn, quiet } = usePageHarness({
  drain: 0,
  // Intervals, a modal and a toast can outlive the page that started them. They are cleared here
  // so that one case's leftovers don't show up in the checks of the next, which read toasts and
  // the loading indicator from the screen.
  beforeUnmount() {
    interval.distoryAllInterval()
    dismissModal()
    hideToast()
  },
})

/**
 * 1 << 20 is 1,048,576, and "x" takes one byte in UTF-8, so this is exactly 1 MB on the wire as
 * well as in characters.
 */
const MB = 'x'.repeat(1 << 20)
// One record with the fields of every family, good values.
const GOOD = {
  id: 1,
  status: 1,
  title: '通知',
  name: '名称',
  content: '<p>说明</p>',
  label: '08:00',
  value: '08:00',
  lng: 121.47,
  lat: 31.23,
  realname: '李',
  nickname: '家',
  basic: '南京西路',
  detail: '1 号',
  tel: '13800138000',
  isDefault: 1,
  addressNickname: '家',
  addressBasic: '南京西路',
  addressDetail: '1 号',
  recycleUserRealname: '李',
  score: 5,
  commentDate: '2026-12-01 10:00:00',
  serviceName: '生活垃圾代处理',
  amount: '30.00',
  orderInfo: 'order',
  sessionId: 'abc',
  version: '9.9.9',
  serviceId: 1,
}
// 1 MB in the fields that pages lay out.
const BIG = { ...GOOD, title: MB, name: MB, content: MB, basic: MB, addressBasic: MB, realname: MB }
/**
 * Keeps the field names and swaps the kinds of value: the title '通知' becomes the number 12345, and
 * id 1 becomes the object { n: 1 }. Code that calls string methods on a text, or does arithmetic
 * on a number, meets a value that is present but unusable.
 */
const WRONG = Object.fromEntries(Object.entries(GOOD).map(([k, v]) => [k, typeof v === 'string' ? 12345 : typeof v === 'number' ? { n: v } : 'x']))

/**
 * The path is left out because the test adds it, once for each path of the family. The rows
 * therefore describe a reply without knowing which operation gets it.
 */
type Bad = Omit<FaultRule, 'path' | 'method'>

/** [what, the reply, whether a toast must say so (the central one, or the page's own in its place)]. */
const BAD: [string, Bad, boolean][] = [
  ['not JSON', { status: 200, body: '<html>busy</html>', contentType: 'text/html' }, false],
  ['an empty body', { status: 200, body: '' }, false],
  ['a null payload', { status: 200, data: null }, false],
  ['a text payload', { status: 200, data: 'oops' }, true],
  ['an empty record', { status: 200, data: {} }, false],
  ['a list of bad items', { status: 200, data: [null, 1, 'x', {}, WRONG] }, false],
  ['fields of the wrong types', { status: 200, data: { ...WRONG, list: 'x', commentList: 'x', hasNextPage: 'x' } }, false],
  ['10,000 items', { status: 200, data: Array(10_000).fill(GOOD) }, false],
  ['a page of 10,000 items', { status: 200, data: { list: Array(10_000).fill(GOOD), hasNextPage: true } }, false],
  ['1 MB texts', { status: 200, data: { ...BIG, list: [BIG] } }, false],
  ['1 MB texts in a list', { status: 200, data: [BIG] }, false],
  ['404', { status: 404, body: '' }, true],
  ['500', { status: 500, body: '<html>' }, true],
  ['502', { status: 502, body: '' }, false],
  ['a dropped connection', { drop: true }, true],
]

/**
 * One group of operations that are tried together. The test registers the faults on the paths
 * before it calls run, so even the first requests of the opened pages get the bad reply.
 */
interface Family {
  /**
   * Shown in the suite's title through $family.
   */
  family: string
  /** Fault paths (exact, or a prefix ending in "*"). */
  paths: string[]
  /**
   * When set, a session is made before the faults and before run. When absent, the pages open
   * signed out.
   */
  signedIn?: boolean
  /** Only success or failure matters: a payload of the wrong kind is no failure. */
  notRead?: boolean
  /** Opens the page (or runs the operation) and sets off the faulted requests. */
  run(): Promise<void>
}

const HOME = '/pages/tabbar/index'

/**
 * A missing field is no failure here. A bad reply may leave the page without it, and the checks of
 * the test still apply to whatever is drawn.
 */
async function typeInto(selector: string, value: string): Promise<void> {
  const el = topPage().querySelector<HTMLInputElement>(selector)
  if (!el) return
  el.value = value
  // Assigning value fires no event, so the page would not notice the new text without this one.
  // The Enter key press that follows bubbles, so a listener on a parent element gets it too.
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

/**
 * Returns a function instead of opening at once, because the table below is built while the module
 * loads. With several addresses the last one ends up on top, and that is the page the checks look
 * at.
 */
const open =
  (...urls: string[]) =>
  () =>
    openStack(...urls)

const FAMILIES: Family[] = [
  {
    family: 'sign-in',
    paths: ['/captcha/sms', '/login'],
    // The requests of the opening get time to finish before the four digits are typed, so typing
    // meets the page as the bad captcha reply left it.
    run: async () => {
      await openStack(HOME, '/pages/login/login', '/pages/login/login_2?tel=13800138000')
      await quiet()
      await typeInto('input', '1234')
    },
  },
  { family: 'user', paths: ['/info', '/shareInfo'], signedIn: true, run: open('/pages/tabbar/user') },
  { family: 'address list', paths: ['/address*'], signedIn: true, run: open(HOME, '/pages/user/address_list') },
  {
    family: 'address editor',
    paths: ['/address/*'],
    signedIn: true,
    // Written out instead of using open(), whose arguments would be worked out while the table is
    // built. The id has to be read from the backend's state when the case runs.
    run: () => openStack(HOME, '/pages/user/address_list', '/pages/user/address_detail?id=' + backend.state.addresses[0].id),
  },
  { family: 'notes', paths: ['/agreement', '/note/*'], run: open(HOME, '/pages/about/rich_text?target=user_agreement') },
  {
    family: 'classification',
    paths: ['/service/garbageClassify/*'],
    run: async () => {
      await openStack(HOME, '/pages/demand/garbageClassify')
      await quiet()
      await typeInto('input', '电池')
    },
  },
  { family: 'home tab', paths: ['/notify/index', '/service/*'], signedIn: true, run: open(HOME) },
  { family: 'domestic waste', paths: ['/service/domesticWaste/*', '/note/*'], signedIn: true, run: open(HOME, '/pages/demand/domesticWaste') },
  { family: 'door recycle', paths: ['/service/toDoorRecycle/*', '/note/*'], signedIn: true, run: open(HOME, '/pages/demand/toDoorRecycle') },
  { family: 'service list', paths: ['/service/*'], signedIn: true, run: open('/pages/tabbar/user', '/pages/order/service_list') },
  {
    family: 'service details',
    paths: ['/service/*'],
    signedIn: true,
    // Opens three stacks in one case. Uncaught and logged errors are gathered over all three, but
    // the checks on the drawn page see just the last one.
    run: async () => {
      await openStack(HOME, '/pages/order/domestic_waste_detail?serviceId=20003')
      await openStack(HOME, '/pages/order/domestic_waste_history?serviceId=20003', '/pages/order/domestic_waste_history_detail?historyId=50001')
      await openStack(HOME, '/pages/order/to_door_recycle_detail?serviceId=60001')
    },
  },
  {
    family: 'payment',
    paths: ['/service/domesticWaste/*'],
    signedIn: true,
    run: open(HOME, '/pages/order/service_payment?serviceType=domesticWaste&serviceId=20001'),
  },
  {
    family: 'comments',
    paths: ['/comment/*'],
    signedIn: true,
    run: async () => {
      await openStack(HOME, '/pages/order/recycle_user_info?recycleUserId=30001')
      await openStack(HOME, '/pages/order/recycle_user_service_comment?commentId=40001')
    },
  },
  {
    family: 'client version',
    paths: ['/client/*'],
    // The API function itself is handed over, not its result, and nothing is awaited here. The
    // test's own quiet() call after run gives the reply time to arrive.
    run: async () => {
      await openStack(HOME)
      versionUtil.checkUpdate(clientVersionApi.getLatestVersion)
    },
  },
  {
    family: 'push binding',
    paths: ['/push/*'],
    signedIn: true,
    notRead: true,
    run: async () => {
      await openStack(HOME)
      // A rejection is allowed as long as it is an HttpFailure. Anything else makes the expect
      // throw, so run rejects and the case fails.
      await pushApi.bind('client-1').catch((err: unknown) => expect(err).toBeInstanceOf(HttpFailure))
    },
  },
]

let uncaught: unknown[] = []
const onUncaught = (event: ErrorEvent | PromiseRejectionEvent): void => {
  // A rejection event carries its cause in reason and an error event in error, so the presence of
  // reason tells the two apart.
  uncaught.push('reason' in event ? event.reason : event.error)
}

beforeEach(() => {
  uncaught = []
  window.addEventListener('error', onUncaught)
  window.addEventListener('unhandledrejection', onUncaught)
  // Expected noise is muted. console.error is not handled here, because the test replaces it with
  // a recorder whose entries it checks.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  window.removeEventListener('error', onUncaught)
  window.removeEventListener('unhandledrejection', onUncaught)
  vi.restoreAllMocks()
})

/** Errors the pages logged that are not a request's failure: a render or handler that threw. */
function thrownErrors(errorLog: unknown[][]): unknown[] {
  // Arguments of separate calls are joined into one list. A logged HttpFailure is dropped as an
  // expected outcome, a TypeError is kept, and so is a text containing "Unhandled error".
  return errorLog
    .flat()
    .filter((arg) => (arg instanceof Error && !(arg instanceof HttpFailure)) || (typeof arg === 'string' && arg.includes('Unhandled error')))
}

// Crosses the two tables: a reply added to BAD runs against each family, and a family added to
// FAMILIES gets each reply.
describe.each(FAMILIES)('fuzz $family', (family) => {
  it.each(BAD)('%s', async (_what, bad, toast) => {
    const errorLog: unknown[][] = []
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errorLog.push(args))
    if (family.signedIn) signIn()
    // Must come before run. The rest of the row is spread in as it stands, so a dropped connection
    // has no status at all.
    for (const path of family.paths) backend.fault({ path, ...bad })
    await family.run()
    await quiet()
    await settle()

    expect(uncaught).toEqual([])
    expect(thrownErrors(errorLog)).toEqual([])
    // A root without children would mean that the page gave up halfway, so both its presence and
    // its content are checked.
    const root = topPage().firstElementChild
    expect(root, 'the page draws its root').not.toBeNull()
    expect(root!.childElementCount).toBeGreaterThan(0)
    expect(visible('.rt-loading'), 'no loading indicator left on').toEqual([])
    expect(topPage().querySelectorAll('.van-button--loading, [aria-busy="true"]')).toHaveLength(0)
    // The exception concerns replies with status 200. For push binding, the text payload needs no
    // toast, while a 404 does, and so does a dropped connection, whose status is undefined.
    if (toast && !(family.notRead && bad.status === 200))
      expect(toasts().filter((t) => t.trim() !== '').length, 'the failure is said').toBeGreaterThan(0)
    // Nothing drawn from the backend is longer than the caps.
    expect((topPage().textContent ?? '').length).toBeLessThan(150_000)
  })
})
