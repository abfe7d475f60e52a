// The home tab against the stand-in backend: what it asks for, what it shows, where taps lead.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages, startPullDownRefresh, switchTab, topEntry } from '@/runtime'
import { storageUtil } from '@/util/storageUtil'
import { openStack, routes, settle, topPage } from '../support/app'
import { usePageHarness } from '../support/pages'

const HOME = '/pages/tabbar/index'
const RECENT_DOMESTIC = '/service/domesticWaste/recent'
const RECENT_RECYCLE = '/service/toDoorRecycle/recent'
const NOTICES = '/notify/index'

// Pages opened by a test may still be talking to the backend; let them finish
// before the next test re-seeds it, or their late replies land in that test.
const { backend } = usePageHarness({ drain: 'quiet', beforeUnmount: () => void vi.useRealTimers() })

/**
 * The backend issues the session and the storage keeps it for the app. Call it before openHome,
 * which reads the stored session to know how many replies to wait for.
 */
function signIn(): void {
  storageUtil.setUserSession(backend.signIn())
}

/**
 * Method and path of the logged requests, in order of arrival. Requests sent together may arrive
 * in either order, so tests that expect several sort the list first.
 */
function paths(): string[] {
  return backend.requests().map((r) => `${r.method} ${r.path}`)
}

/** Opens the home tab and waits for its three (or one) replies to be applied. */
async function openHome(): Promise<void> {
  await openStack(HOME)
  // A signed-in user triggers the notices and both recent lists, which makes three; a signed-out
  // one triggers the notices alone. The wait is for requests received, and the settle after it
  // lets the replies reach the screen.
  const expected = storageUtil.getUserSession() ? 3 : 1
  await vi.waitFor(() => expect(backend.requests().length).toBeGreaterThanOrEqual(expected))
  await settle()
}

/**
 * Asserts that the section exists. It stays on the page when its list is empty, where it shows
 * "没有记录".
 */
function section(kind: 'domestic' | 'recycle'): HTMLElement {
  return topPage().querySelector<HTMLElement>(`.home__section--${kind}`)!
}

/**
 * Cards in the order shown, limited to one section because both use the same class.
 */
function cards(kind: 'domestic' | 'recycle'): HTMLElement[] {
  return [...section(kind).querySelectorAll<HTMLElement>('.home__card')]
}

/**
 * A missing element reads as ''. Expecting '' therefore accepts an element that isn't drawn as
 * well as one without text.
 */
function text(el: Element | null | undefined): string {
  return el?.textContent ?? ''
}

function noticeTitles(): string[] {
  return [...topPage().querySelectorAll('.home__notice-title')].map((el) => text(el))
}

/**
 * Route and query of the page on top. Query values are text, so a service with id 10 appears as
 * serviceId '10'.
 */
function top(): { route: string; query: Record<string, string> } {
  const pages = getCurrentPages()
  const last = pages[pages.length - 1]
  return { route: last.route, query: { ...last.query } }
}

async function tap(el: Element | null | undefined): Promise<void> {
  // Names the problem when a selector found nothing, before the click would throw.
  expect(el, 'element to tap').toBeTruthy()
  ;(el as HTMLElement).click()
  await settle()
}

describe('signed out', () => {
  it('asks only for the notices, shows them and "没有记录" in both sections', async () => {
    await openHome()
    // The exact list matters: a request for a recent list without a session would add an entry and
    // fail here.
    expect(paths()).toEqual(['GET /notify/index'])
    expect(text(section('domestic'))).toContain('没有记录')
    expect(text(section('recycle'))).toContain('没有记录')
    // Compares with the backend's own state, so the titles and their order stay right when the
    // seed data changes.
    expect(noticeTitles()).toEqual(backend.state.notifies.map((n) => n.title))
    expect(topPage().querySelectorAll('.home__notice-close')[0].textContent).toBe('x')
  })

  it.each([
    ['the domestic-waste tile', '.home__tile--domestic'],
    ['the recycling tile', '.home__tile--recycle'],
    ['a notice', '.home__notice-title'],
  ])('%s pushes the sign-in page over the tab', async (_name, selector) => {
    await openHome()
    await tap(topPage().querySelector(selector))
    // The home tab stays underneath, so the user can come back to it from the sign-in page.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
  })

  it('the search bar opens the classification search without a session', async () => {
    await openHome()
    await tap(topPage().querySelector('.home__search'))
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/garbageClassify'])
  })
})

