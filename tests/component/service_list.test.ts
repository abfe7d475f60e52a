/*
 * Drives the service list page through the DOM against a test backend, and judges it by two
 * things: the cards, footer and dialogs drawn, and the requests the backend recorded. Tests open
 * the page with `openList`, act on it through taps, swipes or going back, then wait on a visible
 * change or a request count before asserting. A fault meant for the first page has to be
 * registered before the page opens, because opening already sends that request. The expected
 * numbers rest on the seeded services (12 domestic-waste, 6 recycling) and on a page size of 10.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type ElementRect } from '@/runtime'
import { setDeviceFacts, setElementMeasurer } from '@/runtime/testing'
import { routerUtil } from '@/util/routerUtil'
import { openStack, routes, settle, topPage } from '../support/app'
import { answerDialog, byText, dialogMessage, findByText, openDialogs, sent, squeeze, tap, until } from './orders.support'
import { usePageHarness, waitForQuiet } from '../support/pages'

/**
 * The two paths serve both to pick requests out of the backend's record and to aim faults, so a
 * count and a fault in the same test speak of the same endpoint.
 */
const DW_QUERY = '/service/domesticWaste/query'
const TR_QUERY = '/service/toDoorRecycle/query'

const { backend } = usePageHarness({
  signedIn: true,
  // Only the tab bar tests set a measurer and device facts, but the reset runs for the whole file,
  // so their 375 wide window and 300 wide tabs do not reach the tests after them.
  beforeUnmount() {
    setElementMeasurer(null)
    setDeviceFacts(null)
  },
})

/**
 * Puts the user tab under the list, so that tests can go back from the list to a real page.
 */
async function openList(): Promise<void> {
  await openStack('/pages/tabbar/user', '/pages/order/service_list')
  // Ends on the request being sent, not on its reply, which is left to the `settle` after it. The
  // route check lets the wait end at once when the app has moved on to another page, instead of
  // running into the timeout.
  await until(() => sent(backend, 'POST', DW_QUERY).length > 0 || routes().at(-1) !== 'pages/order/service_list', 'first page')
  await settle()
}

/**
 * Looks inside the top page, so a list lower in the stack is not matched. Throwing on a missing
 * tab matters for checks that expect 0 cards: they then mean an existing, empty tab and not a
 * selector that found nothing.
 */
function tabPage(id: 'domesticWaste' | 'toDoorRecycle'): HTMLElement {
  const el = topPage().querySelector<HTMLElement>(`.tab-page[data-tab="${id}"]`)
  if (!el) throw new Error('no tab page ' + id)
  return el
}

/**
 * Reads the DOM anew on each call, but the array it returns is a snapshot. Tests that change a
 * card therefore keep its index and call this again afterwards.
 */
const cards = (id: 'domesticWaste' | 'toDoorRecycle') => [...tabPage(id).querySelectorAll<HTMLElement>('.service-card')]
const footer = (id: 'domesticWaste' | 'toDoorRecycle') => tabPage(id).querySelector<HTMLElement>('.tab-page__footer')!
/**
 * Page numbers in the order they were asked for, repeats included: [1, 2, 2] means that page 2 was
 * asked for twice. `backend.clearRequests()` starts the record over.
 */
const pagesAsked = (path: string) => sent(backend, 'POST', path).map((r) => (r.body as { pageNum: number }).pageNum)

function tabEl(id: string): HTMLElement {
  const el = topPage().querySelector<HTMLElement>('#' + id)
  if (!el) throw new Error('no tab ' + id)
  return el
}

async function tapTab(id: 'domesticWaste' | 'toDoorRecycle'): Promise<void> {
  await tap(tabEl(id))
  await settle()
}

/**
 * Builds the touch lists from plain objects and defines them on the event itself, where they
 * shadow the getters of `TouchEvent`. As with a real finger, `touchend` has no remaining `touches`
 * and gives its last point in `changedTouches` alone.
 */
