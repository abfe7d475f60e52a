/*
 * Opens the detail pages of a domestic-waste service, a disposal record and a recycling order on a
 * test backend, and checks what they show, ask and send. A test usually alters a backend record or
 * sets a fault, opens the page through `open`, and then reads labels and values from the top page.
 * The order matters: a page shows what it last loaded, so a change made later appears only after
 * another load, which coming back to the page brings about. The request log tells whether
 * something was sent, and how often. The last group covers replies, dialogs and questions that
 * arrive late or outlast their page.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/runtime'
import { setPhoneDialer } from '@/runtime/testing'
import { openStack, routes, settle, topPage } from '../support/app'
import { answerDialog, byText, dialogMessage, goBack, openDialog, pageText, quiet, sent, tap, until } from './details.support'
import { usePageHarness } from '../support/pages'

/**
 * Numbers dialled in the current test, as `tel:` addresses. It is replaced before each mount, and
 * the dialer looks the variable up when called, so it writes to the new array. The tests compare
 * the whole list, so a leftover entry would fail them.
 */
let calls: string[] = []

const { backend } = usePageHarness({
  signedIn: true,
  drain: 50,
  beforeMount() {
    calls = []
    setPhoneDialer((url) => calls.push(url))
  },
  beforeUnmount: () => setPhoneDialer(null),
})

/**
 * Taken from the backend's own state, so the record types here follow its shape without being
 * declared twice.
 */
type Service = (typeof backend.state.domesticWasteServices)[number]
type Pickup = (typeof backend.state.disposalHistories)[number]
type Order = (typeof backend.state.toDoorRecycleServices)[number]

/**
 * These three return the backend's own record, not a copy: assigning to it changes what the next
 * load answers. `Number` lets an id match whether it is held as text or as a number. The cast
 * hides a failed search, so an unknown id shows up as an error on first use.
 */
const service = (id: number): Service => backend.state.domesticWasteServices.find((s) => Number(s.id) === id) as Service
const pickup = (id: number): Pickup => backend.state.disposalHistories.find((h) => Number(h.id) === id) as Pickup
const order = (id: number): Order => backend.state.toDoorRecycleServices.find((s) => Number(s.id) === id) as Order

/** Opens the stack and waits until the top page's request has come back. */
async function open(path: string, load: { method: string; path: string } | null, ...below: string[]): Promise<void> {
  // Cleared before the stack opens, so later counts start with the requests of this opening. Pages
  // given in `below` go between the home tab and the tested page, in that order.
  backend.clearRequests()
  await openStack('/pages/tabbar/index', ...below, path)
  // Waits for the request to be logged; the pause after it is for the reply. With `load` null
  // there is nothing to wait for but the pause, which suits pages expected to send nothing.
  if (load) await until(() => expect(sent(backend, load.method, load.path).length).toBeGreaterThan(0))
  await quiet()
}

const topQuery = () => getCurrentPages().at(-1)?.query
const labels = (selector: string) => [...topPage().querySelectorAll(selector)].map((el) => el.textContent?.trim())

/** Label → value of the label-above-value rows. */
function rows(prefix: string): Record<string, string> {
  // Keyed by label, so two rows with the same label would leave just the later one. A missing
  // value element reads as an empty string, as does an empty one.
  const out: Record<string, string> = {}
  for (const row of topPage().querySelectorAll(`.${prefix}__row`)) {
    out[row.querySelector(`.${prefix}__label`)?.textContent?.trim() ?? ''] = row.querySelector(`.${prefix}__value`)?.textContent?.trim() ?? ''
  }
  return out
}

/** Label → value of the label-beside-value lines. */
function lines(prefix: string): Record<string, string> {
  // Kept apart from `rows` because one page can use both layouts: the disposal record has its
  // dates in lines and its address in rows.
  const out: Record<string, string> = {}
  for (const row of topPage().querySelectorAll(`.${prefix}__line`)) {
    out[row.querySelector(`.${prefix}__line-label`)?.textContent?.trim() ?? ''] =
      row.querySelector(`.${prefix}__line-value`)?.textContent?.trim() ?? ''
  }
  return out
}

