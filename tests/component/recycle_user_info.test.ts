/*
 * Drives the collector profile page through the app's page stack against a test backend and reads
 * what the page drew. A test first changes the backend's collector record or adds a fault, then
 * opens the profile, because the reply is made from that state. Later loads are provoked by
 * covering the page with another one and going back. Requests are counted from the moment of
 * opening, which lets the tests tell a second or third load from the first. The clock and the
 * phone dialer are shared by the whole program and are reset after each test.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/runtime'
import { setPhoneDialer } from '@/runtime/testing'
import { setClock } from '@/util/dateUtil'
import { openStack, settle, topPage } from '../support/app'
import { byText, goBack, pageText, quiet, sent, tap, until } from './details.support'
import { usePageHarness } from '../support/pages'

const { backend } = usePageHarness({
  signedIn: true,
  drain: 50,
  // The clock and the dialer outlive a page, so a replacement left in place would change the dates
  // or calls of the next test.
  beforeUnmount() {
    setClock(null)
    setPhoneDialer(null)
  },
})

type Collector = (typeof backend.state.recycleUsers)[number]

/**
 * Returns the backend's own record and not a copy: changing it changes what later loads bring. Ids
 * are compared as numbers because they may be stored as text, and an unknown id throws here rather
 * than failing obscurely later.
 */
function collector(id: number): Collector {
  const found = backend.state.recycleUsers.find((c) => Number(c.id) === id)
  if (!found) throw new Error(`no collector ${id}`)
  return found
}

const loads = () => sent(backend, 'GET', '/comment/recycleUser/')

/** Opens the profile and, with an id, waits for its reply to be drawn. */
async function openProfile(query: string, expectLoad = true): Promise<void> {
  // Earlier requests are forgotten first, so `loads()` counts from this opening.
  backend.clearRequests()
  await openStack('/pages/tabbar/index', '/pages/order/recycle_user_info' + query)
  // For a query without a usable id there is no request to wait for; waiting would end in a
  // timeout. Such tests rely on `quiet` alone.
  if (expectLoad) await until(() => expect(loads().length).toBeGreaterThan(0))
  await quiet()
}

/**
 * Gives undefined when the element is missing, which differs from the "-" of an empty profile.
 */
const name = () => topPage().querySelector('.ru-info__name')?.textContent
const typeWord = () => topPage().querySelector('.ru-info__type')?.textContent
const picture = () => topPage().querySelector('.ru-info__avatar img')?.getAttribute('src')
const dates = () => [...topPage().querySelectorAll('.ru-info__date')].map((d) => d.textContent)

/** The four figures under their titles. */
function figures(): Record<string, string> {
  // Keyed by title, so the comparison covers both the titles and the values, whatever their order
  // on the page.
  const out: Record<string, string> = {}
  for (const el of topPage().querySelectorAll('.ru-info__figure')) {
    const title = el.querySelector('.ru-info__figure-title')?.textContent?.trim() ?? ''
    out[title] = el.querySelector('.ru-info__figure-value')?.textContent?.trim() ?? ''
  }
  return out
}

/**
 * A star counts as filled by its picture's address, one number per comment card, in page order.
 */
function filledStarsPerComment(): number[] {
  return [...topPage().querySelectorAll('.ru-info__comment')].map(
    (card) => [...card.querySelectorAll('.ru-info__star')].filter((s) => s.getAttribute('src')?.includes('star_fill')).length,
  )
}

/**
 * Leaves the profile in the stack under another page. Coming back shows the same page again, which
 * makes it load once more without losing what it drew.
 */
async function leaveAndComeBack(): Promise<void> {
  await navigateTo('/pages/about/about')
  await settle()
  await goBack()
}

