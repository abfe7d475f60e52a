// The address list against the stand-in backend: cards, the default badge,
// tap to edit, long press to delete, and failed loads and deletions.
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { openStack, routes, settle, topPage } from '../support/app'
import { answerDialog, dialogMessage, goBack, openDialog, quiet, sent, tap, toastText, until } from './details.support'
import { pause, usePageHarness } from '../support/pages'

const HOME = '/pages/tabbar/index'
const LIST = '/pages/user/address_list'

const { backend } = usePageHarness({ signedIn: true, drain: 50 })

/**
 * Builds an address as the list endpoint would return it. The overrides are spread last, so an
 * explicit '' or null wins over the default: record(3, { tel: null }) has no phone, while
 * record(7) is titled "地址7 / 13900001111".
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  tel: '13900001111',
  lng: 121.48,
  lat: 31.23,
  basic: '上海市黄浦区福州路' + id + '号',
  detail: id + '室',
  nickname: '地址' + id,
  isDefault: 0,
  ...over,
})

/**
 * Queries the top page afresh on every call, so after a reload or navigation it gives the cards
 * now shown. Elements kept from an earlier call may no longer be in the page.
 */
function cards(): HTMLElement[] {
  return [...topPage().querySelectorAll<HTMLElement>('.address-card')]
}

function titles(): string[] {
  return cards().map((c) => c.querySelector('.address-card__name')?.textContent ?? '')
}

/**
 * Clears the request log first so that the single list request it waits for belongs to this
 * opening. That wait ends when the request is sent, not answered, hence the quiet() before the
 * cards are read. A fault meant for the first load must be set before calling this.
 */
async function openList(): Promise<void> {
  backend.clearRequests()
  await openStack(HOME, LIST)
  await until(() => expect(sent(backend, 'POST', '/address/list').length).toBe(1))
  await quiet()
}

/**
 * Sends a MouseEvent under a pointer event's name, with coordinates and the main button. Equal
 * default coordinates for down and up mean the finger doesn't move.
 */
function press(el: HTMLElement, type: string, x = 20, y = 20): void {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }))
}

/** A finger held on the card past the long-press time, then lifted; the browser then clicks. */
async function longPress(el: HTMLElement): Promise<void> {
  press(el, 'pointerdown')
  // Real time, not faked: 450 ms must stay above the page's long-press time, as 100 ms in the
  // short press test must stay below it.
  await new Promise((r) => setTimeout(r, 450))
  press(el, 'pointerup')
  // Dispatched pointer events do not make the browser produce a click, so the one that follows a
  // lift is sent by hand.
  el.click()
  await settle()
}