describe('signed in: recent domestic-waste services', () => {
  // Fields shared by the rows below. A row's item is spread after them and wins where both set a
  // field. No classifyStatus is set here, which a later test relies on.
  const base = { id: 11, addressNickname: '家', recycleUserRealname: '张师傅' }

  // The title is built from nickname, sorting and number of pickups: classifyStatus 1 gives 已分类
  // and 0 gives 未分类, allNum 1 reads 单次 and 10 reads 10次. The remaining count shows for a paid
  // service with several pickups, so allNum 10 with 7 left gives 剩余7次, while an unpaid or single
  // one shows nothing. The lines depend on status and historyStatus separately, so both kinds can
  // appear on one card.
  it.each([
    {
      name: 'unpaid single service without a pickup',
      item: { status: 0, classifyStatus: 1, allNum: 1, remainingNum: 1 },
      title: '家 / 已分类 / 单次',
      remaining: '',
      unpaid: true,
      lines: [],
    },
    {
      name: 'unpaid service of ten: no remaining count while unpaid',
      item: { status: 0, classifyStatus: 0, allNum: 10, remainingNum: 10 },
      title: '家 / 未分类 / 10次',
      remaining: '',
      unpaid: true,
      lines: [],
    },
    {
      name: 'awaiting a collector',
      item: { status: 1, classifyStatus: 1, allNum: 10, remainingNum: 10 },
      title: '家 / 已分类 / 10次',
      remaining: '剩余10次',
      unpaid: false,
      lines: ['待接单'],
    },
    {
      name: 'in service, ten pickups, seven left, no pickup attached',
      item: { status: 2, classifyStatus: 0, allNum: 10, remainingNum: 7 },
      title: '家 / 未分类 / 10次',
      remaining: '剩余7次',
      unpaid: false,
      lines: [],
    },
    {
      name: 'a waiting pickup',
      item: {
        status: 2,
        classifyStatus: 1,
        allNum: 10,
        remainingNum: 6,
        historyId: 501,
        historyStatus: 0,
        historyDisposalDate: '2026-12-29 19:00:00',
      },
      title: '家 / 已分类 / 10次',
      remaining: '剩余6次',
      unpaid: false,
      lines: ['回收员 张师傅 将在 2026-12-29 19:00:00 后进行处理'],
    },
    {
      name: 'a done pickup',
      item: {
        status: 2,
        classifyStatus: 1,
        allNum: 10,
        remainingNum: 5,
        historyId: 502,
        historyStatus: 1,
        historyRecycleDate: '2026-12-28 19:20:00',
      },
      title: '家 / 已分类 / 10次',
      remaining: '剩余5次',
      unpaid: false,
      lines: ['回收员 张师傅 于 2026-12-28 19:20:00 完成处理'],
    },
    {
      name: 'a failed pickup with an empty remark',
      item: {
        status: 2,
        classifyStatus: 1,
        allNum: 10,
        remainingNum: 5,
        historyId: 503,
        historyStatus: 2,
        historyRecycleDate: '2026-12-28 19:20:00',
        recycleUserRemark: '',
      },
      title: '家 / 已分类 / 10次',
      remaining: '剩余5次',
      unpaid: false,
      lines: ['回收员 张师傅 于 2026-12-28 19:20:00 处理垃圾未成功。原因：无'],
    },
    {
      name: 'a failed pickup with a reason',
      item: {
        status: 2,
        classifyStatus: 1,
        allNum: 10,
        remainingNum: 5,
        historyId: 504,
        historyStatus: 2,
        historyRecycleDate: '2026-12-28 19:20:00',
        recycleUserRemark: '门口未见垃圾',
      },
      title: '家 / 已分类 / 10次',
      remaining: '剩余5次',
      unpaid: false,
      lines: ['回收员 张师傅 于 2026-12-28 19:20:00 处理垃圾未成功。原因：门口未见垃圾'],
    },
    {
      name: 'a revoked pickup (status 3)',
      item: {
        status: 2,
        classifyStatus: 1,
        allNum: 10,
        remainingNum: 5,
        historyId: 505,
        historyStatus: 3,
        historyRecycleDate: '2026-12-28 19:20:00',
      },
      title: '家 / 已分类 / 10次',
      remaining: '剩余5次',
      unpaid: false,
      lines: [],
    },
    {
      name: 'awaiting a collector with a pickup: both lines',
      item: {
        status: 1,
        classifyStatus: 1,
        allNum: 1,
        remainingNum: 1,
        historyId: 506,
        historyStatus: 0,
        historyDisposalDate: '2026-12-29 08:00:00',
      },
      title: '家 / 已分类 / 单次',
      remaining: '',
      unpaid: false,
      lines: ['待接单', '回收员 张师傅 将在 2026-12-29 08:00:00 后进行处理'],
    },
    {
      name: 'finished and cancelled services have no line of their own',
      item: { status: 4, classifyStatus: 0, allNum: 1, remainingNum: 0 },
      title: '家 / 未分类 / 单次',
      remaining: '',
      unpaid: false,
      lines: [],
    },
    {
      name: 'numbers that arrive as texts of digits',
      item: {
        status: '1',
        classifyStatus: '1',
        allNum: '1',
        remainingNum: '1',
        historyId: 507,
        historyStatus: '1',
        historyRecycleDate: '2026-12-28 07:00:00',
      },
      title: '家 / 已分类 / 单次',
      remaining: '',
      unpaid: false,
      lines: ['待接单', '回收员 张师傅 于 2026-12-28 07:00:00 完成处理'],
    },
    {
      name: 'an unpaid service whose status is the text "0"',
      item: { status: '0', classifyStatus: 0, allNum: '3', remainingNum: 3 },
      title: '家 / 未分类 / 3次',
      remaining: '',
      unpaid: true,
      lines: [],
    },
  ])('$name', async ({ item, title, remaining, unpaid, lines }) => {
    // The other list is emptied, so what is found belongs to this one service.
    backend.patchState({ recentDomesticWasteList: [{ ...base, ...item }], recentToDoorRecycleList: [] })
    signIn()
    await openHome()
    const [card] = cards('domestic')
    expect(text(card.querySelector('.home__card-title-text'))).toBe(title)
    expect(text(card.querySelector('.home__card-remaining'))).toBe(remaining)
    // The unpaid label and the pay button appear together or not at all, which is why one flag
    // decides both expectations.
    expect(text(card.querySelector('.home__unpaid-text'))).toBe(unpaid ? '待付款' : '')
    expect(text(card.querySelector('.home__pay'))).toBe(unpaid ? '付款' : '')
    // The unpaid line is left out because it was checked above. The rest is compared in order, so
    // the waiting line has to come before the pickup sentence when both are shown.
    const others = [...card.querySelectorAll('.home__line:not(.home__line--unpaid)')].map((el) => el.textContent)
    expect(others).toEqual(lines)
  })

  it('asks for both recent lists and the notices, and shows the cards in the order received', async () => {
    backend.patchState({
      recentDomesticWasteList: [
        { ...base, id: 1, addressNickname: '家', status: 1, allNum: 1 },
        { ...base, id: 2, addressNickname: '公司', status: 1, allNum: 1 },
      ],
      recentToDoorRecycleList: [],
    })
    signIn()
    await openHome()
    // The three requests go out together, so their order is not fixed. Sorting makes the
    // comparison independent of it.
    expect(paths().sort()).toEqual(['GET /notify/index', 'POST /service/domesticWaste/recent', 'POST /service/toDoorRecycle/recent'])
    const recent = backend.requests().filter((r) => r.path.endsWith('/recent'))
    // Both a missing body and an empty text count as no body.
    for (const r of recent) expect(r.body ?? '').toEqual('')
    // Neither service has a classifyStatus, and a missing one reads as unsorted, the same as 0.
    // The order follows the list, not the ids or the names.
    expect(cards('domestic').map((c) => text(c.querySelector('.home__card-title-text')))).toEqual(['家 / 未分类 / 单次', '公司 / 未分类 / 单次'])
    expect(text(section('recycle'))).toContain('没有记录')
  })
})