function touch(type: string, x: number, y: number): TouchEvent {
  const e = new TouchEvent(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(e, 'touches', { value: points })
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  return e
}

/** A quick horizontal swipe over the lists; negative dx goes to the next tab. */
async function swipe(dx: number): Promise<void> {
  // Starts on the list of the visible tab, as a finger would, and relies on bubbling to reach the
  // swiper around it. The swiper itself is the fallback when no visible tab page is found.
  const target = topPage().querySelector('.swiper__item:not([aria-hidden]) .tab-page') ?? topPage().querySelector('.swiper')!
  const x = 200
  // With dx = -150 the finger goes from x 200 over 125 to 50 while y drifts from 300 to 303, so
  // the movement is clearly horizontal. Nothing is awaited between the events, which keeps the
  // swipe quick.
  target.dispatchEvent(touch('touchstart', x, 300))
  target.dispatchEvent(touch('touchmove', x + dx / 2, 302))
  target.dispatchEvent(touch('touchmove', x + dx, 303))
  target.dispatchEvent(touch('touchend', x + dx, 303))
  await settle()
  await settle()
}

/**
 * Two ways from the first tab to the second, keyed by name so that a table can run the same test
 * with both. The swipe is negative because the finger moves left to reach the next tab.
 */
const change = { tap: () => tapTab('toDoorRecycle'), swipe: () => swipe(-150) }

describe('loading', () => {
  it('asks only for page 1 of the domestic-waste services on opening', async () => {
    await openList()
    await settle()
    const asked = sent(backend, 'POST', DW_QUERY)
    // Comparing the whole list of bodies also rules out a second request, such as page 2 being
    // fetched ahead.
    expect(asked.map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(sent(backend, 'POST', TR_QUERY)).toHaveLength(0)
    expect(cards('domesticWaste')).toHaveLength(10)
    expect(squeeze(footer('domesticWaste').textContent)).toBe('加载更多')
  })

  it.each(Object.keys(change) as (keyof typeof change)[])(
    'loads the recycling tab on its first selection by %s, and not again while it holds a page',
    async (how) => {
      await openList()
      await change[how]()
      await until(() => sent(backend, 'POST', TR_QUERY).length === 1, 'recycling page 1')
      await settle()
      expect(sent(backend, 'POST', TR_QUERY).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10 }])
      // The recycling seed fits on one page: 6 cards, fewer than the page size of 10.
      expect(cards('toDoorRecycle')).toHaveLength(6)
      expect(tabEl('toDoorRecycle').getAttribute('aria-selected')).toBe('true')

      // Returns to each tab twice, by tap and by swipe. Both tabs hold cards by now, so each query
      // must still have been sent once.
      await tapTab('domesticWaste')
      await swipe(-150)
      await tapTab('domesticWaste')
      await tapTab('toDoorRecycle')
      expect(pagesAsked(TR_QUERY)).toEqual([1])
      expect(pagesAsked(DW_QUERY)).toEqual([1])
    },
  )

  it('does nothing when the active tab is tapped', async () => {
    await openList()
    // Opening has already asked for page 1, so the record is emptied to leave just what the tap
    // causes.
    backend.clearRequests()
    await tapTab('domesticWaste')
    expect(backend.requests()).toHaveLength(0)
    expect(topPage().querySelector('.swiper__track')?.getAttribute('data-current')).toBe('0')
  })

  it('appends the next page on a footer tap and keeps "加载更多" after a short last page', async () => {
    await openList()
    await tap(footer('domesticWaste'))
    await until(() => cards('domesticWaste').length === 12, 'page 2')
    // The seed holds 12 services: page 2 brings the last 2.
    expect(squeeze(footer('domesticWaste').textContent)).toBe('加载更多')

    await tap(footer('domesticWaste'))
    // The short page 2 left the text alone; it takes a page with no entries at all to change it.
    await until(() => squeeze(footer('domesticWaste').textContent) === '没有更多了', 'empty page 3')
    expect(cards('domesticWaste')).toHaveLength(12)

    // The page number went back to 2: every later tap asks for page 3 again.
    // Each tap waits for the reply before the next: taps while a page is
    // under way would rightly ask for the page after it.
    await tap(footer('domesticWaste'))
    await until(() => pagesAsked(DW_QUERY).length === 4, 'page 3 asked again')
    await waitForQuiet(backend)
    await tap(footer('domesticWaste'))
    await until(() => pagesAsked(DW_QUERY).length === 5, 'page 3 asked once more')
    await waitForQuiet(backend)
    expect(pagesAsked(DW_QUERY)).toEqual([1, 2, 3, 3, 3])
    expect(squeeze(footer('domesticWaste').textContent)).toBe('没有更多了')
  })

  it('appends what a page brings after "没有更多了" and keeps the footer text', async () => {
    await openList()
    // Registered after opening, so it hits page 2 and not page 1. With `times: 1` the repeated
    // request reaches the seed again and brings the last 2 services, 10 + 2 = 12.
    backend.fault({ method: 'POST', path: DW_QUERY, data: { list: [] }, times: 1 })
    await tap(footer('domesticWaste'))
    await until(() => squeeze(footer('domesticWaste').textContent) === '没有更多了', 'empty page')
    await tap(footer('domesticWaste'))
    await until(() => cards('domesticWaste').length === 12, 'page 2 after all')
    // The empty reply must not use up its page number: the second tap asks for 2 again and not for
    // 3, otherwise services 11 and 12 would be skipped.
    expect(pagesAsked(DW_QUERY)).toEqual([1, 2, 2])
    expect(squeeze(footer('domesticWaste').textContent)).toBe('没有更多了')
  })
})