describe('address list', () => {
  it('shows each address as the backend lists it, the badge on the default first one', async () => {
    await openList()
    const seeded = backend.state.addresses
    expect(cards()).toHaveLength(seeded.length)
    expect(cards()[0].querySelector('.text-badge')?.textContent).toBe('默认')
    expect(titles()[0]).toBe('家 / ')
    expect(cards()[0].querySelector('.address-card__text')?.textContent).toBe('上海市黄浦区福州路318号3号楼2单元1201室')
    expect(
      cards()
        .slice(1)
        .some((c) => c.querySelector('.text-badge')),
    ).toBe(false)
    expect(topPage().querySelector('.address-list__add')?.textContent?.trim()).toBe('添加')
  })

  // The badge needs both things at once: first place in the list and a flag of exactly 1. A
  // default in second place therefore gives [false, false], and so does a flag of 2 in first
  // place.
  it.each([
    ['the first address is the default', [record(1, { isDefault: 1 }), record(2)], [true, false]],
    ['a default listed second', [record(1), record(2, { isDefault: 1 })], [false, false]],
    ['no default at all', [record(1), record(2)], [false, false]],
    ['a default flag other than 1', [record(1, { isDefault: 2 }), record(2)], [false, false]],
  ])('badge: %s', async (_case, list, badges) => {
    backend.fault({ method: 'POST', path: '/address/list', data: list })
    await openList()
    // A card without a badge maps to null, so the comparison covers position as well as number:
    // [true, false] becomes ['默认', null].
    expect(cards().map((c) => c.querySelector('.text-badge')?.textContent ?? null)).toEqual(badges.map((b) => (b ? '默认' : null)))
  })

  it('shows the phone number in full and an empty one as nothing after " / "', async () => {
    backend.fault({
      method: 'POST',
      path: '/address/list',
      data: [record(1, { tel: '13912345678' }), record(2, { tel: '' }), record(3, { tel: null })],
    })
    await openList()
    expect(titles()).toEqual(['地址1 / 13912345678', '地址2 / ', '地址3 / '])
  })

  it('opens the editor with the id on a tap, and asks nothing', async () => {
    await openList()
    await tap(cards()[1])
    expect(routes().at(-1)).toBe('pages/user/address_detail')
    // Query values are strings, hence String(). The expected id is the first non-default address,
    // which matches cards()[1] only while the seed data keeps its default address first and no
    // other default right after it.
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: String(backend.state.addresses.find((a) => a.isDefault !== 1)?.id) })
    expect(openDialog()).toBeNull()
  })

  it('opens the editor for a new address from "添加"', async () => {
    await openList()
    await tap(topPage().querySelector('.address-list__add-button')!)
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/user/address_list', 'pages/user/address_detail'])
    expect(getCurrentPages().at(-1)?.query).toEqual({})
  })

  it('asks on a long press and does nothing on cancel; the press opens no editor', async () => {
    await openList()
    await longPress(cards()[0])
    expect(dialogMessage()).toBe('确定删除家这个地址吗？')
    const dialog = openDialog()!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提醒')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    const confirm = dialog.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirm.textContent).toBe('删除')
    expect(confirm.style.color).toBe('rgb(48, 141, 229)')
    await answerDialog('cancel')
    // Gives a wrongly sent request time to appear before its absence is checked.
    await quiet()
    expect(sent(backend, 'DELETE', '/address/')).toHaveLength(0)
    expect(routes().at(-1)).toBe('pages/user/address_list')
  })

  it('a short press is a tap, not a deletion', async () => {
    await openList()
    press(cards()[0], 'pointerdown')
    await new Promise((r) => setTimeout(r, 100))
    press(cards()[0], 'pointerup')
    cards()[0].click()
    await settle()
    // Together with the 100 ms above this reaches 500 ms after the touch, past the 450 ms used for
    // a long press. A timer that the lift had failed to cancel would have opened the question by
    // now.
    await new Promise((r) => setTimeout(r, 400))
    expect(openDialog()).toBeNull()
    expect(routes().at(-1)).toBe('pages/user/address_detail')
  })

  it('asks about an address without a label with the words run together', async () => {
    backend.fault({ method: 'POST', path: '/address/list', data: [record(5, { nickname: '' })] })
    await openList()
    await longPress(cards()[0])
    expect(dialogMessage()).toBe('确定删除这个地址吗？')
  })

  it('deletes on confirm, says so and reloads the list', async () => {
    await openList()
    // Read before the deletion, because index 0 may be another address afterwards.
    const first = backend.state.addresses[0]
    const before = cards().length
    // Drops the opening's list request from the log, so the one counted at the end is the reload
    // after the deletion.
    backend.clearRequests()
    await longPress(cards()[0])
    await answerDialog('confirm')
    await until(() => expect(toastText()).toBe('删除成功'))
    expect(sent(backend, 'DELETE', '/address/').map((r) => r.path)).toEqual(['/address/' + first.id])
    await until(() => expect(cards()).toHaveLength(before - 1))
    expect(sent(backend, 'POST', '/address/list')).toHaveLength(1)
    expect(document.querySelector('.van-toast--success .van-toast__text')?.textContent).toBe('删除成功')
  })

  it('keeps the list and adds no message of its own when the deletion fails', async () => {
    await openList()
    const before = titles()
    backend.fault({ method: 'DELETE', path: '/address/*', status: 500 })
    backend.clearRequests()
    await longPress(cards()[0])
    await answerDialog('confirm')
    await until(() => expect(sent(backend, 'DELETE', '/address/')).toHaveLength(1))
    await quiet()
    // The general server error text must still be the one showing; a deletion message from the
    // page would differ from it.
    expect(toastText()).toBe('服务器异常，请稍后重试！')
    expect(sent(backend, 'POST', '/address/list')).toHaveLength(0)
    expect(titles()).toEqual(before)
  })

  it('reloads on every show, and a failed load leaves "添加" alone', async () => {
    await openList()
    expect(cards().length).toBeGreaterThan(0)
    await tap(cards()[0])
    // Set only after the first load has succeeded and the editor covers the list, so the load that
    // fails is the one made on return. The old cards must go too, not stay as stale entries.
    backend.fault({ method: 'POST', path: '/address/list', status: 500 })
    backend.clearRequests()
    await goBack()
    await until(() => expect(sent(backend, 'POST', '/address/list')).toHaveLength(1))
    await quiet()
    expect(cards()).toHaveLength(0)
    expect(topPage().querySelector('.address-list')?.textContent?.trim()).toBe('添加')
  })

  it('shows an address added elsewhere when it comes back to the top', async () => {
    await openList()
    const before = cards().length
    await tap(topPage().querySelector('.address-list__add-button')!)
    // Written straight into the backend's state, so the page gets no notice of it and only a
    // reload on show can reveal it. The userId is taken from an existing address so that the new
    // one has the same owner.
    backend.state.addresses.push({ ...record(9000), userId: backend.state.addresses[0].userId } as (typeof backend.state.addresses)[number])
    await goBack()
    await until(() => expect(cards()).toHaveLength(before + 1))
  })

  it('opens no question under a held finger; the lift opens it and the click ending the press answers nothing', async () => {
    await openList()
    backend.clearRequests()
    const card = cards()[0]
    press(card, 'pointerdown')
    // The long-press time has passed but the finger is still down, so no dialog may be open yet.
    await new Promise((r) => setTimeout(r, 450))
    await settle()
    expect(openDialog()).toBeNull()
    press(card, 'pointerup')
    await until(() => expect(dialogMessage()).toBe('确定删除家这个地址吗？'))
    // The lift's click lands on "删除", now under the finger.
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    await quiet()
    expect(sent(backend, 'DELETE', '/address/')).toHaveLength(0)
    expect(dialogMessage()).toBe('确定删除家这个地址吗？')
    expect(routes().at(-1)).toBe('pages/user/address_list')
    // A tap of its own starts with a touch.
    const confirm = openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!
    // The pointerdown makes the difference: the earlier bare click on the same button was ignored,
    // while this one, begun by its own touch, sends the deletion.
    press(confirm, 'pointerdown')
    press(confirm, 'pointerup')
    confirm.click()
    await until(() => expect(sent(backend, 'DELETE', '/address/')).toHaveLength(1))
  })

  it('a second long press while the question is open asks nothing more; one delete goes out', async () => {
    await openList()
    backend.clearRequests()
    await longPress(cards()[0])
    // Events dispatched on an element skip hit testing, so this press reaches the card even with
    // the dialog open above it.
    await longPress(cards()[0])
    await answerDialog('confirm')
    await until(() => expect(toastText()).toBe('删除成功'))
    await quiet()
    expect(openDialog()).toBeNull()
    expect(sent(backend, 'DELETE', '/address/')).toHaveLength(1)
  })

  it('a slow earlier load does not replace the list of a later one', async () => {
    // With times: 1 only the first load is slowed and given record 7; the next one gets the
    // backend's own addresses at once.
    backend.fault({ method: 'POST', path: '/address/list', delayMs: 400, times: 1, data: [record(7)] })
    // Opens the stack directly, since openList() would go on to wait for quiet and the slow load
    // should still be pending when the page is left.
    await openStack(HOME, LIST)
    await until(() => expect(sent(backend, 'POST', '/address/list')).toHaveLength(1))
    await tap(topPage().querySelector('.address-list__add-button')!)
    await goBack()
    await until(() => expect(cards()).toHaveLength(backend.state.addresses.length))
    // Outlasts the 400 ms delay, so the late answer has arrived before the titles are checked for
    // "地址7".
    await pause(600)
    expect(titles()).not.toContain('地址7 / 13900001111')
    expect(cards()).toHaveLength(backend.state.addresses.length)
  })

  it.each([
    [
      'the question is open',
      async () => {
        await longPress(cards()[0])
        expect(dialogMessage()).toBe('确定删除家这个地址吗？')
      },
    ],
    [
      'the deletion is on its way',
      async () => {
        // Holds the deletion for 300 ms so that the page is left while it is pending. The 500 ms
        // pause in the test body then outlasts it.
        backend.fault({ method: 'DELETE', path: '/address/*', delayMs: 300, times: 1 })
        await longPress(cards()[0])
        await answerDialog('confirm')
        await until(() => expect(sent(backend, 'DELETE', '/address/')).toHaveLength(1))
      },
    ],
  ])('left while %s: nothing more happens over the page below', async (_name, arrange) => {
    await openList()
    backend.clearRequests()
    // Runs after the log is cleared and brings the page into the state named by the row, so the
    // later check for no list request covers the time from here on.
    await arrange()
    await goBack()
    await until(() => expect(openDialog()).toBeNull())
    await pause(500)
    expect(toastText()).not.toBe('删除成功')
    expect(sent(backend, 'POST', '/address/list')).toHaveLength(0)
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})
