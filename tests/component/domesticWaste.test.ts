// The domestic-waste request form against the stand-in backend: what it asks
// for and in which order, what it sends, what the user sees, where it leads.
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { setPickerClock } from '@/controls/multiPicker'
import { openStack, routes, settle } from '../support/app'
import {
  all,
  answerDialog,
  byText,
  calls,
  confirmPicker,
  formRequests,
  dialog,
  one,
  openDialog,
  openPicker,
  pickerOptions,
  quiet,
  sent,
  tap,
  text,
  until,
} from './demand.support'
import { pause, usePageHarness } from '../support/pages'

/**
 * Route and backend paths used below. The backend paths serve both as filters for the request log
 * and as targets for faults, so a wrong one makes a test wait for a request that never shows up.
 */
const FORM = '/pages/demand/domesticWaste'
const NOTE = '/note/service/domesticWaste'
const ADDRESSES = '/address/list'
const COMMUNITIES = '/service/domesticWaste/community/recent'
const PLANS = '/service/domesticWaste/setMenu'
const SUBMIT = '/service/domesticWaste/submit'
/**
 * The slots path carries the community's id, so a test can delay or count the slot request of one
 * community and leave the others alone.
 */
const slotsOf = (id: number) => `/service/domesticWaste/community/${id}/disposalTime`

// The seeded default address, first in the list.
const HOME = {
  id: 1001,
  lng: 121.4823,
  lat: 31.2349,
  basic: '上海市黄浦区福州路318号',
  detail: '3号楼2单元1201室',
  nickname: '家',
  tel: '',
}
/**
 * The body the form sends right after opening with HOME chosen. It has no communityId and no
 * setMenuId, and since it is compared with toEqual, an extra key in a request fails the test.
 * Later tests spread it and override the changed fields.
 */
const HOME_DEMAND = {
  lng: HOME.lng,
  lat: HOME.lat,
  addressId: HOME.id,
  addressBasic: HOME.basic,
  addressDetail: HOME.detail,
  addressNickname: HOME.nickname,
  addressTel: HOME.tel,
  classifyStatus: 1,
  disposalTime: '',
  remark: '',
}

const { backend } = usePageHarness({
  signedIn: true,
  // Fixes the picker's clock at 10 May 2024, 08:07 (months count from 0, so 4 is May). Without it
  // the first time on offer would follow the real clock, and the "08:15" expected below would hold
  // only by chance.
  beforeMount: () => setPickerClock(() => new Date(2024, 4, 10, 8, 7, 0)),
  beforeUnmount: () => setPickerClock(null),
})

/** Opens the form over the home tab; with the default address first, waits for its reloads to settle. */
async function openForm(): Promise<void> {
  // The home tab goes below the form, so the stack has two entries and a page pushed later becomes
  // the third.
  await openStack('/pages/tabbar/index', FORM)
  // Waits for the address request and not for plans, because some tests open the form with no
  // default address first, and then no plan request ever comes. quiet() then gives the requests
  // that follow from the address time to finish.
  await until(() => expect(sent(backend, 'POST', ADDRESSES).length).toBe(1))
  await quiet()
}

/** Opens the form and starts counting requests after the start-up loads. */
async function openFormFresh(): Promise<void> {
  await openForm()
  // After this, counts start at 0. Tests that call openForm() alone still have the two plan
  // requests of the opening in the log, which is why they wait for a third.
  backend.clearRequests()
}

const communityChips = () => all('.community .chip')
const planChips = () => all('.plan')
/**
 * Joins the texts of a plan's child elements with spaces, giving for example "￥3.00 单次体验 (1次)". A
 * null element yields an empty string, so a missing selection shows up as a failed comparison and
 * not as a thrown error.
 */
const planText = (el: Element | null) => [...(el?.children ?? [])].map((c) => text(c)).join(' ')
const selectedPlan = () => planText(topPage('.plan.is-selected'))
const timeLine = () => one('.disposal-time')

/**
 * Takes a selector and returns its first match, or null when nothing matches; it does not return
 * the page element itself.
 */
function topPage(selector: string): HTMLElement | null {
  return all(selector)[0] ?? null
}