describe('signed in: recent recycling orders', () => {
  // The hours are 2 by default, and two rows below replace them with an empty or a null value.
  const base = { id: 21, recycleUserRealname: '李师傅', disposalLimitHours: 2 }

  // Each status takes its time from another field: 0 reads disposalDate, 1 reads finishDate and 2
  // reads cancelDate, while the sentence for 3 has no time. An empty reason becomes 无. Empty or
  // null hours fall back to 1, so the title reads 1小时内上门回收. The status may be a number or text, as
  // the '3' row shows, and an unknown status such as 4 gives a title without a line.
  it.each([
    {
      name: 'waiting for the collector',
      item: { status: 0, disposalDate: '2026-12-28 18:30:00' },
      title: '2小时内上门回收',
      line: '回收员 李师傅 将于 2026-12-28 18:30:00 前回收废品',
    },
    {
      name: 'recycled',
      item: { status: 1, finishDate: '2026-12-28 17:05:00' },
      title: '2小时内上门回收',
      line: '回收员 李师傅 于 2026-12-28 17:05:00 完成回收',
    },
    {
      name: 'failed without a reason',
      item: { status: 2, cancelDate: '2026-12-28 17:05:00', recycleRemark: '' },
      title: '2小时内上门回收',
      line: '回收员 李师傅 于 2026-12-28 17:05:00 回收废品未成功。原因：无',
    },
    {
      name: 'failed with a reason',
      item: { status: 2, cancelDate: '2026-12-28 17:05:00', recycleRemark: '联系不上用户' },
      title: '2小时内上门回收',
      line: '回收员 李师傅 于 2026-12-28 17:05:00 回收废品未成功。原因：联系不上用户',
    },
    { name: 'revoked without a reason', item: { status: 3, recycleRemark: '' }, title: '2小时内上门回收', line: '回收废品已撤销。原因：无' },
    {
      name: 'revoked with a reason',
      item: { status: '3', recycleRemark: '用户取消预约' },
      title: '2小时内上门回收',
      line: '回收废品已撤销。原因：用户取消预约',
    },
    { name: 'an unknown status and empty hours', item: { status: 4, disposalLimitHours: '' }, title: '1小时内上门回收', line: null },
    {
      name: 'hours missing altogether',
      item: { status: 0, disposalLimitHours: null, disposalDate: 'D' },
      title: '1小时内上门回收',
      line: '回收员 李师傅 将于 D 前回收废品',
    },
  ])('$name', async ({ item, title, line }) => {
    backend.patchState({ recentDomesticWasteList: [], recentToDoorRecycleList: [{ ...base, ...item }] })
    signIn()
    await openHome()
    const [card] = cards('recycle')
    expect(text(card.querySelector('.home__card-title-text'))).toBe(title)
    const shown = [...card.querySelectorAll('.home__line')].map((el) => el.textContent)
    // null in the table means that no line is drawn at all, which is stricter than a line with
    // empty text.
    expect(shown).toEqual(line === null ? [] : [line])
  })
})