describe('collector profile', () => {
  it.each([
    ['the text "undefined"', '?recycleUserId=undefined'],
    ['an empty id', '?recycleUserId='],
    ['no id at all', ''],
  ])('with %s asks for nothing and shows the empty profile', async (_what, query) => {
    await openProfile(query, false)
    // The text "undefined" is a non-empty string, so it must be recognised as no id; otherwise it
    // would be sent as part of the path.
    expect(loads()).toEqual([])
    expect(name()).toBe('-')
    expect(figures()).toEqual({ 评分: '-', 准时率: '-', 接单率: '-', 接单数: '-' })
    expect(typeWord()).toBe('其他')
    expect(picture()).toContain('user_line')
    expect(pageText()).toContain('暂无评价')
    expect(topPage().querySelectorAll('.ru-info__comment')).toHaveLength(0)
  })

  it('loads the collector of the query and shows the figures as sent', async () => {
    await openProfile('?recycleUserId=30001')
    expect(loads().map((r) => r.path)).toEqual(['/comment/recycleUser/30001'])
    expect(name()).toBe('王建国')
    expect(typeWord()).toBe('平台自营')
    expect(figures()).toEqual({ 评分: '4.9', 准时率: '96%', 接单率: '98%', 接单数: '1286' })
    expect(picture()).toContain('/static-demo/avatar/30001.svg')
    expect(topPage().querySelectorAll('.ru-info__comment')).toHaveLength(collector(30001).comments.length)
    expect(pageText()).not.toContain('暂无评价')
  })

  // Zero and missing figures both read "-". Present ones are shown unrounded, 99.5 as "99.5%",
  // with the percent sign on the two rates only.
  it.each([
    [
      'zero figures',
      { recycleUserScore: 0, punctualityRate: 0, orderRate: 0, serviceNumber: 0 },
      { 评分: '-', 准时率: '-', 接单率: '-', 接单数: '-' },
    ],
    [
      'missing figures',
      { recycleUserScore: null, punctualityRate: undefined, orderRate: undefined, serviceNumber: undefined },
      { 评分: '-', 准时率: '-', 接单率: '-', 接单数: '-' },
    ],
    [
      'figures as sent, unrounded',
      { recycleUserScore: 4.75, punctualityRate: 95, orderRate: 99.5, serviceNumber: 7 },
      { 评分: '4.75', 准时率: '95%', 接单率: '99.5%', 接单数: '7' },
    ],
  ])('shows %s', async (_what, patch, expected) => {
    Object.assign(collector(30002), patch)
    await openProfile('?recycleUserId=30002')
    expect(name()).toBe('李秀英')
    expect(figures()).toEqual(expected)
  })

  it.each([
    [0, '众包回收'],
    [1, '平台自营'],
    [2, '小区自营'],
    [3, '其他'],
    [undefined, '其他'],
  ])('collector type %s reads %s', async (type, word) => {
    // The cast lets the undefined row through the type check. An unknown number such as 3 and a
    // missing type share the word 其他.
    collector(30002).recycleUserType = type as number
    await openProfile('?recycleUserId=30002')
    expect(name()).toBe('李秀英')
    expect(typeWord()).toBe(word)
  })

  it('an empty name shows "-" and an empty picture the default icon', async () => {
    Object.assign(collector(30003), { realname: '', recycleUserHeadPic: '', serviceNumber: 5 })
    await openProfile('?recycleUserId=30003')
    // The count of 5 proves that the reply was drawn. Without it, the "-" and the default icon
    // below could just as well be those of a page that never loaded.
    expect(figures()['接单数']).toBe('5')
    expect(name()).toBe('-')
    expect(picture()).toContain('user_line')
  })

  it('fills as many stars as the whole score: 3, 5, 0 and 3.5', async () => {
    const now = Date.now()
    // The scores keep their order on the page, and 3.5 fills three stars: a half is cut off and
    // not rounded up.
    collector(30003).comments = [3, 5, 0, 3.5].map((score, i) => ({ content: `评价${i}`, score, at: now - (i + 1) * 3600_000 }))
    await openProfile('?recycleUserId=30003')
    expect(filledStarsPerComment()).toEqual([3, 5, 0, 3])
    for (const card of topPage().querySelectorAll('.ru-info__comment')) expect(card.querySelectorAll('.ru-info__star')).toHaveLength(5)
  })

  it('dates the comments relative to the clock, and anew on every show', async () => {
    // Months count from 0, so this is 10 May 2019 at noon, local time. A fixed noon keeps
    // "yesterday" from depending on when the test runs.
    const now = new Date(2019, 4, 10, 12, 0, 0).getTime()
    setClock(() => now)
    // One comment for each form of date: 30 seconds old, yesterday, earlier in the same year, and
    // in the year before, which alone shows its year.
    collector(30003).comments = [
      { content: '刚写的', score: 5, at: now - 30_000 },
      { content: '昨天的', score: 4, at: new Date(2019, 4, 9, 23, 10).getTime() },
      { content: '前天的', score: 4, at: new Date(2019, 4, 8, 23, 10).getTime() },
      { content: '去年的', score: 2, at: new Date(2018, 11, 31, 18, 30).getTime() },
    ]
    await openProfile('?recycleUserId=30003')
    expect(dates()).toEqual(['刚刚', '昨天23:10', '05月08日 23:10', '2018年12月31日 18:30'])

    // The newest comment is now 5 minutes and 30 seconds old and reads 5分钟前, so part of a minute
    // is dropped.
    setClock(() => now + 5 * 60_000)
    await leaveAndComeBack()
    await until(() => expect(loads()).toHaveLength(2))
    await until(() => expect(dates()[0]).toBe('5分钟前'))
  })

  it('a later failed load keeps the profile on screen', async () => {
    await openProfile('?recycleUserId=30001')
    backend.fault({ method: 'GET', path: '/comment/recycleUser/30001', status: 500 })
    await leaveAndComeBack()
    await until(() => expect(loads()).toHaveLength(2))
    // The failed reply has to be dealt with before the check; right after the request the old
    // profile would be there in any case.
    await quiet()
    expect(name()).toBe('王建国')
    expect(topPage().querySelectorAll('.ru-info__comment')).toHaveLength(collector(30001).comments.length)
  })

  it('an older load answering after the newest one does not undo it', async () => {
    await openProfile('?recycleUserId=30001')
    // Three loads: the first fills the page, the second is held for 400 ms, and the third, asked
    // after the rename, overtakes it.
    backend.fault({ method: 'GET', path: '/comment/recycleUser/30001', delayMs: 400, times: 1 })
    await leaveAndComeBack()
    collector(30001).realname = '新名字'
    await leaveAndComeBack()
    await until(() => expect(name()).toBe('新名字'))
    await until(() => expect(loads()).toHaveLength(3))
    // Waits longer than the 400 ms delay, so the overtaken reply has arrived when the name is
    // checked again.
    await quiet(500)
    expect(name()).toBe('新名字')
  })

  it('an empty payload keeps what the page showed', async () => {
    await openProfile('?recycleUserId=30001')
    // The request succeeds but carries null. Taking that as an empty profile would turn the name
    // into "-".
    backend.fault({ method: 'GET', path: '/comment/recycleUser/30001', data: null })
    await leaveAndComeBack()
    await until(() => expect(loads()).toHaveLength(2))
    await quiet()
    expect(name()).toBe('王建国')
  })

  it('"联系电话" calls the collector', async () => {
    const calls: string[] = []
    // Records the address instead of dialling, and has to be in place before the tap.
    setPhoneDialer((url) => calls.push(url))
    await openProfile('?recycleUserId=30001')
    expect(name()).toBe('王建国')
    await tap(byText('button', '联系电话'))
    expect(calls).toEqual(['tel:13611110001'])
  })
})