/**
 * Undefined when the page has no collector card, but an empty string when the card is there
 * without a name. Tests of empty records rely on that difference.
 */
const collectorName = () => topPage().querySelector('.collector-card__name')?.textContent?.trim()
const collectorPicture = () => topPage().querySelector('.collector-card__avatar img')?.getAttribute('src')

describe('domestic-waste service detail', () => {
  // Takes text as well as numbers, so that the path ending in `undefined` can be waited for too.
  const LOAD = (id: string | number) => ({ method: 'GET', path: '/service/domesticWaste/' + id })
  const openDetail = (id: string | number, ...below: string[]) => open('/pages/order/domestic_waste_detail?serviceId=' + id, LOAD(id), ...below)

  function summary(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const row of topPage().querySelectorAll('.dw-detail__summary-row')) {
      // Summary rows have no label or value classes, so the first span is taken as the label and
      // the second as the value.
      const [label, value] = [...row.querySelectorAll('span')].map((s) => s.textContent?.trim() ?? '')
      out[label] = value
    }
    return out
  }

  it.each([
    [0, '待支付'],
    [1, '待接单'],
    [2, '服务中'],
    [3, '服务结束'],
    [4, '服务取消'],
    [7, '服务取消'],
  ])('status %s reads %s', async (status, word) => {
    // Set before the page opens, because the wording comes from the loaded record. The last row,
    // 7, checks that a status outside 0 to 4 reads like a cancelled service.
    service(20002).status = status as Service['status']
    await openDetail(20002)
    expect(summary()['服务状态']).toBe(word)
  })

  it('shows the service as the backend sends it', async () => {
    await openDetail(20003)
    const s = service(20003)
    expect(summary()).toEqual({ 处理时间: '08:00', 服务状态: '服务中' })
    // `toEqual` allows no extra rows, so this also proves that 完成时间 is absent while the service is
    // still running.
    expect(rows('dw-detail')).toEqual({
      详细地址: String(s.addressBasic) + String(s.addressDetail),
      是否分类: '已分类',
      总服务次数: '30次',
      剩余服务次数: '5次',
      创建时间: s.createDate,
      支付时间: s.payDate,
      接单时间: s.orderDate,
    })
    expect(collectorName()).toBe('王建国')
    expect(pageText()).toContain('联系回收员')
  })

  // The third row uses an empty string for the finish date where the first two use null: both must
  // hide the row.
  it.each([
    ['no dates', { payDate: null, orderDate: null, finishDate: null }, ['创建时间']],
    ['paid only', { payDate: '2019-05-01 10:00:00', orderDate: null, finishDate: null }, ['创建时间', '支付时间']],
    ['paid and ordered', { payDate: '2019-05-01 10:00:00', orderDate: '2019-05-01 12:00:00', finishDate: '' }, ['创建时间', '支付时间', '接单时间']],
    [
      'finished',
      { payDate: '2019-05-01 10:00:00', orderDate: '2019-05-01 12:00:00', finishDate: '2019-06-01 09:00:00' },
      ['创建时间', '支付时间', '接单时间', '完成时间'],
    ],
  ])('with %s shows only the rows of the dates it has', async (_what, dates, shown) => {
    Object.assign(service(20001), dates)
    await openDetail(20001)
    // The filter keeps labels ending in 时间, which drops the address, sorting and count rows.
    // Comparing arrays checks the order of the dates as well as their presence.
    expect(labels('.dw-detail__label').filter((l) => l?.endsWith('时间'))).toEqual(shown)
  })

  it('an unpaid single service reads 1次, 0 remaining reads 0次, unsorted reads 未分类', async () => {
    // Zero is the value to watch: it has to read 0次 and not vanish as if it were missing. The time
    // loses its seconds, from 19:30:00 to 19:30.
    Object.assign(service(20001), { allNum: 1, remainingNum: 0, classifyStatus: 0, disposalTime: '19:30:00' })
    await openDetail(20001)
    expect(rows('dw-detail')).toMatchObject({ 总服务次数: '1次', 剩余服务次数: '0次', 是否分类: '未分类' })
    expect(summary()).toEqual({ 处理时间: '19:30', 服务状态: '待支付' })
  })

  it('shows the initial record while the first load fails', async () => {
    // Set before opening, so the very first load fails and no loaded record can hide the initial
    // one.
    backend.fault({ method: 'GET', path: '/service/domesticWaste/20003', status: 500 })
    await openDetail(20003)
    expect(summary()).toEqual({ 处理时间: '', 服务状态: '待接单' })
    // These texts come from the page's starting values, not from the backend: the total is empty,
    // which leaves a bare 次, while the remaining count starts at 360.
    expect(rows('dw-detail')).toMatchObject({ 详细地址: '', 是否分类: '未分类', 总服务次数: '次', 剩余服务次数: '360次', 创建时间: '' })
    expect(topPage().querySelector('.collector-card')).toBeNull()
  })

  it.each([
    ['a name and a phone', { recycleUserRealname: '李师傅', recycleUserTel: '13900000000' }, true],
    ['no name', { recycleUserRealname: '', recycleUserTel: '13900000000' }, false],
    ['no phone', { recycleUserRealname: '李师傅', recycleUserTel: null }, false],
  ])('with %s the collector card shows: %s', async (_what, fields, shown) => {
    // `fields` comes last and so overrides the record's name and phone. The empty picture address
    // makes the card fall back to the `user_line` image, checked below when the card shows.
    Object.assign(service(20002), { recycleUserId: 30002, recycleUserHeadPic: '' }, fields)
    await openDetail(20002)
    // Proves that the record has loaded. Without this, a missing card could just mean that the
    // page was still showing its initial state.
    expect(rows('dw-detail')['创建时间']).toBe(service(20002).createDate)
    expect(topPage().querySelector('.collector-card') !== null).toBe(shown)
    if (shown) expect(collectorPicture()).toContain('user_line')
  })

  it('the card opens the collector profile and calls the collector', async () => {
    await openDetail(20003)
    await tap(topPage().querySelector('.collector-card__phone') as Element)
    expect(calls).toEqual(['tel:13611110001'])
    // The phone tap must dial without also opening the profile; the next tap, on the name area, is
    // the one that navigates.
    expect(routes().at(-1)).toBe('pages/order/domestic_waste_detail')
    await tap(topPage().querySelector('.collector-card__who') as Element)
    expect(routes().at(-1)).toBe('pages/order/recycle_user_info')
    expect(topQuery()).toEqual({ recycleUserId: '30001' })
  })

  it('reloads on every show: back from the collector profile shows the new status', async () => {
    await openDetail(20003)
    await tap(topPage().querySelector('.collector-card__who') as Element)
    // Changed while the profile covers the page, so the new wording can only come from a second
    // load. The wait for two requests confirms that the return caused it.
    service(20003).status = 3
    await goBack()
    await until(() => expect(sent(backend, 'GET', '/service/domesticWaste/20003')).toHaveLength(2))
    await until(() => expect(summary()['服务状态']).toBe('服务结束'))
  })

  it('an empty payload says "服务不存在", and its confirm goes back', async () => {
    // No service has this id, so the reply carries no payload. The history page below gives the
    // confirm button a page to go back to that is not the home tab.
    await openDetail(99999, '/pages/order/domestic_waste_history?serviceId=20003')
    await until(() => expect(dialogMessage()).toBe('服务不存在'))
    const dialog = openDialog() as HTMLElement
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提醒')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_history', 'pages/order/domestic_waste_detail'])
    await answerDialog('confirm')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_history'])
  })

  it('a reply that comes after the page was left asks nothing of the page below', async () => {
    backend.fault({ method: 'GET', path: '/service/domesticWaste/99999', delayMs: 300 })
    // Uses `openStack` directly, without the extra waiting in `open`, so that the page is left
    // while its reply is still held.
    await openStack(
      '/pages/tabbar/index',
      '/pages/order/domestic_waste_history?serviceId=20003',
      '/pages/order/domestic_waste_detail?serviceId=99999',
    )
    await goBack()
    // 500 ms exceeds the 300 ms hold, so the reply has arrived before the checks. The count of one
    // then shows that a request really was sent and not dropped by leaving early.
    await quiet(500)
    expect(sent(backend, 'GET', '/service/domesticWaste/99999')).toHaveLength(1)
    expect(openDialog()).toBeNull()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_history'])
  })

  it('without a service id still asks, and the reply decides', async () => {
    // The missing id ends up in the path as the text `undefined`. The other two detail pages
    // differ here: without an id they send nothing.
    await open('/pages/order/domestic_waste_detail', LOAD('undefined'))
    expect(sent(backend, 'GET', '/service/domesticWaste/').map((r) => r.path)).toEqual(['/service/domesticWaste/undefined'])
    await until(() => expect(dialogMessage()).toBe('服务不存在'))
  })
})