describe('where taps lead', () => {
  // Seeds one service for each case that leads elsewhere: index 0 is unpaid, index 1 waits for a
  // collector, and index 2 has a pickup with historyId 601. The session is set here as well, so
  // the tests of this block just open the page.
  beforeEach(() => {
    backend.patchState({
      recentDomesticWasteList: [
        { id: 10, status: 0, addressNickname: '家', classifyStatus: 1, allNum: 1 },
        { id: 11, status: 1, addressNickname: '公司', classifyStatus: 1, allNum: 10, remainingNum: 10 },
        {
          id: 12,
          status: 2,
          addressNickname: '父母家',
          classifyStatus: 1,
          allNum: 10,
          remainingNum: 4,
          historyId: 601,
          historyStatus: 2,
          historyRecycleDate: 'R',
          recycleUserRealname: '王',
        },
      ],
      recentToDoorRecycleList: [{ id: 31, status: 0, disposalLimitHours: 3, recycleUserRealname: '李', disposalDate: 'D' }],
    })
    signIn()
  })

  // The index follows the order of the lists seeded above, so reordering those lists changes what
  // the rows below tap.
  const card = (kind: 'domestic' | 'recycle', i: number) => cards(kind)[i]

  // Targets are functions because no page is open when the table is built. A title leads to the
  // pickup when there is one and to the service otherwise: index 2 opens the history page with
  // 601, index 0 the detail page with service id 10.
  it.each([
    [
      '"付款" on the unpaid service',
      () => card('domestic', 0).querySelector('.home__pay'),
      'pages/order/service_payment',
      { serviceType: 'domesticWaste', serviceId: '10' },
    ],
    [
      'the title of a service without a pickup',
      () => card('domestic', 0).querySelector('.home__card-title'),
      'pages/order/domestic_waste_detail',
      { serviceId: '10' },
    ],
    ['"待接单"', () => card('domestic', 1).querySelector('.home__line--waiting'), 'pages/order/domestic_waste_detail', { serviceId: '11' }],
    [
      'the title of a service with a pickup',
      () => card('domestic', 2).querySelector('.home__card-title'),
      'pages/order/domestic_waste_history_detail',
      { historyId: '601' },
    ],
    [
      'the pickup sentence',
      () => card('domestic', 2).querySelector('.home__line--history'),
      'pages/order/domestic_waste_history_detail',
      { historyId: '601' },
    ],
    ['a recycling card', () => card('recycle', 0).querySelector('.home__line'), 'pages/order/to_door_recycle_detail', { serviceId: '31' }],
    ['the domestic-waste tile', () => topPage().querySelector('.home__tile--domestic'), 'pages/demand/domesticWaste', {}],
    ['the recycling tile', () => topPage().querySelector('.home__tile--recycle'), 'pages/demand/toDoorRecycle', {}],
    ['the search bar', () => topPage().querySelector('.home__search'), 'pages/demand/garbageClassify', {}],
  ])('%s pushes %s', async (_name, target, route, query) => {
    await openHome()
    await tap(target())
    expect(routes()).toEqual(['pages/tabbar/index', route])
    // Comparing the whole query also catches a surplus parameter, which the tiles and the search
    // bar must not add.
    expect(top()).toEqual({ route, query })
  })

  it('the "待付款" text itself and a notice do nothing for a signed-in user', async () => {
    // Spied on without a replacement, so messages are still printed. It has to be in place before
    // the notice is tapped.
    const log = vi.spyOn(console, 'log')
    await openHome()
    await tap(card('domestic', 0).querySelector('.home__unpaid-text'))
    await tap(topPage().querySelector('.home__notice-title'))
    expect(routes()).toEqual(['pages/tabbar/index'])
    // The log entry with the title proves that the tap reached the notice. Without this check, an
    // unchanged route could also mean that the tap hit nothing.
    expect(log.mock.calls.some((c) => String(c[0]).includes(backend.state.notifies[0].title))).toBe(true)
  })
})