describe('page numbers when a page comes back empty, without payload or failing', () => {
  // Three different outcomes: a payload with an empty list, a successful reply with no payload,
  // and an error status. The first two end in "没有更多了", while the error leaves the footer text
  // alone.
  const empty = { status: 200, data: { list: [] } }
  const noPayload = { status: 200 }
  const failing = { status: 500 }

  // After the outcome: visit the other tab and come back, then tap the footer once.
  it.each([
    { outcome: 'an empty page 1', page: 1, fault: empty, footer: '没有更多了', cards: 12, asked: [1, 1, 2] },
    // A first page that failed or came without payload is asked again when the tab comes back.
    { outcome: 'page 1 without payload', page: 1, fault: noPayload, footer: '没有更多了', cards: 12, asked: [1, 1, 2] },
    { outcome: 'page 1 failing', page: 1, fault: failing, footer: '加载更多', cards: 12, asked: [1, 1, 2] },
    { outcome: 'an empty page 2', page: 2, fault: empty, footer: '没有更多了', cards: 12, asked: [1, 2, 2] },
    { outcome: 'page 2 without payload', page: 2, fault: noPayload, footer: '没有更多了', cards: 12, asked: [1, 2, 2] },
    { outcome: 'page 2 failing', page: 2, fault: failing, footer: '加载更多', cards: 12, asked: [1, 2, 2] },
  ])('$outcome', async ({ page, fault, footer: footerText, cards: cardCount, asked }) => {
    // The fault works once, for whichever query comes first. For page 1 it must therefore be in
    // place before opening, and for page 2 only after opening, or page 1 would use it up.
    if (page === 1) backend.fault({ method: 'POST', path: DW_QUERY, ...fault, times: 1 })
    await openList()
    if (page === 2) {
      backend.fault({ method: 'POST', path: DW_QUERY, ...fault, times: 1 })
      await tap(footer('domesticWaste'))
    }
    await settle()
    const before = cards('domesticWaste').length
    // A bad page 1 leaves nothing on the tab, while a bad page 2 must not cost the 10 cards
    // already there.
    expect(before).toBe(page === 1 ? 0 : 10)
    expect(squeeze(footer('domesticWaste').textContent)).toBe(footerText)

    // Coming back asks for page 1 again only if the tab holds no cards. After a bad page 1 that
    // gives 1, 1 and then 2 from the footer tap; after a bad page 2 the return asks nothing and
    // the footer tap repeats 2. Both ways end with 10 + 2 = 12 cards.
    await tapTab('toDoorRecycle')
    await tapTab('domesticWaste')
    await until(() => sent(backend, 'POST', TR_QUERY).length === 1, 'recycling tab')
    await settle()
    await tap(footer('domesticWaste'))
    // Counts requests, so the `settle` that follows is needed for the reply to be drawn before the
    // cards are counted.
    await until(() => pagesAsked(DW_QUERY).length === asked.length, 'the footer tap')
    await settle()
    expect(pagesAsked(DW_QUERY)).toEqual(asked)
    expect(cards('domesticWaste')).toHaveLength(cardCount)
    // A failure leaves the footer as it was; the other outcomes keep "没有更多了".
    expect(squeeze(footer('domesticWaste').textContent)).toBe(footerText)
  })
})

