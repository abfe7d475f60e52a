// Pages that a malformed reply used to blank: each one served the bad body by
// the stand-in backend, through the real page, api/ and http.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topEntry } from '@/runtime'
import { defaultAgreement } from '@/api/documents'
import { openStack, topPage } from '../support/app'
import { usePageHarness, until } from '../support/pages'

/**
 * The harness hands out the test backend and the helpers; `signIn` is called only by the tests
 * that need a user, so the others run signed out.
 */
const { backend, signIn, quiet } = usePageHarness({ drain: 'quiet' })

const HOME = '/pages/tabbar/index'

/**
 * Errors that nobody caught during the running test. Both listeners write here, and `afterEach`
 * demands that it is empty.
 */
let errors: unknown[] = []
const onError = (event: ErrorEvent | PromiseRejectionEvent): void => {
  // A rejection event carries its cause in `reason`, an error event in `error`; the `in` test
  // tells the two apart.
  errors.push('reason' in event ? event.reason : event.error)
}
beforeEach(() => {
  errors = []
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onError)
  // Warnings are muted and not asserted, so a page may log a bad entry without failing the test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  window.removeEventListener('error', onError)
  window.removeEventListener('unhandledrejection', onError)
  vi.restoreAllMocks()
  // Fails a test whose own expectations passed but whose page threw or left a rejection unhandled.
  // It comes last, so the listeners and spies are already gone when it throws.
  expect(errors).toEqual([])
})

/**
 * Looks up the top page anew on each call, so a result belongs to the page shown at that moment
 * and not to one opened earlier.
 */
const all = (selector: string) => [...topPage().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent?.trim())

describe('home tab', () => {
  it('signed out, a null notice is dropped and the rest show', async () => {
    // Three entries, of which only the object with a title can be drawn: null and the number 7
    // must go without taking the good one along.
    backend.fault({ method: 'GET', path: '/notify/index', status: 200, data: [null, { title: '停水通知' }, 7] })
    await openStack(HOME)
    await until(() => expect(texts('.home__notice-title')).toEqual(['停水通知']))
    expect(texts('.home__section--domestic')[0]).toContain('没有记录')
  })

  it('signed in, a null item in either recent list is dropped and the good ones show', async () => {
    signIn()
    backend.fault({
      method: 'POST',
      path: '/service/domesticWaste/recent',
      status: 200,
      data: [null, { id: 'd1', status: 2, addressNickname: '老家', classifyStatus: '1', allNum: '30', remainingNum: 5 }],
    })
    // Here the good item comes first and is followed by null and a bare text, so dropping must
    // work at any place in the list, not just at its head.
    backend.fault({
      method: 'POST',
      path: '/service/toDoorRecycle/recent',
      status: 200,
      data: [{ id: 'r1', status: '0', disposalLimitHours: 2, recycleUserRealname: '李' }, null, 'x'],
    })
    await openStack(HOME)
    await until(() => expect(all('.home__section--domestic .home__card')).toHaveLength(1))
    // Digits sent as text read as the numbers they are.
    expect(texts('.home__section--domestic .home__card-title-text')).toEqual(['老家 / 已分类 / 30次'])
    expect(all('.home__section--recycle .home__card')).toHaveLength(1)
    expect(all('.home__section--recycle .home__card')[0].textContent).toContain('2小时内上门回收')
  })

  it('a notice list that is not a list fails like a failed request: the tab stays, the toast says so', async () => {
    // The request itself succeeds with status 200; only the shape of the body is wrong, and that
    // alone must lead to the failure toast.
    backend.fault({ method: 'GET', path: '/notify/index', status: 200, data: 'oops' })
    await openStack(HOME)
    // Searches the whole body and not just the top page, so the toast is found wherever it is
    // mounted.
    await until(() => expect(document.body.textContent).toContain('服务器异常，请稍后重试！'))
    expect(all('.home__notice')).toHaveLength(0)
    expect(all('.home__section--domestic')).toHaveLength(1)
  })
})

describe('address list', () => {
  it('a null address is dropped; a default flag sent as "0" shows no badge', async () => {
    signIn()
    // The flag "0" is a non-empty text and therefore truthy in JavaScript: a plain truth test on
    // it would show the default badge.
    backend.fault({
      method: 'POST',
      path: '/address/list',
      status: 200,
      data: [null, { id: 9, nickname: '公司', basic: '南京西路 1 号', detail: '3 楼', tel: '', lng: 121.4, lat: 31.2, isDefault: '0' }],
    })
    await openStack(HOME, '/pages/user/address_list')
    await until(() => expect(all('.address-card')).toHaveLength(1))
    expect(all('.address-card')[0].textContent).toContain('南京西路 1 号')
    expect(all('.address-card')[0].textContent).not.toContain('默认')
  })
})

describe('collector profile', () => {
  it.each([
    ['a text', 'none'],
    ['an object', {}],
    ['a number', 3],
  ])('a commentList that is %s shows the profile without comments', async (_kind, commentList) => {
    signIn()
    backend.fault({
      method: 'GET',
      path: '/comment/recycleUser/*',
      status: 200,
      data: { realname: '王师傅', recycleUserType: 1, serviceScore: 4.5, commentList },
    })
    await openStack(HOME, '/pages/order/recycle_user_info?recycleUserId=30001')
    // Waiting for the name proves that the reply was drawn; before that, zero comments would hold
    // for an empty page too.
    await until(() => expect(topPage().querySelector('.ru-info__name')?.textContent).toBe('王师傅'))
    expect(all('.ru-info__comment')).toHaveLength(0)
  })
})

describe('document page', () => {
  // The last record has a name but empty content. The title must then be the built-in one and not
  // "X", so name and content are replaced together.
  it.each([
    ['a text', 'hello'],
    ['a number', 42],
    ['an empty record', {}],
    ['an empty list', []],
    ['a record without content', { name: 'X', content: '' }],
  ])('a payload that is %s shows the built-in copy', async (_kind, data) => {
    backend.fault({ method: 'GET', path: '/agreement', status: 200, data })
    await openStack(HOME, '/pages/about/rich_text?target=user_agreement')
    await until(() => expect(topEntry()?.title).toBe(defaultAgreement.name))
    const body = topPage().querySelector('.rich-text')?.textContent ?? ''
    expect(body).toContain('法律声明')
    await quiet()
  })
})