/**
 * Confirms the picker without moving it, so the result is its first entry: 08:15 under the fixed
 * clock when no community is chosen, or the start of the first slot when one is.
 */
async function pickTime(): Promise<void> {
  await tap(timeLine())
  await until(() => expect(openPicker()).not.toBeNull())
  await confirmPicker()
}

/**
 * Only taps the button. What follows is a dialog, either a complaint or the final question, and
 * each test answers it itself; nothing is posted before the question is confirmed.
 */
async function submitTap(): Promise<void> {
  await tap(byText('.submit__button', '提交服务订单'))
}

describe('opening', () => {
  it('with the default address first: communities, plans, communities, plans, each with the chosen address', async () => {
    await openForm()
    // The listed paths are left out of the result, so only the community and plan requests remain
    // to be compared in order.
    const requests = formRequests(backend, [NOTE, ADDRESSES])
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${COMMUNITIES}`, `POST ${PLANS}`, `POST ${COMMUNITIES}`, `POST ${PLANS}`])
    // The second pair must carry the same body as the first: the plan selected in the meantime
    // does not appear as setMenuId.
    for (const r of requests) expect(r.body).toEqual(HOME_DEMAND)
    // The note and the address list go out first, one after the other.
    expect(calls(backend).slice(0, 2).sort()).toEqual([`GET ${NOTE}`, `POST ${ADDRESSES}`].sort())
  })

  it('shows the note, selects the default address, "不选择" and the first plan', async () => {
    await openForm()
    expect(text(one('.note'))).toContain('生活垃圾')
    // The manage card shares the address class, so it has to be excluded to compare only the three
    // saved addresses.
    const cards = all('.address:not(.address--manage)')
    expect(cards.map((c) => c.classList.contains('is-selected'))).toEqual([true, false, false])
    expect(communityChips()[0].classList.contains('is-selected')).toBe(true)
    expect(text(communityChips()[0])).toBe('不选择')
    expect(text(one('.community .card__note'))).toBe('地址不在下列小区请勿选择')
    expect(selectedPlan()).toBe('￥3.00 单次体验 (1次)')
    expect(text(timeLine())).toBe('点击选择服务处理时间')
  })

  // Both cases lack a default address in first place: the first has no default there at all, the
  // second has one further down the list. The form must not go looking for it.
  it.each([
    ['the first address not being the default', () => (backend.state.addresses[0].isDefault = 0)],
    [
      'only a later address being the default',
      () => {
        // The backend puts a default first; this reply does not.
        const [home, office, parents] = backend.state.addresses
        backend.fault({ path: ADDRESSES, data: [{ ...office, isDefault: 0 }, { ...home, isDefault: 1 }, parents] })
      },
    ],
  ])('sends no community or plan request with %s', async (_name, arrange) => {
    // Has to run before the form opens, because the address list is requested during opening.
    arrange()
    await openForm()
    // With the note left out, the address list is the whole traffic. Without a chosen address
    // there is nothing to ask communities or plans for, so the page shows the hint in place of
    // plans and no community block.
    expect(calls(backend, [NOTE])).toEqual([`POST ${ADDRESSES}`])
    expect(all('.address.is-selected')).toHaveLength(0)
    expect(text(one('.plans__hint'))).toBe('选择地址查看服务次数和价格')
    expect(all('.community')).toHaveLength(0)
  })

  it('shows the address cards with masked phones and the manage card last', async () => {
    await openForm()
    // The first child holds nickname and phone, the second the joined address. The office's
    // 13800138000 is shown as 138****8000: the first three and last four digits stay.
    const lines = all('.address:not(.address--manage)').map((c) => [text(c.children[0]), text(c.children[1])])
    expect(lines).toEqual([
      ['家 /', '上海市黄浦区福州路318号3号楼2单元1201室'],
      ['公司 / 138****8000', '上海市静安区南京西路1266号恒隆广场办公楼一座28层'],
      ['爸妈家 / 139****5678', '上海市徐汇区漕溪北路595号12号楼502室'],
    ])
    // An empty phone leaves the line ending in " / ".
    expect(all('.address__who')[0].textContent).toBe('家 / ')
    expect(text(all('.address').at(-1))).toBe('地址管理')
  })

  it('with no saved address shows only the manage card and the plan hint', async () => {
    // Empties the backend's own array in place, so the next address reply is an empty list.
    backend.state.addresses.splice(0)
    await openForm()
    expect(all('.address').map((c) => text(c))).toEqual(['地址管理'])
    expect(text(one('.plans__hint'))).toBe('选择地址查看服务次数和价格')
  })
})

describe('choosing', () => {
  it('another address sends communities, plans, communities, plans with its fields', async () => {
    await openFormFresh()
    // Index 1 is the office, the second saved address, which is not selected after opening.
    await tap(all('.address')[1])
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(2))
    await quiet()
    const requests = formRequests(backend)
    expect(requests.map((r) => r.path)).toEqual([COMMUNITIES, PLANS, COMMUNITIES, PLANS])
    // The first request already has all the new address fields but still carries setMenuId 3001,
    // the plan selected under the old address. The selection is replaced only once new plans
    // arrive.
    expect(requests[0].body).toMatchObject({
      lng: 121.456,
      lat: 31.2295,
      addressId: 1002,
      addressBasic: '上海市静安区南京西路1266号恒隆广场',
      addressNickname: '公司',
      addressTel: '13800138000',
      setMenuId: 3001,
    })
  })

  it('with a community chosen, a new address brings one more plan request once "不选择" is chosen again', async () => {
    await openForm()
    await tap(byText('.community .chip', '福州路公寓'))
    // Two plan requests come from opening and the third from choosing the community. Waiting for
    // it keeps that request out of the log cleared below.
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await quiet()
    backend.clearRequests()
    await tap(all('.address')[1])
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await quiet()
    // The last plan request is the extra one: the community chosen under the old address gives way
    // to "不选择", and that change asks for plans again.
    expect(calls(backend)).toEqual([`POST ${COMMUNITIES}`, `POST ${PLANS}`, `POST ${COMMUNITIES}`, `POST ${PLANS}`, `POST ${PLANS}`])
    const last = sent(backend, 'POST', PLANS).at(-1)!.body as Record<string, unknown>
    // The stale community must not travel with the new address. The key has to be absent, and
    // addressBasic must be the office's text again, not the community's name.
    expect(last).not.toHaveProperty('communityId')
    expect(last.addressBasic).toBe('上海市静安区南京西路1266号恒隆广场')
    expect(text(topPage('.community .chip.is-selected'))).toBe('不选择')
  })

  it.each([
    ['tapping the selected address again', async () => tap(all('.address')[0])],
    ['reloading the addresses with the same default first', async () => tap(one('.card__refresh'))],
  ])('%s sends no community or plan request and keeps the choices', async (_name, act) => {
    await openForm()
    await tap(byText('.community .chip', '福州路公寓'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await quiet()
    // Picks the third plan so that there is a choice to lose. With the first plan selected, a
    // reset would look the same as a kept choice.
    await tap(planChips()[2])
    backend.clearRequests()
    await act()
    await quiet()
    // Checks for two absent requests and not for an empty log, since in the reload case the
    // address list itself is requested again.
    expect(calls(backend)).not.toContain(`POST ${COMMUNITIES}`)
    expect(calls(backend)).not.toContain(`POST ${PLANS}`)
    expect(text(topPage('.community .chip.is-selected'))).toBe('福州路公寓')
    expect(planChips()[2].classList.contains('is-selected')).toBe(true)
  })

  it('a community clears the time, asks for its slots and plans without disposalTime', async () => {
    await openForm()
    // Sets a time first, so that its disappearance after the community is chosen can be seen.
    await pickTime()
    expect(text(timeLine())).toBe('08:15')
    backend.clearRequests()
    await tap(byText('.community .chip', '福州路公寓'))
    // Checked before the waiting for plans: clearing the time does not depend on a reply.
    expect(text(timeLine())).toBe('点击选择服务处理时间')
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(1))
    expect(calls(backend)).toEqual([`GET ${slotsOf(2001)}`, `POST ${PLANS}`])
    const body = sent(backend, 'POST', PLANS)[0].body as Record<string, unknown>
    // After a community is chosen the key is left out altogether, whereas the opening requests
    // send disposalTime as an empty string. addressBasic now holds the community's name.
    expect(body).not.toHaveProperty('disposalTime')
    expect(body).toMatchObject({ communityId: 2001, addressBasic: '福州路公寓' })
    // The slots come up in the selector, which confirms its first row when not moved.
    await tap(timeLine())
    await until(() => expect(openPicker()).not.toBeNull())
    expect(pickerOptions()).toEqual([
      '07:00-07:30 早间',
      '07:30-08:00 早间',
      '08:00-08:30 早间',
      '18:00-18:30 晚间',
      '18:30-19:00 晚间',
      '19:00-19:30 晚间',
      '19:30-20:00 晚间',
    ])
    await confirmPicker()
    // Only the start of the slot is kept: "07:00-07:30 早间" becomes "07:00".
    expect(text(timeLine())).toBe('07:00')
  })

  it('"不选择" never sends communityId and puts the address back', async () => {
    await openForm()
    await tap(byText('.community .chip', '福州路公寓'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await quiet()
    backend.clearRequests()
    // Going back to the local entry needs a plan request of its own, because the plans of a
    // community differ from those of an address alone.
    await tap(byText('.community .chip', '不选择'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(1))
    await quiet()
    // No slot request for the local entry; the plans come without a community.
    expect(calls(backend)).toEqual([`POST ${PLANS}`])
    const body = sent(backend, 'POST', PLANS)[0].body as Record<string, unknown>
    expect(body).not.toHaveProperty('communityId')
    expect(body.addressBasic).toBe(HOME.basic)
    // A time is required before the form can be submitted, and changing the community has cleared
    // any earlier one.
    await pickTime()
    await submitTap()
    await answerDialog('confirm')
    await until(() => expect(sent(backend, 'POST', SUBMIT).length).toBe(1))
    expect(sent(backend, 'POST', SUBMIT)[0].body).not.toHaveProperty('communityId')
  })

  it('the time picker offers quarter hours from now without a community', async () => {
    await openForm()
    await tap(timeLine())
    await until(() => expect(openPicker()).not.toBeNull())
    // Column 1 holds the minutes. At 08:07 the next quarter is 08:15, so that is what an unmoved
    // picker confirms.
    expect(pickerOptions(1)).toEqual(['00', '15', '30', '45'])
    await confirmPicker()
    expect(text(timeLine())).toBe('08:15')
  })

  it.each([
    ['the sorting choice', async () => tap(byText('.classify .chip', '代分类')), '￥5.00 单次体验·代分类 (1次)'],
    ['a community', async () => tap(byText('.community .chip', '福州路公寓')), '￥2.50 小区定时单次 (1次)'],
  ])('after changing %s the plans reload and the first is selected', async (_name, act, first) => {
    await openForm()
    // Selecting the third plan first makes the jump back to the first one visible. Both changes
    // must also bring the first plan of the new list, recognisable by its text.
    await tap(planChips()[2])
    expect(planChips()[2].classList.contains('is-selected')).toBe(true)
    backend.clearRequests()
    await act()
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(1))
    await quiet()
    expect(selectedPlan()).toBe(first)
    expect(all('.plan.is-selected')).toHaveLength(1)
    expect(planChips()[0].classList.contains('is-selected')).toBe(true)
  })

  it('a plan reply without plans leaves no plan to submit', async () => {
    await openForm()
    // Limited to one reply, so only the reload caused by the tap below comes back empty; the plans
    // loaded at opening are real and the first of them was selected.
    backend.fault({ path: PLANS, data: [], times: 1 })
    await tap(byText('.classify .chip', '代分类'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await quiet()
    expect(planChips()).toHaveLength(0)
    // With the time set, the plan is the only thing missing, so the dialog has to name it.
    await pickTime()
    await submitTap()
    // The plan chosen before is gone with its chips.
    expect(dialog()?.message).toBe('请选择套餐')
    await answerDialog('confirm')
    expect(sent(backend, 'POST', SUBMIT)).toHaveLength(0)
  })
})

describe('replies that cross', () => {
  it('a slow plan reply for "代分类" after "自己分类" is chosen again is dropped: chip, plans and submit agree', async () => {
    await openForm()
    // Only the next plan request is slowed. The one after it answers at once, so the older reply
    // arrives last.
    backend.fault({ path: PLANS, delayMs: 500, times: 1 })
    await tap(byText('.classify .chip', '代分类'))
    // Makes sure the slow rule has been used up by the "代分类" request before the second tap sends
    // its own.
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await tap(byText('.classify .chip', '自己分类'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(4))
    // 700 ms outlasts the 500 ms delay, so the late reply has come in by the time the page is
    // checked.
    await pause(700)
    expect(text(topPage('.classify .chip.is-selected'))).toBe('自己分类')
    expect(selectedPlan()).toBe('￥3.00 单次体验 (1次)')
    await pickTime()
    await submitTap()
    await answerDialog('confirm')
    await until(() => expect(sent(backend, 'POST', SUBMIT)).toHaveLength(1))
    // The submitted values must belong together: classifyStatus 1 with plan 3001, not a plan from
    // the late "代分类" list.
    expect(sent(backend, 'POST', SUBMIT)[0].body).toMatchObject({ classifyStatus: 1, setMenuId: 3001 })
  })

  it('while the plans of a new choice are out, the plans still on screen do not pass the check', async () => {
    await openForm()
    await pickTime()
    backend.fault({ path: PLANS, delayMs: 400, times: 1 })
    await tap(byText('.classify .chip', '代分类'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    // Sent while the reply is still 400 ms away. The old plans are visible, but the selection no
    // longer counts, so a plan for the wrong sorting choice cannot be ordered.
    await submitTap()
    expect(dialog()?.message).toBe('请选择套餐')
    await answerDialog('confirm')
    await until(() => expect(selectedPlan()).toBe('￥5.00 单次体验·代分类 (1次)'))
    await submitTap()
    // With the new plans in place the same tap gets past the checks to the final question.
    // Cancelling it ends the test without an order.
    expect(dialog()?.message).toBe('提交订单后无法修改，确定提交订单吗？')
    await answerDialog('cancel')
  })

  it('a late slot reply of a community left behind does not replace the slots of the one chosen', async () => {
    await openForm()
    // Slows only the slots of 2001; the slots of the second community answer normally and so
    // arrive first.
    backend.fault({ path: slotsOf(2001), delayMs: 500, times: 1 })
    await tap(byText('.community .chip', '福州路公寓'))
    await until(() => expect(sent(backend, 'GET', slotsOf(2001))).toHaveLength(1))
    await tap(byText('.community .chip', '人民广场花苑'))
    await pause(700)
    await tap(timeLine())
    await until(() => expect(openPicker()).not.toBeNull())
    // Three rows belong to the second community. Had the late reply won, the seven rows of 2001
    // would be listed here.
    expect(pickerOptions()).toEqual(['07:00-07:30 早间', '18:30-19:00 晚间', '19:00-19:30 晚间'])
  })

  it('late community replies of an address left behind do not replace the chips of the one chosen', async () => {
    await openForm()
    const far = { id: 2999, name: '远方小区', lng: 121.456, lat: 31.2295, disposalTimes: [] }
    // An address change asks for communities twice, so two replies are slowed and both carry the
    // made-up community, whose name would give away a stale reply.
    backend.fault({ path: COMMUNITIES, delayMs: 500, times: 2, data: [far] })
    await tap(all('.address')[1])
    // Counts add up from opening: 2, then 4 after the office is tapped, then 6 after the way back.
    // Waiting for 4 ensures both slow replies are used up by the office.
    await until(() => expect(sent(backend, 'POST', COMMUNITIES).length).toBe(4))
    await tap(all('.address')[0])
    await until(() => expect(sent(backend, 'POST', COMMUNITIES).length).toBe(6))
    await pause(700)
    expect(communityChips().map((c) => text(c))).not.toContain('远方小区')
    expect(communityChips().map((c) => text(c))).toContain('福州路公寓')
  })
})

describe('submitting', () => {
  // The dialog names one problem at a time. An address lacking both detail and position is
  // reported as a missing address, so that check comes before the one on position; with the detail
  // present, position 0 gets its own text.
  it.each([
    ['no address chosen', () => (backend.state.addresses[0].isDefault = 0), '请输入地址信息'],
    ['an address without detail and position', () => Object.assign(backend.state.addresses[0], { detail: '', lng: 0, lat: 0 }), '请输入地址信息'],
    ['an address at position 0', () => Object.assign(backend.state.addresses[0], { lng: 0, lat: 0 }), '请选择位置'],
    ['no time picked', () => undefined, '请选择服务处理时间'],
  ])('with %s the dialog says the matching text', async (_name, arrange, message) => {
    arrange()
    await openForm()
    backend.clearRequests()
    await submitTap()
    // Compares the whole dialog: a single button means it is a notice, unlike the final question,
    // which can be cancelled.
    expect(dialog()).toEqual({ title: '提醒', message, buttons: ['确定'] })
    await answerDialog('confirm')
    await quiet()
    expect(openDialog()).toBeNull()
    expect(sent(backend, 'POST', SUBMIT)).toHaveLength(0)
  })

  it('with a time but no plan the dialog says 请选择套餐', async () => {
    // Set before opening and without a limit, so both plan loads of the opening come back empty
    // and no plan is ever selected.
    backend.fault({ path: PLANS, data: [] })
    await openForm()
    await pickTime()
    await submitTap()
    expect(dialog()).toEqual({ title: '提醒', message: '请选择套餐', buttons: ['确定'] })
    await answerDialog('confirm')
    expect(sent(backend, 'POST', SUBMIT)).toHaveLength(0)
  })

  it('sends the form and pushes the payment page for the new service', async () => {
    await openForm()
    await tap(byText('.community .chip', '福州路公寓'))
    await until(() => expect(sent(backend, 'POST', PLANS).length).toBe(3))
    await quiet()
    await tap(timeLine())
    // Confirms the first slot of the community, which gives the 07:00 expected in the body.
    await confirmPicker()
    const remark = one('.remark') as HTMLInputElement
    remark.value = '放门口'
    // Assigning value from script fires no event, so the input event has to be sent by hand for
    // the form to notice the text.
    remark.dispatchEvent(new Event('input'))
    await submitTap()
    await answerDialog('confirm')
    await until(() => expect(routes().at(-1)).toBe('pages/order/service_payment'))
    const [request] = sent(backend, 'POST', SUBMIT)
    // The full body, with nothing besides these keys. setMenuId is 3101, a plan of the community,
    // and not the 3001 selected at opening.
    expect(request.body).toEqual({
      ...HOME_DEMAND,
      addressBasic: '福州路公寓',
      communityId: 2001,
      disposalTime: '07:00',
      remark: '放门口',
      setMenuId: 3101,
    })
    // The backend appends the order it has just created, so the last entry holds the id the
    // payment page must receive. Query values are strings, hence the conversion.
    const created = backend.state.domesticWasteServices.at(-1)!
    const top = getCurrentPages().at(-1)!
    expect(top.query).toEqual({ serviceType: 'domesticWaste', serviceId: String(created.id) })
    // Pushed: the form stays below, with its choices.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/demand/domesticWaste', 'pages/order/service_payment'])
  })
})

describe('around the form', () => {
  it('"地址管理" pushes the address list; coming back reloads nothing', async () => {
    await openFormFresh()
    await tap(byText('.address', '地址管理'))
    expect(routes().at(-1)).toBe('pages/user/address_list')
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await settle()
    await quiet()
    // Address list requests stand on both sides and cancel out, so the counts are equal only if no
    // path containing domesticWaste was called. Whether the address page loads its own list does
    // not matter here.
    expect(calls(backend).filter((c) => c.includes('domesticWaste') || c === `POST ${ADDRESSES}`).length).toBe(
      calls(backend).filter((c) => c === `POST ${ADDRESSES}`).length,
    )
    expect(routes().at(-1)).toBe('pages/demand/domesticWaste')
  })

  it('a failed note load keeps 内容加载中...', async () => {
    // Only the note fails; the form still opens and loads its addresses, which openForm() waits
    // for.
    backend.fault({ path: NOTE, status: 500 })
    await openForm()
    expect(text(one('.note'))).toBe('内容加载中...')
  })
})