describe('cards', () => {
  // A field passed as `undefined` still overrides the default, because the spread copies the key.
  // That is how the tables below test an absent value instead of falling back to 12 or 19:00:00.
  const service = (fields: Record<string, unknown>) => ({
    id: 77001,
    status: 2,
    addressNickname: '公司',
    classifyStatus: 1,
    allNum: 30,
    remainingNum: 12,
    disposalTime: '19:00:00',
    ...fields,
  })

  async function openWith(list: unknown[], path = DW_QUERY): Promise<void> {
    // Stands in for one reply to the given path. For the recycling path the fault stays unused
    // while the list opens, since opening queries domestic waste, and is taken when the tab is
    // first selected.
    backend.fault({ method: 'POST', path, data: { list }, times: 1 })
    await openList()
    if (path === TR_QUERY) {
      await tapTab('toDoorRecycle')
      await until(() => cards('toDoorRecycle').length === list.length, 'recycling cards')
    }
  }

  // Each row changes one field of the default service, so one part of the title differs at a time:
  // a total of 1 reads "单次" instead of "1次", and an empty nickname falls back to "家".
  it.each([
    { field: 'allNum 1', fields: { allNum: 1 }, title: '公司 / 已分类 / 单次' },
    { field: 'allNum 30', fields: { allNum: 30 }, title: '公司 / 已分类 / 30次' },
    { field: 'classifyStatus 0', fields: { classifyStatus: 0 }, title: '公司 / 未分类 / 30次' },
    { field: 'addressNickname empty', fields: { addressNickname: '' }, title: '家 / 已分类 / 30次' },
  ])('domestic-waste title with $field', async ({ fields, title }) => {
    await openWith([service(fields)])
    expect(squeeze(cards('domesticWaste')[0].querySelector('.service-card__title')?.textContent)).toBe(title)
  })

  // An absent count must read the same as 0, not leave a gap or print "undefined".
  it.each([
    { field: 'remainingNum 0', fields: { remainingNum: 0 }, text: '0 次' },
    { field: 'remainingNum absent', fields: { remainingNum: undefined }, text: '0 次' },
    { field: 'remainingNum 12', fields: { remainingNum: 12 }, text: '12 次' },
  ])('remaining count with $field', async ({ fields, text }) => {
    await openWith([service(fields)])
    const side = cards('domesticWaste')[0].querySelector('.service-card__side')
    expect(squeeze(side?.querySelector('.service-card__label')?.textContent)).toBe('剩余服务次数')
    expect(squeeze(side?.querySelector('.service-card__count')?.textContent)).toBe(text)
  })

  // The seconds are cut off, 08:30:00 becoming 08:30. Without a time the label stays alone.
  it.each([
    { value: '08:30:00', shown: '每日服务时间 08:30' },
    { value: '', shown: '每日服务时间' },
    { value: undefined, shown: '每日服务时间' },
  ])('disposal time $value', async ({ value, shown }) => {
    await openWith([service({ disposalTime: value })])
    expect(squeeze(cards('domesticWaste')[0].querySelector('.service-card__line')?.textContent)).toBe(shown)
  })

  // The row lists buttons and plain words together, in their order on the card. Status 5 has no
  // word of its own: it shows the records button alone and takes the processing style.
  it.each([
    { status: 0, style: 'service-status-unpaid', row: ['取消服务', '去支付'] },
    { status: 1, style: 'service-status-processing', row: ['我要退款', '服务记录', '待接单'] },
    { status: 2, style: 'service-status-processing', row: ['服务记录', '服务中'] },
    { status: 3, style: 'service-status-finished', row: ['服务记录', '服务结束'] },
    { status: 4, style: 'service-status-canceled', row: ['服务记录', '服务取消'] },
    { status: 5, style: 'service-status-processing', row: ['服务记录'] },
  ])('domestic-waste status $status: $style with $row', async ({ status, style, row }) => {
    await openWith([service({ status })])
    const card = cards('domesticWaste')[0]
    expect(card.classList.contains(style)).toBe(true)
    // Direct children only, so an element nested in a button is not counted as an item of its own.
    const items = [...card.querySelectorAll('.service-card__lower > *')].map((el) => squeeze(el.textContent))
    expect(items).toEqual(row)
  })

  // An unlisted status ends differently here than on the domestic-waste tab: 7 gets the canceled
  // style and an empty row, where 5 there gets the processing style and a button.
  it.each([
    { status: 0, style: 'service-status-processing', row: ['取消回收'] },
    { status: 1, style: 'service-status-canceled', row: ['回收完成'] },
    { status: 2, style: 'service-status-canceled', row: ['回收失败'] },
    { status: 3, style: 'service-status-canceled', row: ['已取消回收'] },
    { status: 7, style: 'service-status-canceled', row: [] },
  ])('recycling status $status: $style with $row', async ({ status, style, row }) => {
    await openWith([{ id: 88001, status, disposalLimitHours: 2, disposalDate: '2026-12-01 15:30:00' }], TR_QUERY)
    const card = cards('toDoorRecycle')[0]
    expect(card.classList.contains(style)).toBe(true)
    expect(squeeze(card.querySelector('.service-card__title')?.textContent)).toBe('2小时内上门回收')
    // The pickup time is shown in full, date and seconds included, unlike the shortened daily time
    // of the other tab.
    expect(squeeze(card.querySelector('.service-card__line')?.textContent)).toBe('上门回收时间 2026-12-01 15:30:00')
    expect([...card.querySelectorAll('.service-card__lower > *')].map((el) => squeeze(el.textContent))).toEqual(row)
  })

  it.each([
    {
      what: 'the upper part',
      tab: 'domesticWaste' as const,
      pick: '.service-card__upper',
      route: 'pages/order/domestic_waste_detail',
      query: { serviceId: '77001' },
    },
    {
      what: '"服务记录"',
      tab: 'domesticWaste' as const,
      pick: '服务记录',
      route: 'pages/order/domestic_waste_history',
      query: { serviceId: '77001' },
    },
    {
      what: '"去支付"',
      tab: 'domesticWaste' as const,
      pick: '去支付',
      route: 'pages/order/service_payment',
      query: { serviceType: 'domesticWaste', serviceId: '77001' },
    },
    {
      what: 'a recycling upper part',
      tab: 'toDoorRecycle' as const,
      pick: '.service-card__upper',
      route: 'pages/order/to_door_recycle_detail',
      query: { serviceId: '88001' },
    },
  ])('$what opens its page with the card id', async ({ tab, pick, route, query }) => {
    if (tab === 'domesticWaste') {
      // Status 0 gives the first card "去支付" and status 1 gives the second "服务记录". With different
      // ids, a page opened for the wrong card shows up in its query.
      await openWith([service({ status: 0 }), service({ id: 77002, status: 1 })])
      // "服务记录" exists on the second card only.
    } else {
      await openWith([{ id: 88001, status: 0, disposalLimitHours: 1, disposalDate: '' }], TR_QUERY)
    }
    const scope = cards(tab)
    // A `pick` with a leading dot is a selector within the first card; anything else is the text
    // of a button, looked up on the card that has it.
    const target = pick.startsWith('.') ? scope[0].querySelector(pick) : findByText(scope[pick === '服务记录' ? 1 : 0], 'button', pick)
    await tap(target)
    await settle()
    const { getCurrentPages } = await import('@/runtime')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(route)
    // The records button was tapped on the second card, so the expected id is that card's 77002.
    expect(top.query).toEqual(pick === '服务记录' ? { serviceId: '77002' } : query)
    // The list must still lie directly below, which shows that the new page was put on top of it
    // and did not replace it.
    expect(routes().at(-2)).toBe('pages/order/service_list')
  })

  it('a tap on the lower row does not open the detail page', async () => {
    await openWith([service({ status: 2 })])
    // Taps the row itself and then the status word inside it, since a tap on either could bubble
    // up to a handler that opens the detail page.
    await tap(cards('domesticWaste')[0].querySelector('.service-card__lower'))
    await tap(cards('domesticWaste')[0].querySelector('.service-card__word'))
    expect(routes().at(-1)).toBe('pages/order/service_list')
  })
})