describe('disposal record detail', () => {
  // Ends in a slash without an id, because `sent` also finds the requests below the given path.
  // One value therefore serves whichever record is opened.
  const LOAD = { method: 'GET', path: '/service/domesticWaste/history/' }
  const openPickup = (id: number | string) => open('/pages/order/domestic_waste_history_detail?historyId=' + id, LOAD)
  const status = () => rows('dh-detail')['服务状态']

  it.each([
    [0, '等待处理'],
    [1, '已处理'],
    [2, '未成功'],
    [3, '已撤销'],
    [9, '已撤销'],
  ])('status %s reads %s', async (value, word) => {
    // 3 and the unlisted 9 must read the same, so 已撤销 is also the wording for a status the page
    // does not know.
    pickup(50001).status = value
    await openPickup(50001)
    expect(status()).toBe(word)
  })

  it('shows the pickup as the backend sends it', async () => {
    const p = pickup(50002)
    Object.assign(p, { serviceRemark: '请放门口', recycleRemark: '垃圾在鞋柜旁' })
    await openPickup(50002)
    expect(sent(backend, 'GET', '/service/domesticWaste/history/').map((r) => r.path)).toEqual(['/service/domesticWaste/history/50002'])
    // Expected dates are read from the same record the backend answers with, so the test does not
    // depend on particular dates.
    expect(lines('dh-detail')).toEqual({ 预计处理时间: p.disposalDate, 实际处理时间: p.recycleDate })
    expect(rows('dh-detail')).toEqual({
      详细地址: String(p.addressBasic) + String(p.addressDetail),
      是否分类: '已分类',
      服务备注: '请放门口',
      我的备注: '垃圾在鞋柜旁',
      服务状态: '已处理',
    })
    expect(collectorName()).toBe('王建国')
    expect(collectorPicture()).toContain('/static-demo/avatar/30001.svg')
  })

  it('without a recycle date, remarks or sorting shows only what it has', async () => {
    Object.assign(pickup(50001), { recycleDate: null, serviceRemark: '', recycleRemark: '', classifyStatus: undefined })
    await openPickup(50001)
    expect(lines('dh-detail')).toEqual({ 预计处理时间: pickup(50001).disposalDate })
    // Text keys keep their insertion order, so this checks the order of the rows on screen as well
    // as which ones exist.
    expect(Object.keys(rows('dh-detail'))).toEqual(['详细地址', '是否分类', '服务状态'])
    expect(rows('dh-detail')['是否分类']).toBe('未分类')
  })

  it('without a history id asks nothing and shows the empty record', async () => {
    await open('/pages/order/domestic_waste_history_detail', null)
    await quiet()
    expect(sent(backend, 'GET', '/service/domesticWaste/history/')).toEqual([])
    // An empty string, not undefined: this page keeps its collector card even with no record,
    // unlike the service detail, which hides it.
    expect(collectorName()).toBe('')
    expect(collectorPicture()).toContain('user_line')
    expect(lines('dh-detail')).toEqual({ 预计处理时间: '' })
    expect(rows('dh-detail')).toEqual({ 详细地址: '', 是否分类: '未分类', 服务状态: '已撤销' })
  })

  it('a pickup without a collector still has the card; it opens the profile with "undefined", which asks nothing', async () => {
    const p = pickup(50001)
    // Removes the keys altogether instead of emptying them. The missing id then travels as the
    // text `undefined` in the profile's address, and the missing phone makes the tap dial nothing.
    for (const key of ['recycleUserId', 'recycleUserRealname', 'recycleUserTel', 'recycleUserHeadPic'] as const) delete p[key]
    await openPickup(50001)
    expect(topPage().querySelector('.collector-card')).not.toBeNull()
    await tap(topPage().querySelector('.collector-card__phone') as Element)
    expect(calls).toEqual([])
    await tap(topPage().querySelector('.collector-card__who') as Element)
    expect(routes().at(-1)).toBe('pages/order/recycle_user_info')
    expect(topQuery()).toEqual({ recycleUserId: 'undefined' })
    await quiet()
    // The profile page opens all the same, but must not ask for the comments of a collector called
    // `undefined`.
    expect(sent(backend, 'GET', '/comment/recycleUser/')).toEqual([])
  })

  it('"查看服务单" opens the service, and coming back loads the pickup again', async () => {
    await openPickup(50001)
    await tap(byText('.dh-detail__link', '查看服务单'))
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_history_detail', 'pages/order/domestic_waste_detail'])
    expect(topQuery()).toEqual({ serviceId: '20003' })
    // Changed while the service page is on top. The wait for two requests below ties the new
    // wording to a reload of the pickup on return.
    pickup(50001).status = 1
    await goBack()
    await until(() => expect(sent(backend, 'GET', '/service/domesticWaste/history/50001')).toHaveLength(2))
    await until(() => expect(status()).toBe('已处理'))
  })

  it('the collector card calls the collector', async () => {
    await openPickup(50001)
    await tap(topPage().querySelector('.collector-card__phone') as Element)
    expect(calls).toEqual(['tel:13611110001'])
  })
})

