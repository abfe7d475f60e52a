/*
 * Drives the service comment page from its opening to the result dialog, against a backend that
 * records requests and can be told to fail or answer late. A comment id in the page query leads to
 * an info load that fills in the collector's name; star taps and typed text then go out in a
 * submit request, and confirming the dialog returns to the page below. Tests that submit with a
 * valid id first wait for the name, which shows that the load has finished. The helpers read the
 * top page and the request log anew on each call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deliverPushClick, navigateTo } from '@/runtime'
import { resetPushService, setDeviceFacts } from '@/runtime/testing'
import { registerPushListeners } from '@/api/pushListeners'
import { openStack, routes, settle, topPage } from '../support/app'
import { answerDialog, byText, dialogMessage, goBack, openDialog, quiet, sent, tap, until } from './details.support'
import { openDialogs } from '../support/pages'
import { usePageHarness } from '../support/pages'

const { backend } = usePageHarness({
  signedIn: true,
  drain: 50,
  // The push service and the device facts are set outside the page by the push test, so they are
  // put back here and don't carry over into the next test.
  beforeUnmount() {
    resetPushService()
    setDeviceFacts(null)
  },
})

// Request counts below are exact, so each test starts with an empty log.
beforeEach(() => {
  backend.clearRequests()
})

const ROUTE = 'pages/order/recycle_user_service_comment'
const infoLoads = () => sent(backend, 'GET', '/comment/').filter((r) => r.path.endsWith('/info'))
const submits = () => sent(backend, 'POST', '/comment/')
const name = () => topPage().querySelector('.rc-page__name')?.textContent ?? ''
/**
 * Reads the score from the star images: a tap on the third star should leave three whose source
 * contains "star_fill".
 */
const filledStars = () => [...topPage().querySelectorAll('.rc-page__star')].filter((s) => s.getAttribute('src')?.includes('star_fill')).length
const stars = () => [...topPage().querySelectorAll<HTMLElement>('.rc-page__star')]

/**
 * The query is appended as it stands, so it needs its own "?"; an empty string opens the page
 * without an id.
 */
async function openComment(query: string): Promise<void> {
  await openStack('/pages/tabbar/index', '/pages/order/recycle_user_service_comment' + query)
}

async function type(text: string): Promise<void> {
  const area = topPage().querySelector('textarea') as HTMLTextAreaElement
  area.value = text
  // Assigning value from script fires no event, so the page learns of the text only through this
  // one.
  area.dispatchEvent(new Event('input'))
  await settle()
}