describe('cancel and refund', () => {
  // Shared by the confirmed and the failing test. Each `id` appears in its `path` and belongs to
  // the seeded card that `cardOf` finds by the button text, so a change to the seed's order or
  // statuses can break these rows.
  const actions = [
    {
      action: 'cancelling a domestic-waste service',
      tab: 'domesticWaste' as const,
      id: 20001,
      button: '取消服务',
      message: '确定要取消服务吗？',
      confirm: '取消服务',
      path: '/service/domesticWaste/20001/cancel',
      after: ['服务记录', '服务取消'],
      style: 'service-status-canceled',
    },
    {
      action: 'a refund',
      tab: 'domesticWaste' as const,
      id: 20002,
      button: '我要退款',
      message: '确定要退款吗？',
      confirm: '退款',
      path: '/service/domesticWaste/20002/payment/refund',
      after: ['服务记录', '服务取消'],
      style: 'service-status-canceled',
    },
    {
      action: 'cancelling a recycling pickup',
      tab: 'toDoorRecycle' as const,
      id: 60001,
      button: '取消回收',
      message: '确定要取消回收吗？',
      confirm: '取消回收',
      path: '/service/toDoorRecycle/60001/cancel',
      after: ['已取消回收'],
      style: 'service-status-canceled',
    },
  ]

  // Takes the first card that has the button. Once an action has gone through, the button is gone
  // from that card, and the same call would find another card or throw.
  const cardOf = (tab: 'domesticWaste' | 'toDoorRecycle', button: string) => {
    const card = cards(tab).find((c) => findByText(c, 'button', button))
    if (!card) throw new Error('no card with ' + button)
    return card
  }

  async function openOn(tab: 'domesticWaste' | 'toDoorRecycle'): Promise<void> {
    await openList()
    if (tab === 'toDoorRecycle') {
      await tapTab('toDoorRecycle')
      await until(() => cards('toDoorRecycle').length > 0, 'recycling cards')
    }
  }

  it.each(actions)('$action confirmed turns the card in place', async ({ tab, button, message, confirm, path, after, style }) => {
    await openOn(tab)
    const card = cardOf(tab, button)
    // The index is kept because the button text no longer identifies the card after the action,
    // and it also proves that the card did not move.
    const position = cards(tab).indexOf(card)
    backend.clearRequests()
    await tap(findByText(card, 'button', button))
    expect(dialogMessage()).toBe(message)
    const dialog = openDialogs()[0]
    expect(squeeze(dialog.querySelector('.van-dialog__header')?.textContent)).toBe('提醒')
    expect(squeeze(dialog.querySelector('.van-dialog__cancel')?.textContent)).toBe('取消')
    expect(squeeze(dialog.querySelector('.van-dialog__confirm')?.textContent)).toBe(confirm)
    await answerDialog('confirm')
    await until(() => cards(tab)[position].classList.contains(style), 'the new status')

    const now = cards(tab)[position]
    expect([...now.querySelectorAll('.service-card__lower > *')].map((el) => squeeze(el.textContent))).toEqual(after)
    // The record was emptied before the tap, so an exact match shows that the list was not queried
    // again to get the new status.
    expect(backend.requests().map((r) => r.method + ' ' + r.path)).toEqual(['POST ' + path])
    // No reload and no message.
    expect(document.querySelectorAll('.van-toast:not([style*="display: none"])')).toHaveLength(0)
  })

  it.each(actions)('$action failing leaves the card as it was and frees the actions', async ({ tab, button, path, message }) => {
    await openOn(tab)
    const card = cardOf(tab, button)
    // The row is saved before the attempt, because a failed action must leave both the buttons and
    // the status word as they were.
    const rowBefore = squeeze(card.querySelector('.service-card__lower')?.textContent)
    backend.fault({ method: 'POST', path, status: 500, times: 1 })
    await tap(findByText(card, 'button', button))
    await answerDialog('confirm')
    // The card is not meant to change, so there is nothing on screen to wait for; the recorded
    // request is the sign that the attempt was made.
    await until(() => sent(backend, 'POST', path).length === 1, 'the request')
    await settle()
    expect(squeeze(card.querySelector('.service-card__lower')?.textContent)).toBe(rowBefore)
    // Asking again proves that the failure released the block on actions. If it stayed set, this
    // tap would open no dialog.
    await tap(findByText(card, 'button', button))
    expect(dialogMessage()).toBe(message)
  })

  it('dismissing a question sends nothing and lets the next tap ask at once', async () => {
    await openList()
    backend.clearRequests()
    await tap(byText('button', '取消服务', cards('domesticWaste')[0]))
    await answerDialog('cancel')
    expect(openDialogs()).toHaveLength(0)
    expect(backend.requests()).toHaveLength(0)
    // Uses a different card and action, so the check covers the block shared by the cards and not
    // just the one that was dismissed.
    await tap(byText('button', '我要退款', cardOf('domesticWaste', '我要退款')))
    expect(dialogMessage()).toBe('确定要退款吗？')
  })

  it('one question at a time across cards and tabs, while card taps and tabs stay free', async () => {
    await openList()
    await tap(byText('button', '我要退款', cardOf('domesticWaste', '我要退款')))
    expect(dialogMessage()).toBe('确定要退款吗？')

    // Another card on the same tab.
    await tap(byText('button', '取消服务', cardOf('domesticWaste', '取消服务')))
    // The other tab: it still opens and loads, but its cancel does nothing.
    await tapTab('toDoorRecycle')
    await until(() => cards('toDoorRecycle').length > 0, 'recycling cards')
    await tap(byText('button', '取消回收', cardOf('toDoorRecycle', '取消回收')))
    // Still one dialog, and still the refund question: the later taps neither stacked a second one
    // nor replaced its text.
    expect(openDialogs()).toHaveLength(1)
    expect(dialogMessage()).toBe('确定要退款吗？')

    await answerDialog('cancel')
    // Ignored taps were not queued behind the first question.
    expect(openDialogs()).toHaveLength(0)
    // Filtered by path ending, because opening the recycling tab sends a query of its own.
    expect(backend.requests().filter((r) => r.path.endsWith('/cancel') || r.path.endsWith('/refund'))).toHaveLength(0)
  })

  it('keeps the actions blocked while the confirmed request is under way', async () => {
    await openList()
    const refunded = cards('domesticWaste').indexOf(cardOf('domesticWaste', '我要退款'))
    // Holds the refund reply back for 300 ms, which gives the next tap time to land while the
    // request is open.
    backend.fault({ method: 'POST', path: '/service/domesticWaste/20002/payment/refund', delayMs: 300, times: 1 })
    await tap(byText('button', '我要退款', cards('domesticWaste')[refunded]))
    await answerDialog('confirm')
    await tap(byText('button', '取消服务', cardOf('domesticWaste', '取消服务')))
    expect(openDialogs()).toHaveLength(0)

    // The canceled style marks the end of the refund, and from then on the same cancel tap must
    // open its question.
    await until(() => cards('domesticWaste')[refunded].classList.contains('service-status-canceled'), 'the refund')
    await tap(byText('button', '取消服务', cardOf('domesticWaste', '取消服务')))
    expect(dialogMessage()).toBe('确定要取消服务吗？')
  })
})