describe('recycling service detail', () => {
  const LOAD = (id: number | string) => ({ method: 'GET', path: '/service/toDoorRecycle/' + id })
  const openOrder = (id: number | string) => open('/pages/order/to_door_recycle_detail?serviceId=' + id, LOAD(id))
  const status = () => lines('tr-detail')['服务状态']
  // Found by its text and looked up on each call; null stands for a button that is not shown,
  // which is what most of the tests ask about.
  const cancelButton = () => [...topPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消上门回收') ?? null
  // The id sits in the middle of the path, so the search takes everything under the common start
  // and keeps what ends in `/cancel`.
  const cancels = () => sent(backend, 'POST', '/service/toDoorRecycle/').filter((r) => r.path.endsWith('/cancel'))

  it.each([
    [0, '等待回收', true],
    [1, '已回收', false],
    [2, '未成功', false],
    [3, '已撤销', false],
    [8, '已撤销', false],
    [undefined, '已撤销', false],
  ])('status %s reads %s, cancel button shown: %s', async (value, word, button) => {
    // The cast lets the row with an undefined status through. Only 0 offers the cancel button; a
    // missing status must behave like an unknown one.
    order(60001).status = value as number
    await openOrder(60001)
    expect(status()).toBe(word)
    expect(cancelButton() !== null).toBe(button)
  })

  it('shows the order as the backend sends it', async () => {
    const o = order(60003)
    await openOrder(60003)
    expect(lines('tr-detail')).toEqual({ 预计回收时间: o.disposalDate, 服务状态: '未成功' })
    expect(rows('tr-detail')).toEqual({
      详细地址: String(o.addressBasic) + String(o.addressDetail),
      取消原因: '临时有事无法上门，已电话告知用户',
    })
    // The expected name is looked up among the backend's collectors by id, so it holds even if the
    // sample name changes.
    expect(collectorName()).toBe(backend.state.recycleUsers.find((c) => Number(c.id) === 30005)?.realname)
  })

  it('a finish date and a service remark show their rows', async () => {
    const o = order(60006)
    await openOrder(60006)
    expect(lines('tr-detail')).toEqual({ 预计回收时间: o.disposalDate, 实际回收时间: o.finishDate, 服务状态: '已回收' })
    expect(rows('tr-detail')).toEqual({ 详细地址: String(o.addressBasic) + String(o.addressDetail), 服务备注: '旧洗衣机一台' })
  })

  it('confirming the question cancels, reloads and shows the new status without the button', async () => {
    await openOrder(60001)
    await tap(cancelButton() as Element)
    const dialog = openDialog() as HTMLElement
    expect(dialogMessage()).toBe('确定要取消回收吗？')
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提醒')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('取消回收')
    await answerDialog('confirm')
    await until(() => expect(cancels()).toHaveLength(1))
    expect(cancels()[0].path).toBe('/service/toDoorRecycle/60001/cancel')
    // The order is named by the path alone; the request has no body.
    expect(cancels()[0].body).toBeUndefined()
    await until(() => expect(status()).toBe('已撤销'))
    // One load from opening the page and one after the cancel. The new status and the reason below
    // therefore come from the backend's answer.
    expect(sent(backend, 'GET', '/service/toDoorRecycle/60001')).toHaveLength(2)
    expect(cancelButton()).toBeNull()
    expect(rows('tr-detail')['取消原因']).toBe('用户取消预约')
  })

  it('"取消" in the question sends nothing', async () => {
    await openOrder(60001)
    await tap(cancelButton() as Element)
    await answerDialog('cancel')
    await quiet()
    expect(cancels()).toEqual([])
    expect(cancelButton()).not.toBeNull()
  })

  it('a failed cancel leaves the status and the button', async () => {
    await openOrder(60001)
    // Set after the page has opened, so the order is loaded normally and only the cancel fails.
    backend.fault({ method: 'POST', path: '/service/toDoorRecycle/60001/cancel', status: 500 })
    await tap(cancelButton() as Element)
    await answerDialog('confirm')
    await until(() => expect(cancels()).toHaveLength(1))
    await quiet()
    // Still the single load from opening: a failed cancel must not trigger a reload, and the page
    // keeps the record it had.
    expect(sent(backend, 'GET', '/service/toDoorRecycle/60001')).toHaveLength(1)
    expect(status()).toBe('等待回收')
    expect(cancelButton()).not.toBeNull()
  })

  it('without a service id asks nothing and shows the empty record', async () => {
    await open('/pages/order/to_door_recycle_detail', null)
    await quiet()
    expect(sent(backend, 'GET', '/service/toDoorRecycle/')).toEqual([])
    // The empty record has no status, which reads as 已撤销 and so offers no cancel button.
    expect(status()).toBe('已撤销')
    expect(cancelButton()).toBeNull()
    expect(collectorPicture()).toContain('user_line')
  })

  it('reloads on every show: back from the collector profile', async () => {
    await openOrder(60001)
    await tap(topPage().querySelector('.collector-card__who') as Element)
    expect(topQuery()).toEqual({ recycleUserId: '30001' })
    // Moves the order from waiting to collected behind the page's back; after the reload the
    // cancel button has to go along with the old wording.
    order(60001).status = 1
    await goBack()
    await until(() => expect(sent(backend, 'GET', '/service/toDoorRecycle/60001')).toHaveLength(2))
    await until(() => expect(status()).toBe('已回收'))
    expect(cancelButton()).toBeNull()
  })

  it('a reply without payload shows the empty record', async () => {
    await openOrder(60001)
    // Set after a full record has been shown, so the test proves that an empty reply replaces the
    // old data and does not leave it standing.
    backend.fault({ method: 'GET', path: '/service/toDoorRecycle/60001', data: null })
    await tap(topPage().querySelector('.collector-card__who') as Element)
    await goBack()
    await until(() => expect(sent(backend, 'GET', '/service/toDoorRecycle/60001')).toHaveLength(2))
    await until(() => expect(status()).toBe('已撤销'))
    expect(cancelButton()).toBeNull()
    expect(collectorName()).toBe('')
  })

  it('the card calls the collector', async () => {
    await openOrder(60001)
    await tap(topPage().querySelector('.collector-card__phone') as Element)
    expect(calls).toEqual(['tel:13611110001'])
  })
})

describe('reloads that cross, dialogs and questions that outlive their page', () => {
  // Each row: a page that reloads on every show, and a change the newest reload must keep.
  it.each([
    {
      page: 'domestic-waste detail',
      url: '/pages/order/domestic_waste_detail?serviceId=20003',
      path: '/service/domesticWaste/20003',
      // `void` throws away the assigned value, so each `change` returns nothing. The record is
      // looked up when the test calls it, not while this table is built.
      change: () => void (service(20003).status = 3),
      shows: '服务结束',
    },
    {
      page: 'disposal record detail',
      url: '/pages/order/domestic_waste_history_detail?historyId=50001',
      path: '/service/domesticWaste/history/50001',
      change: () => void (pickup(50001).status = 2),
      shows: '未成功',
    },
    {
      page: 'recycling detail',
      url: '/pages/order/to_door_recycle_detail?serviceId=60001',
      path: '/service/toDoorRecycle/60001',
      change: () => void (order(60001).status = 1),
      shows: '已回收',
    },
  ])('$page: an older reload answering last does not undo the newest', async ({ url, path, change, shows }) => {
    await open(url, { method: 'GET', path })
    // The second load is held back; the third, sent after the change, answers first.
    backend.fault({ method: 'GET', path, delayMs: 400, times: 1 })
    // Leaves with the second load still held for 400 ms, since the return waits for the page to
    // settle and not for that reply.
    await leaveAndComeBack()
    change()
    await leaveAndComeBack()
    await until(() => expect(pageText()).toContain(shows))
    await until(() => expect(sent(backend, 'GET', path)).toHaveLength(3))
    // Longer than the 400 ms hold, so the late reply has come in. The text is checked both before
    // and after this pause: first that the newest load arrived, then that nothing undid it.
    await quiet(500)
    expect(pageText()).toContain(shows)
  })

  it('"服务不存在" closes with its page, and nothing leaves the page below', async () => {
    // With the history page in between, a second step back would show: the stack would end at the
    // home tab instead of at the history.
    await open('/pages/order/domestic_waste_detail?serviceId=99999', null, '/pages/order/domestic_waste_history?serviceId=20003')
    await until(() => expect(dialogMessage()).toBe('服务不存在'))
    await goBack()
    await until(() => expect(openDialog()).toBeNull())
    await quiet()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_history'])
  })

  const cancelButton = () => [...topPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消上门回收') ?? null
  const cancels = () => sent(backend, 'POST', '/service/toDoorRecycle/').filter((r) => r.path.endsWith('/cancel'))

  it('recycling detail: a second cancel while the first is under way sends nothing', async () => {
    await open('/pages/order/to_door_recycle_detail?serviceId=60001', { method: 'GET', path: '/service/toDoorRecycle/60001' })
    backend.fault({ method: 'POST', path: '/service/toDoorRecycle/60001/cancel', delayMs: 300, times: 1 })
    await tap(cancelButton())
    await answerDialog('confirm')
    await tap(cancelButton())
    // Today's page asks again here; answer it as a user would.
    if (openDialog()) await answerDialog('confirm')
    await until(() => expect(lines('tr-detail')['服务状态']).toBe('已撤销'))
    await quiet()
    // Counted after the status has changed and a further pause, so a second request sent late
    // would be seen as well.
    expect(cancels()).toHaveLength(1)
  })

  it('recycling detail: a cancel question whose page was left closes and sends nothing', async () => {
    await open(
      '/pages/order/to_door_recycle_detail?serviceId=60001',
      { method: 'GET', path: '/service/toDoorRecycle/60001' },
      '/pages/order/service_list',
    )
    await tap(cancelButton())
    expect(dialogMessage()).toBe('确定要取消回收吗？')
    await goBack()
    // A question still on screen would be answered by the next tap.
    if (openDialog()) await answerDialog('confirm')
    await quiet()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/service_list'])
    expect(cancels()).toEqual([])
    // Looks at the backend's record itself: the order is still waiting, so no cancel took effect
    // there.
    expect(order(60001).status).toBe(0)
  })
})

/**
 * Covers the detail page with another page and uncovers it again, which makes it load once more.
 * Each call therefore adds one request to the log, which is how the crossing test reaches three.
 */
async function leaveAndComeBack(): Promise<void> {
  await navigateTo('/pages/about/about')
  await settle()
  await goBack()
}