describe('notices', () => {
  it('"x" removes one notice on the device; the next show brings it back', async () => {
    await openHome()
    const titles = backend.state.notifies.map((n) => n.title)
    // The test removes the middle one of three, so this fails early if the seed data no longer has
    // that many.
    expect(titles).toHaveLength(3)
    await tap(topPage().querySelectorAll('.home__notice-close')[1])
    expect(noticeTitles()).toEqual([titles[0], titles[2]])
    // Still the one request of the first load, so removing a notice told the backend nothing.
    expect(paths()).toEqual(['GET /notify/index'])

    await switchTab('/pages/tabbar/user')
    await settle()
    // Empties the log before going back, or the request of the first load would satisfy the wait
    // below at once.
    backend.clearRequests()
    await switchTab(HOME)
    await vi.waitFor(() => expect(paths()).toContain('GET /notify/index'))
    // The reload brings back the removed notice too, as the removal was not stored anywhere that
    // survives the next show.
    await vi.waitFor(() => expect(noticeTitles()).toEqual(titles))
  })

  it('a failed notice request shows no notices', async () => {
    await openHome()
    // Makes sure that there were notices to lose, so the empty list at the end comes from the
    // failed reload.
    expect(noticeTitles()).toHaveLength(3)
    backend.fault({ path: NOTICES, status: 500 })
    await switchTab('/pages/tabbar/user')
    await switchTab(HOME)
    // Notices are emptied by a failure, unlike the recent lists, which keep their cards.
    await vi.waitFor(() => expect(noticeTitles()).toEqual([]))
  })
})