describe('tab bar scrolling', () => {
  // Wide tabs (as on a narrow screen with long names), so the bar must scroll.
  const TAB = 300
  // What the measurer reports as the bar's scroll position. Tests set it by hand, since writes to
  // the bar are recorded below and not carried out.
  let barScroll = 0
  let scrolledTo: number[]

  beforeEach(() => {
    barScroll = 0
    scrolledTo = []
    setDeviceFacts({ windowWidth: 375 })
    // Gives the bar and both tabs fixed sizes and answers null for other ids. Both tabs report
    // left 0, so the 300 expected as the second tab's left edge equals the first tab's width, not
    // a measured position.
    setElementMeasurer((id): ElementRect | null => {
      const base = { id, height: 40, top: 0, left: 0, scrollTop: 0, scrollLeft: 0 }
      if (id === 'tab-bar') return { ...base, width: 375, scrollLeft: barScroll }
      if (id === 'domesticWaste' || id === 'toDoorRecycle') return { ...base, width: TAB }
      return null
    })
    // Replaces the setter for all elements but records writes to the tab bar alone, so scrolling
    // elsewhere on the page cannot add to the expected values.
    vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(function (this: HTMLElement, value: number) {
      if (this.id === 'tab-bar') scrolledTo.push(value)
    })
  })

  it('a swipe brings the new tab into view: its right edge, then its left edge', async () => {
    await openList()
    // Drops what was written while the page opened, so that the counts start with the swipe.
    scrolledTo.length = 0
    await swipe(-150)
    await until(() => scrolledTo.length === 1, 'scroll to the right edge')
    // L + T - S = 300 + 300 - 0 > 375: right edge at the window's right edge.
    expect(scrolledTo).toEqual([TAB + TAB - 375])

    // 225 is where the first swipe put the bar (300 + 300 - 375). It has to be set here for the
    // way back to start from a scrolled bar.
    barScroll = 225
    await swipe(150)
    await until(() => scrolledTo.length === 2, 'scroll to the left edge')
    // L = 0 < S = 225: left edge at the window's left edge.
    expect(scrolledTo).toEqual([225, 0])
  })

  it('a tap keeps the bar where the user left it', async () => {
    await openList()
    scrolledTo.length = 0
    barScroll = 40
    await tapTab('toDoorRecycle')
    // The tap writes the position the bar already had. Bringing the second tab fully into view
    // would have written 225.
    expect(scrolledTo).toEqual([40])
    expect(tabEl('toDoorRecycle').getAttribute('aria-selected')).toBe('true')
  })
})

