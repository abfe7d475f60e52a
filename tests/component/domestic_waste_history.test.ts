/*
 * Checks the paged list of waste pickups: which pages it asks for, what its footer says and how a
 * record reads on its card. Tests open the page for a service id, tap the footer to load more, and
 * compare the page numbers in the backend's request log with the cards on screen. The rule behind
 * most cases is that the page number moves on only when a page brings records; after an empty,
 * failed or payload-free reply it steps back, so the next tap repeats the request. Faults meant
 * for the first load must be set before the page opens, later ones after it.
 */
import { describe, expect, it } from 'vitest'
import { openStack, routes, topPage } from '../support/app'
import { goBack, quiet, sent, tap, until } from './details.support'
import { usePageHarness } from '../support/pages'

const { backend } = usePageHarness({ signedIn: true, drain: 50 })

/**
 * Reads the request log anew at each call, so the count grows while a test runs until the log is
 * cleared.
 */
const queries = () => sent(backend, 'POST', '/service/domesticWaste/history')
const pagesAsked = () => queries().map((r) => (r.body as { pageNum: number }).pageNum)
/**
 * Looks only inside the top page, so elements of pages lower in the stack are not counted.
 */
const cards = () => [...topPage().querySelectorAll<HTMLElement>('.dw-history__card')]
const footer = () => topPage().querySelector<HTMLElement>('.dw-history__footer') as HTMLElement
const footerText = () => footer().textContent?.trim()

/**
 * Passing null leaves the serviceId parameter out of the address altogether. The log is cleared
 * first, so the single query waited for is this page's own; faults set beforehand stay in force.
 */
async function openHistory(serviceId: string | null): Promise<void> {
  backend.clearRequests()
  await openStack('/pages/tabbar/index', '/pages/order/domestic_waste_history' + (serviceId === null ? '' : '?serviceId=' + serviceId))
  await until(() => expect(queries()).toHaveLength(1))
  await quiet()
}

/** Taps the footer and waits for its reply. */
async function more(): Promise<void> {
  // Taken before the tap, so the helper works at any point in a test. It waits for the request and
  // not for new cards, so it also suits empty and failed replies, but it fails if the tap sends
  // nothing.
  const before = queries().length
  await tap(footer())
  await until(() => expect(queries()).toHaveLength(before + 1))
  await quiet()
}