describe('reloading', () => {
  it('a failed recent request keeps what the section showed; a reply without payload shows "没有记录"', async () => {
    backend.patchState({
      recentDomesticWasteList: [{ id: 1, status: 1, addressNickname: '家', allNum: 1 }],
      recentToDoorRecycleList: [{ id: 2, status: 0, disposalLimitHours: 2, recycleUserRealname: '李', disposalDate: 'D' }],
    })
    signIn()
    await openHome()
    expect(cards('domestic')).toHaveLength(1)
    expect(cards('recycle')).toHaveLength(1)

    // The two faults look alike but mean different things to the page. A 500 says nothing about
    // the list, so the old card stays; a successful reply with null says that there are no
    // records, so the section is emptied.
    backend.fault({ path: RECENT_DOMESTIC, status: 500 })
    backend.fault({ path: RECENT_RECYCLE, data: null })
    backend.clearRequests()
    await switchTab('/pages/tabbar/user')
    await switchTab(HOME)
    // The emptied recycling section is the sign that the reload has been applied. The unchanged
    // domestic section could not show that.
    await vi.waitFor(() => expect(text(section('recycle'))).toContain('没有记录'))
    await settle()
    // Checked after the settle, so the failed reply has had time to do harm if it were going to.
    expect(cards('domestic')).toHaveLength(1)
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('服务器异常，请稍后重试！')
  })

  it('after signing out elsewhere the next show empties both lists and asks only for the notices', async () => {
    backend.patchState({
      recentDomesticWasteList: [{ id: 1, status: 1, addressNickname: '家', allNum: 1 }],
      recentToDoorRecycleList: [{ id: 2, status: 1, disposalLimitHours: 2, recycleUserRealname: '李', finishDate: 'F' }],
    })
    signIn()
    await openHome()
    expect(cards('domestic')).toHaveLength(1)

    // Removes the session from the storage without telling the page, which therefore finds out
    // when it is shown again.
    storageUtil.cleanUserSession()
    await switchTab('/pages/tabbar/user')
    // Cleared after leaving the tab and before returning, so the log holds what the next show asks
    // for.
    backend.clearRequests()
    await switchTab(HOME)
    await vi.waitFor(() => expect(paths()).toContain('GET /notify/index'))
    // Gives a wrongly sent request for a recent list time to reach the log before the exact
    // comparison.
    await settle()
    expect(paths()).toEqual(['GET /notify/index'])
    // The cards of the former user must not stay on screen, even though no reply arrives to
    // replace them.
    expect(text(section('domestic'))).toContain('没有记录')
    expect(text(section('recycle'))).toContain('没有记录')
  })

  it('pull-down refresh reloads, and the indicator stops at 1000 ms while the replies are still pending', async () => {
    backend.patchState({ recentDomesticWasteList: [{ id: 1, status: 1, addressNickname: '家', allNum: 1 }], recentToDoorRecycleList: [] })
    signIn()
    await openHome()
    // Kept in a variable because the flag is read several times around the timer steps. It belongs
    // to the page's entry, while the text in the head is what the user sees; both are checked.
    const entry = topEntry()!
    backend.clearRequests()
    // Slow replies: still on their way when the indicator's timer fires.
    for (const path of [RECENT_DOMESTIC, RECENT_RECYCLE, NOTICES]) backend.fault({ path, delayMs: 1500, times: 1 })

    // Faked after the page has loaded, and limited to the two timeout functions. nextTick rests on
    // promises, so it goes on working. If a check fails halfway, the harness hook returns to real
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    await nextTick()
    expect(entry.refreshing).toBe(true)
    expect(text(topPage().querySelector('.van-pull-refresh__head'))).toContain('正在刷新')

    // Steps to just before the limit and then over it: at 999 ms the indicator must still turn,
    // and one more millisecond has to stop it. This pins the time at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    // The indicator follows its own timer, not the replies, which were given a delay of 1500 ms.
    expect(entry.refreshing).toBe(false)
    expect(text(topPage().querySelector('.van-pull-refresh__head'))).not.toContain('正在刷新')
    // Real time has to be back before the wait below, which polls for the requests.
    vi.useRealTimers()

    // Shows that the refresh asked for the same three things as a first load. The longer limit
    // leaves room for the delayed replies, as the default of one second would be shorter than
    // their delay.
    await vi.waitFor(() => expect(paths().sort()).toEqual([`GET ${NOTICES}`, `POST ${RECENT_DOMESTIC}`, `POST ${RECENT_RECYCLE}`]), { timeout: 4000 })
    // The old content stays on screen until the replies come.
    expect(cards('domestic')).toHaveLength(1)
    expect(noticeTitles()).toHaveLength(3)
  })
})