describe('a long list', () => {
  type Watcher = { callback: IntersectionObserverCallback; watched: Element[]; options?: IntersectionObserverInit }

  /** IntersectionObserver stood in for, its instances in `watchers`, while `run` runs. */
  async function withObservers(run: (watchers: Watcher[]) => Promise<void>): Promise<void> {
    // The page creates its observers while it runs, so the stub must be in place before the page
    // is opened. That is why tests open the page inside `run`.
    const watchers: Watcher[] = []
    class FakeObserver {
      watched: Element[] = []
      constructor(
        readonly callback: IntersectionObserverCallback,
        readonly options?: IntersectionObserverInit,
      ) {
        watchers.push(this)
      }
      /**
       * `watched` follows observe, unobserve and disconnect, so a test can find the observer that
       * is watching a given element at that moment.
       */
      observe(el: Element): void {
        this.watched.push(el)
      }
      unobserve(el: Element): void {
        this.watched = this.watched.filter((e) => e !== el)
      }
      disconnect(): void {
        this.watched = []
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // The real observer comes back even when an assertion in `run` throws, so a failing test does
    // not leave the stub to the next one.
    try {
      await run(watchers)
    } finally {
      vi.unstubAllGlobals()
    }
  }

  /** 30 services more, all three pages loaded: 20 cards drawn, the end mark after them. */
  async function openThreePages(): Promise<HTMLElement> {
    // Copies of a seeded service with ids of their own, 70000 to 70029, added before the page
    // opens. That makes 42 in all, enough for three full pages of 10.
    const first = backend.state.domesticWasteServices[0]
    for (let i = 0; i < 30; i++) backend.state.domesticWasteServices.push({ ...first, id: 70000 + i })
    await openList()
    await tap(footer('domesticWaste'))
    await settle()
    await tap(footer('domesticWaste'))
    await settle()
    expect(pagesAsked(DW_QUERY)).toEqual([1, 2, 3])
    // All 30 services are loaded but only 20 are drawn. The end mark stands for the 10 still held
    // back.
    expect(cards('domesticWaste')).toHaveLength(20)
    const mark = tabPage('domesticWaste').querySelector<HTMLElement>('.tab-page__more')
    expect(mark).not.toBeNull()
    return mark!
  }

  const seen = (watcher: Watcher, mark: Element) =>
    watcher.callback([{ isIntersecting: true, target: mark } as unknown as IntersectionObserverEntry], watcher as unknown as IntersectionObserver)

  it('draws the cards near the screen, and the next ones when the end mark comes into view', async () => {
    await withObservers(async (watchers) => {
      const mark = await openThreePages()
      const watcher = watchers.find((w) => w.watched.includes(mark))!
      seen(watcher, mark)
      await settle()
      expect(cards('domesticWaste')).toHaveLength(30)
      // With all 30 loaded cards drawn there is nothing left to reveal, so the mark goes away. The
      // footer still offers more, because no page has come back empty.
      expect(tabPage('domesticWaste').querySelector('.tab-page__more')).toBeNull()
      expect(footer('domesticWaste').textContent).toBe('加载更多')
    })
  })

  // The end mark seen a screen away waits for the finger to lift; seen a quarter screen away, it does not.
  it.each([
    { margin: '100%', whileDown: 20 },
    { margin: '25%', whileDown: 30 },
  ])('with a finger on the list, the end mark seen $margin away draws $whileDown cards, 30 once it lifts', async ({ margin, whileDown }) => {
    await withObservers(async (watchers) => {
      const mark = await openThreePages()
      // The list watches the same mark with more than one margin, so the observer is picked by how
      // its `rootMargin` begins. The added space makes the whole first value match.
      const watcher = watchers.find((w) => w.watched.includes(mark) && w.options?.rootMargin?.startsWith(margin + ' '))
      expect(watcher).toBeDefined()
      const list = tabPage('domesticWaste')
      // The finger goes down and moves 100 px up but does not lift yet, so the list counts as
      // being touched when the mark is reported.
      list.dispatchEvent(touch('touchstart', 200, 600))
      list.dispatchEvent(touch('touchmove', 200, 500))
      seen(watcher!, mark)
      await settle()
      expect(cards('domesticWaste')).toHaveLength(whileDown)
      list.dispatchEvent(touch('touchend', 200, 500))
      await settle()
      // Either way all 30 are drawn in the end: cards held back during the touch must appear on
      // lifting, without the mark being reported again.
      expect(cards('domesticWaste')).toHaveLength(30)
    })
  })
})

describe('races, repeats and pages left', () => {
  const cardWith = (tab: 'domesticWaste' | 'toDoorRecycle', button: string) => {
    const card = cards(tab).find((c) => findByText(c, 'button', button))
    if (!card) throw new Error('no card with ' + button)
    return card
  }
  const lower = (card: HTMLElement) => [...card.querySelectorAll('.service-card__lower > *')].map((el) => squeeze(el.textContent))
  // Returns the object in the backend's own state, so setting its `status` acts like a change made
  // on another page. Ids are compared as numbers, whether they are stored as numbers or strings.
  const dwService = (id: number) => backend.state.domesticWasteServices.find((s) => Number(s.id) === id) as { status: number }
  const trService = (id: number) => backend.state.toDoorRecycleServices.find((s) => Number(s.id) === id) as { status: number }

  it('a second footer tap while a page loads asks for nothing more, and pages stay in order', async () => {
    await openList()
    // Page 2 takes 300 ms, so the second tap arrives while it is still loading.
    backend.fault({ method: 'POST', path: DW_QUERY, delayMs: 300, times: 1 })
    await tap(footer('domesticWaste'))
    await tap(footer('domesticWaste'))
    await until(() => cards('domesticWaste').length === 12, 'page 2')
    // A surplus request could arrive after the 12 cards are drawn; waiting for quiet gives it time
    // to show up in the count.
    await waitForQuiet(backend)
    expect(pagesAsked(DW_QUERY)).toEqual([1, 2])
    expect(cards('domesticWaste')).toHaveLength(12)
  })

  // Here the tab is never left, so the retry comes from the footer tap itself. It must ask for
  // page 1, since moving on to page 2 would lose the first 10 services.
  it.each([
    { outcome: 'failing', fault: { status: 500 } },
    { outcome: 'without payload', fault: { status: 200 } },
  ])('a first page $outcome is asked again by the next footer tap', async ({ fault }) => {
    backend.fault({ method: 'POST', path: DW_QUERY, ...fault, times: 1 })
    await openList()
    await settle()
    await tap(footer('domesticWaste'))
    await until(() => cards('domesticWaste').length === 10, 'page 1 after all')
    expect(pagesAsked(DW_QUERY)).toEqual([1, 1])
  })

  it('back from paying on the payment page, the card no longer offers "去支付"', async () => {
    await openList()
    const card = cardWith('domesticWaste', '去支付')
    const position = cards('domesticWaste').indexOf(card)
    await tap(findByText(card, 'button', '去支付'))
    expect(routes().at(-1)).toBe('pages/order/service_payment')
    // Stands for the payment: the list is still in the stack with the old status 0, and can learn
    // of the change only by asking again on return.
    dwService(20001).status = 1
    routerUtil.toBack()
    await settle()
    await until(() => lower(cards('domesticWaste')[position]).includes('待接单'), 'the refreshed card')
    expect(lower(cards('domesticWaste')[position])).toEqual(['我要退款', '服务记录', '待接单'])
    // Only the card whose page was opened is asked for.
    expect(sent(backend, 'GET', '/service/domesticWaste/20001')).toHaveLength(1)
  })

  it('back from cancelling on the recycling detail, the card no longer offers "取消回收"', async () => {
    await openList()
    await tapTab('toDoorRecycle')
    await until(() => cards('toDoorRecycle').length > 0, 'recycling cards')
    const card = cardWith('toDoorRecycle', '取消回收')
    const position = cards('toDoorRecycle').indexOf(card)
    await tap(card.querySelector('.service-card__upper'))
    expect(routes().at(-1)).toBe('pages/order/to_door_recycle_detail')
    // Status 3 is the one drawn as "已取消回收". It is set while the detail page is on top, so the list
    // has to pick it up on return.
    trService(60001).status = 3
    routerUtil.toBack()
    await settle()
    await until(() => lower(cards('toDoorRecycle')[position]).includes('已取消回收'), 'the refreshed card')
    expect(cards('toDoorRecycle')[position].classList.contains('service-status-canceled')).toBe(true)
  })

  it('a refresh asked before a cancel on the list does not bring the old state back', async () => {
    await openList()
    const card = cardWith('domesticWaste', '去支付')
    const position = cards('domesticWaste').indexOf(card)
    await tap(card.querySelector('.service-card__upper'))
    // Registered after the detail page was opened, so its own load goes ahead undelayed and the
    // 400 ms fall on the refresh that the list sends on return.
    backend.fault({ method: 'GET', path: '/service/domesticWaste/20001', delayMs: 400, times: 1 })
    routerUtil.toBack()
    await settle()
    await tap(findByText(cards('domesticWaste')[position], 'button', '取消服务'))
    await answerDialog('confirm')
    await until(() => lower(cards('domesticWaste')[position]).includes('服务取消'), 'the cancel')
    // The detail's own load, then the list's refresh.
    await until(() => sent(backend, 'GET', '/service/domesticWaste/20001').length === 2, 'the refresh')
    // Longer than the 400 ms delay, so the late refresh has been answered before the last check.
    // Without the wait, the test would pass before the reply could overwrite the canceled card.
    await new Promise((r) => setTimeout(r, 500))
    await settle()
    expect(lower(cards('domesticWaste')[position])).toEqual(['服务记录', '服务取消'])
  })

  it('a cancel question whose page was left closes and sends nothing', async () => {
    await openList()
    await tap(findByText(cardWith('domesticWaste', '取消服务'), 'button', '取消服务'))
    expect(dialogMessage()).toBe('确定要取消服务吗？')
    routerUtil.toBack()
    await settle()
    // A question still on screen would be answered by the next tap.
    if (openDialogs().length) await answerDialog('confirm')
    await waitForQuiet(backend)
    expect(backend.requests().filter((r) => r.path.endsWith('/cancel'))).toEqual([])
    // The backend's own state confirms it too: 20001 is still unpaid, so no cancel took effect.
    expect(dwService(20001).status).toBe(0)
  })
})