describe('disposal history', () => {
  it('pages through 25 pickups: 10, 10, 5, then an empty page that steps the number back', async () => {
    await openHistory('20003')
    // The id comes from the page address and is sent on as the string it is there.
    expect(queries()[0].body).toEqual({ pageNum: 1, pageSize: 10, condition: { serviceId: '20003' } })
    expect(cards()).toHaveLength(10)
    expect(footerText()).toBe('点击加载更多')

    await more()
    expect(cards()).toHaveLength(20)
    expect(footerText()).toBe('点击加载更多')

    await more()
    expect(cards()).toHaveLength(25)
    // The third page brings 5 records and ends the list, but the footer still reacts to taps.
    expect(footerText()).toBe('没有更多了')

    await more()
    expect(cards()).toHaveLength(25)
    await more()
    // Page 4 is empty, so the number goes from 3 to 4 and back to 3, and the next tap asks for 4
    // again. Without the step back the last request would be for page 5.
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 4])
    expect(cards()).toHaveLength(25)
    expect(footerText()).toBe('没有更多了')
  })

  it('appends a new page after the records already shown', async () => {
    await openHistory('20003')
    const firstPage = cards().map((c) => c.textContent)
    await more()
    const shown = cards().map((c) => c.textContent)
    expect(shown.slice(0, 10)).toEqual(firstPage)
    // No record of the first page may turn up again in the second, judged by the full text of the
    // card.
    expect(shown.slice(10).filter((t) => firstPage.includes(t))).toEqual([])
  })

  it('10 pickups and no further page: "没有更多了" at once, and a tap asks page 2 again and again', async () => {
    await openHistory('20004')
    expect(cards()).toHaveLength(10)
    // The page is full with 10 records, yet the end is known at once, so the footer cannot be
    // judging by the number of records alone.
    expect(footerText()).toBe('没有更多了')
    await more()
    await more()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(10)
  })

  it('no pickups: the number goes back to 0, so a tap asks page 1 again', async () => {
    await openHistory('20001')
    expect(cards()).toHaveLength(0)
    expect(footerText()).toBe('没有更多了')
    await more()
    // The first page is empty, so the number goes from 1 back to 0 and the tap asks for 1 again.
    expect(pagesAsked()).toEqual([1, 1])
  })

  it.each([
    ['a failure', { status: 500 }],
    ['a reply without payload', { data: null }],
  ])('after %s on a footer tap the next tap asks the same page, and it is appended once', async (_what, rule) => {
    await openHistory('20003')
    // Set after the first load and limited to one reply, so it hits the request for page 2 and the
    // repeat succeeds.
    backend.fault({ method: 'POST', path: '/service/domesticWaste/history', times: 1, ...rule })
    await more()
    expect(cards()).toHaveLength(10)
    expect(footerText()).toBe('点击加载更多')
    await more()
    expect(pagesAsked()).toEqual([1, 2, 2])
    // 10 and 10: the repeated page is added once and nothing of the failed attempt remains.
    expect(cards()).toHaveLength(20)
  })

  it.each([
    { outcome: 'failing', fault: { status: 500 } },
    { outcome: 'without payload', fault: { status: 200 } },
  ])('a first load $outcome is asked again by the footer: page 1, not page 2', async ({ fault }) => {
    // Has to come before opening, as the first load is the one to fail. A status of 200 without
    // data counts as no payload and is handled like the failure.
    backend.fault({ method: 'POST', path: '/service/domesticWaste/history', ...fault, times: 1 })
    await openHistory('20003')
    expect(cards()).toHaveLength(0)
    expect(footerText()).toBe('没有更多了')
    await more()
    expect(pagesAsked()).toEqual([1, 1])
    expect(cards()).toHaveLength(10)
    expect(footerText()).toBe('点击加载更多')
  })

  it('a second tap while a page loads asks for nothing more, and the pages stay in order', async () => {
    await openHistory('20003')
    backend.fault({ method: 'POST', path: '/service/domesticWaste/history', delayMs: 300, times: 1 })
    // Two plain clicks with nothing awaited between them, so the second falls while page 2 is
    // still loading. more() would not do, since it waits for the reply between taps.
    footer().click()
    footer().click()
    await until(() => expect(cards()).toHaveLength(20))
    await quiet(400)
    expect(pagesAsked()).toEqual([1, 2])
    // The lock must be released once the page is in: this tap gets page 3 and brings the total to
    // 25.
    await more()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(25)
  })

  it('a tap while the first load is slow waits for it instead of asking page 2 early', async () => {
    backend.fault({ method: 'POST', path: '/service/domesticWaste/history', delayMs: 300, times: 1 })
    backend.clearRequests()
    // Opened by hand because openHistory() lets the traffic settle first, and the slow load would
    // be over before the tap.
    await openStack('/pages/tabbar/index', '/pages/order/domestic_waste_history?serviceId=20003')
    await until(() => expect(queries()).toHaveLength(1))
    footer().click()
    await until(() => expect(cards()).toHaveLength(10))
    await quiet(400)
    expect(pagesAsked()).toEqual([1])
  })

  it('without a service id the condition is sent empty', async () => {
    await openHistory(null)
    // The key is left out, not sent as null or as an empty string.
    expect(queries()[0].body).toEqual({ pageNum: 1, pageSize: 10, condition: {} })
  })

  describe('cards', () => {
    const WHO = '回收员 王建国 13611110001 于 '
    const base = { serviceId: 20001, addressNickname: '家', recycleUserRealname: '王建国', recycleUserTel: '13611110001', recycleUserRemark: '' }

    // Each row gives status, reason, label and sentence. Status 0 shows the disposal date, 1 and 2
    // the recycle date, and an empty reason reads "无". For status 4 the null means that the card
    // has no sentence element.
    it.each([
      [0, '', '等待处理', WHO + '2019-05-10 08:00:00 后进行处理'],
      [1, '', '处理完毕', WHO + '2019-05-10 08:06:00 处理完毕'],
      [2, '门口未见垃圾', '未成功处理', WHO + '2019-05-10 08:06:00 处理垃圾未成功。原因：门口未见垃圾'],
      [2, '', '未成功处理', WHO + '2019-05-10 08:06:00 处理垃圾未成功。原因：无'],
      [3, '用户暂停服务', '服务撤销', '服务已撤销。原因：用户暂停服务'],
      [3, '', '服务撤销', '服务已撤销。原因：无'],
      [4, '', '服务撤销', null],
    ])('status %s (reason "%s") reads %s', async (status, remark, word, sentence) => {
      // Service 20001 has no pickups of its own, so the one added here is the only card.
      backend.state.disposalHistories.push({
        ...base,
        id: 59001,
        status,
        recycleUserRemark: remark,
        disposalDate: '2019-05-10 08:00:00',
        recycleDate: '2019-05-10 08:06:00',
      } as (typeof backend.state.disposalHistories)[number])
      await openHistory('20001')
      expect(cards()).toHaveLength(1)
      expect(cards()[0].querySelector('.dw-history__name')?.textContent).toBe('家 的生活垃圾')
      expect(cards()[0].querySelector('.dw-history__status')?.textContent?.trim()).toBe(word)
      expect(cards()[0].querySelector('.dw-history__sentence')?.textContent ?? null).toBe(sentence)
    })

    it('an empty nickname leaves " 的生活垃圾" alone', async () => {
      backend.state.disposalHistories.push({
        ...base,
        id: 59002,
        status: 1,
        addressNickname: '',
        disposalDate: '2019-05-10 08:00:00',
        recycleDate: '2019-05-10 08:06:00',
      } as (typeof backend.state.disposalHistories)[number])
      await openHistory('20001')
      expect(cards()[0].querySelector('.dw-history__name')?.textContent).toBe(' 的生活垃圾')
    })

    it('a tap opens the pickup, and coming back shows the list as it was without asking again', async () => {
      await openHistory('20003')
      await more()
      // Repeats the order of the list to find the third record: latest disposal date first, and
      // the higher id first on equal dates. filter() makes a new array, so the sort leaves the
      // backend's data untouched.
      const third = backend.state.disposalHistories
        .filter((h) => Number(h.serviceId) === 20003)
        .sort((a, b) => (b.disposalDate ?? '').localeCompare(a.disposalDate ?? '') || Number(b.id) - Number(a.id))[2]
      await tap(cards()[2])
      expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/domestic_waste_history', 'pages/order/domestic_waste_history_detail'])
      await goBack()
      await quiet()
      // Still only the two requests made before leaving, and all 20 cards are there, so the list
      // was kept and not rebuilt.
      expect(pagesAsked()).toEqual([1, 2])
      expect(cards()).toHaveLength(20)
      expect(sent(backend, 'GET', '/service/domesticWaste/history/').map((r) => r.path)).toEqual(['/service/domesticWaste/history/' + third.id])
    })
  })
})