describe('first load', () => {
  // Both helpers look the page up on each call, because the class and the skeleton change while a
  // test runs.
  const waiting = () => topPage().querySelector('.home__feed')!.classList.contains('home__feed--waiting')
  const skeleton = () => topPage().querySelector('.home__skeleton')

  // The third value is the request that is held back. Signed out there is just one to hold; signed
  // in, the other two replies arrive first, which must not be enough to end the skeleton.
  it.each([
    ['signed out: the notices', false, NOTICES],
    ['signed in: the last of the three replies', true, RECENT_RECYCLE],
  ])('%s: a skeleton stands in for notices and sections until it arrives, then all show at once', async (_, signedIn, held) => {
    if (signedIn) signIn()
    // Limited to one use, so the reload at the end of the test isn't slowed by this rule.
    backend.fault({ path: held, delayMs: 400, times: 1 })
    // Opened directly and not through openHome, because the state in between is what this test
    // looks at.
    await openStack(HOME)
    await vi.waitFor(() => expect(backend.requests().map((r) => r.path)).toContain(held))
    // Lets the replies that are not held reach the page, so the skeleton is seen to outlast them.
    await settle()
    expect(waiting()).toBe(true)
    expect(skeleton()).not.toBeNull()

    // The class disappears once the held reply is applied. The limit is well above the 400 ms
    // delay, to allow for slow machines.
    await vi.waitFor(() => expect(waiting()).toBe(false), { timeout: 3000 })
    expect(skeleton()).toBeNull()
    // Checked straight after the skeleton has gone, without another wait: the content has to
    // appear at the same moment.
    expect(noticeTitles().length).toBeGreaterThan(0)
    if (signedIn) expect(cards('recycle').length).toBeGreaterThan(0)

    // Later loads keep what is shown while they wait.
    backend.fault({ path: NOTICES, delayMs: 400, times: 1 })
    await switchTab('/pages/tabbar/user')
    await switchTab(HOME)
    await settle()
    // The notices are delayed again, yet the skeleton must not return, since it would hide content
    // that is already there.
    expect(waiting()).toBe(false)
  })

  it('a failed first load still ends the skeleton', async () => {
    // The failure is limited to one request, the one for the notices. Signed out, that is the sole
    // request of the first load, so nothing else could end the skeleton.
    backend.fault({ path: NOTICES, status: 500, times: 1 })
    await openHome()
    await vi.waitFor(() => expect(waiting()).toBe(false))
    // With the skeleton gone the sections show their empty text, so the user isn't left with a
    // page that seems to load forever.
    expect(text(section('domestic'))).toContain('没有记录')
  })
})