describe('service comment page', () => {
  it('opens from a tapped push message and shows the collector to rate', async () => {
    setDeviceFacts({ platform: 'android' })
    await openStack('/pages/tabbar/index')
    registerPushListeners()
    // The data field is a JSON string. The commentId inside it has to come out again in the path
    // /comment/40001/info.
    deliverPushClick({ target: 'recycleUserServiceComment', data: JSON.stringify({ commentId: 40001 }), title2: '服务评价', content2: '请评价' })
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', ROUTE])
    await until(() => expect(infoLoads().map((r) => r.path)).toEqual(['/comment/40001/info']))
    await until(() => expect(name()).not.toBe(''))
    expect(name()).toBe(backend.state.recycleUsers.find((c) => Number(c.id) === 30006)?.realname)
    expect(topPage().textContent).toContain('服务已结束')
    expect(topPage().textContent).toContain('评价是匿名的，请对此次服务做出评价')
  })

  it('sends source 0 and no content when nothing was chosen or typed', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    await tap(byText('button', '提交评价'))
    await until(() => expect(submits()).toHaveLength(1))
    expect(submits()[0].path).toBe('/comment/40001/submit')
    expect(submits()[0].body).toEqual({ source: 0 })
    // toEqual treats a property set to undefined like a missing one, so the keys are checked as
    // well to prove that content was left out.
    expect(Object.keys(submits()[0].body as object)).toEqual(['source'])
  })

  it('sends the tapped score and the typed text, then "评价成功" goes back on confirm', async () => {
    // The service list lies in between, so that going back by one page can be told apart from a
    // jump to the home page.
    await openStack('/pages/tabbar/index', '/pages/order/service_list', '/pages/order/recycle_user_service_comment?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    await tap(stars()[2])
    expect(filledStars()).toBe(3)
    // A lower star takes the score down again, from 3 to 1. The last tap, at index 3, is the one
    // that counts and is sent as source 4.
    await tap(stars()[0])
    expect(filledStars()).toBe(1)
    await tap(stars()[3])
    await type('师傅很准时')
    await tap(byText('button', '提交评价'))
    await until(() => expect(dialogMessage()).toBe('评价成功'))
    expect(submits()[0].body).toEqual({ source: 4, content: '师傅很准时' })
    expect(openDialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    expect(routes().at(-1)).toBe(ROUTE)
    await answerDialog('confirm')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/order/service_list'])
    expect(backend.state.comments.find((c) => Number(c.id) === 40001)?.submitted).toMatchObject({ source: 4, content: '师傅很准时' })
  })

  it('a text typed and emptied again is sent as ""', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    await type('abc')
    await type('')
    await tap(byText('button', '提交评价'))
    await until(() => expect(submits()).toHaveLength(1))
    // Untouched text leaves content out of the body, but once something was typed the field is
    // sent even when empty.
    expect(submits()[0].body).toEqual({ source: 0, content: '' })
  })

  it('the text area takes at most 250 characters', async () => {
    await openComment('?commentId=40001')
    expect(topPage().querySelector('textarea')?.getAttribute('maxlength')).toBe('250')
    expect(topPage().querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入评价内容(可选)')
  })

  // The first row is the literal word "undefined", as produced when a missing id is joined into a
  // URL. It must be treated like no id and not be requested as /comment/undefined/info.
  it.each([
    ['"undefined"', '?commentId=undefined'],
    ['no id', ''],
  ])('with %s loads nothing, sends nothing and says the comment cannot be sent', async (_what, query) => {
    await openComment(query)
    await quiet()
    expect(infoLoads()).toEqual([])
    expect(name()).toBe('')
    await tap(byText('button', '提交评价'))
    await until(() => expect(dialogMessage()).toBe('无法提交评价'))
    await quiet()
    expect(submits()).toEqual([])
    await answerDialog('confirm')
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('a failed send shows no success and keeps the choice, so it can be sent again', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    await tap(stars()[4])
    await type('好')
    // Fails one submit only, so the second tap goes through with the same stars and text.
    backend.fault({ method: 'POST', path: '/comment/40001/submit', status: 500, times: 1 })
    await tap(byText('button', '提交评价'))
    await until(() => expect(submits()).toHaveLength(1))
    await quiet()
    expect(openDialog()).toBeNull()
    expect(filledStars()).toBe(5)
    expect((topPage().querySelector('textarea') as HTMLTextAreaElement).value).toBe('好')
    await tap(byText('button', '提交评价'))
    await until(() => expect(dialogMessage()).toBe('评价成功'))
    expect(submits().map((r) => r.body)).toEqual([
      { source: 5, content: '好' },
      { source: 5, content: '好' },
    ])
  })

  it('a second tap while sending sends nothing more: one comment, one dialog', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    backend.fault({ method: 'POST', path: '/comment/40001/submit', delayMs: 200, times: 1 })
    // The shared dialog of the test before may still be on its way out.
    await until(() => expect(openDialogs()).toHaveLength(0))
    const button = byText('button', '提交评价')
    // Plain click() calls with no await between them: the second arrives before the page can
    // re-render, and the 200 ms delay keeps the first send pending.
    button.click()
    button.click()
    await until(() => expect(dialogMessage()).toBe('评价成功'))
    // A third click, now that the send has succeeded and its dialog is open, must not submit again
    // either.
    button.click()
    await quiet()
    expect(submits()).toHaveLength(1)
    expect(openDialogs()).toHaveLength(1)
  })

  it('a send that ends after the page was left shows nothing on the page below', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    backend.fault({ method: 'POST', path: '/comment/40001/submit', delayMs: 200, times: 1 })
    await tap(byText('button', '提交评价'))
    await goBack()
    await until(() => expect(submits()).toHaveLength(1))
    // Waits longer than the 200 ms delay, so the answer has come in before the missing dialog is
    // checked.
    await quiet(400)
    expect(openDialog()).toBeNull()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('the success dialog closes with its page, and its confirm cannot leave the page below', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    await tap(byText('button', '提交评价'))
    await until(() => expect(dialogMessage()).toBe('评价成功'))
    await goBack()
    await until(() => expect(openDialog()).toBeNull())
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('the newest name load wins over an older, slower one', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    const before = name()
    // Delays the second load, since the first has already delivered its name. The third starts
    // after the collector is renamed and must win, although the second may answer after it.
    backend.fault({ method: 'GET', path: '/comment/40001/info', delayMs: 300, times: 1 })
    await navigateTo('/pages/about/about')
    await settle()
    await goBack()
    const collector = backend.state.recycleUsers.find((c) => Number(c.id) === 30006)
    if (collector) collector.realname = '新名字'
    await navigateTo('/pages/about/about')
    await settle()
    await goBack()
    await until(() => expect(name()).toBe('新名字'))
    await until(() => expect(infoLoads()).toHaveLength(3))
    await quiet()
    // Leaves time for the delayed answer to arrive before the name is read a last time.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    // Without this, a seed name already equal to the new one would let the wait above pass on the
    // first load alone.
    expect(before).not.toBe('新名字')
    expect(name()).toBe('新名字')
  })

  it('coming back reloads the name and keeps the stars and the text', async () => {
    await openComment('?commentId=40001')
    await until(() => expect(name()).not.toBe(''))
    await tap(stars()[1])
    await type('还行')
    const collector = backend.state.recycleUsers.find((c) => Number(c.id) === 30006)
    if (collector) collector.realname = '新名字'
    await navigateTo('/pages/about/about')
    await settle()
    await goBack()
    await until(() => expect(name()).toBe('新名字'))
    // One load for the opening and one for the return. Only the name is refreshed; the second
    // star's score of 2 and the text survive.
    expect(infoLoads()).toHaveLength(2)
    expect(filledStars()).toBe(2)
    expect((topPage().querySelector('textarea') as HTMLTextAreaElement).value).toBe('还行')
  })
})
